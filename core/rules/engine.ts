import type { DocData, QuerySpec } from '../database/document-database';
import type { CollectionRule, RuleFacts } from './types';
import { RULES } from './table';
import { valuesEqual } from '../database/query-eval';

interface Compiled {
  rule: CollectionRule;
  segments: string[];
}

function compile(rules: CollectionRule[]): Compiled[] {
  return rules.map((rule) => ({ rule, segments: rule.pattern.split('/') }));
}

/** the placeholder values when `segments` (of a pattern) match `path`, else null */
function matchSegments(pattern: string[], path: string[]): Record<string, string> | null {
  const rest = pattern[pattern.length - 1] === '**';
  if (rest ? path.length < pattern.length : pattern.length !== path.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (rest && i === pattern.length - 1) {
      params['**'] = path.slice(i).join('/');
      break;
    }
    if (p.startsWith('{') && p.endsWith('}')) params[p.slice(1, -1)] = path[i]!;
    else if (p !== path[i]) return null;
  }
  return params;
}

export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  return matchSegments(pattern.split('/'), path.split('/'));
}

/** top-level fields that differ between two versions of a document */
export function changedFields(before: DocData | null, after: DocData | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  const out: string[] = [];
  for (const k of keys) {
    const a = before?.[k];
    const b = after?.[k];
    if (a === undefined && b === undefined) continue;
    if (a === undefined || b === undefined || !valuesEqual(a, b)) out.push(k);
  }
  return out;
}

/** Decides each access of a client against the access table. */
export class AccessRules {
  private readonly compiled: Compiled[];

  constructor(
    private readonly facts: RuleFacts,
    rules: CollectionRule[] = RULES,
  ) {
    this.compiled = compile(rules);
  }

  private find(path: string): { rule: CollectionRule; params: Record<string, string> } | null {
    const segs = path.split('/');
    for (const c of this.compiled) {
      const params = matchSegments(c.segments, segs);
      if (params) return { rule: c.rule, params };
    }
    return null;
  }

  /** whether a document of `path` exists is told only to a caller who may read it */
  hidesExistence(path: string): boolean {
    return this.find(path)?.rule.existenceHidden === true;
  }

  /** whether a document of `path` that the caller may not read is shown to it as missing */
  showsUnreadableAsMissing(path: string): boolean {
    return this.find(path)?.rule.unreadableAsMissing === true;
  }

  canRead(uid: string | null, path: string, now: number, data: DocData | null = null): boolean {
    const m = this.find(path);
    return !!m?.rule.read?.({ uid, params: m.params, path, now, facts: this.facts, data });
  }

  /** `canRead` of one path for many callers: the path's rule is looked up once */
  readCheck(path: string): (uid: string | null, now: number, data: DocData | null) => boolean {
    const m = this.find(path);
    const read = m?.rule.read;
    if (!m || !read) return () => false;
    return (uid, now, data) =>
      !!read({ uid, params: m.params, path, now, facts: this.facts, data });
  }

  canList(uid: string | null, spec: QuerySpec, now: number): boolean {
    // a collection matches the patterns of its documents whose last segment is a placeholder
    const segs = spec.collection.split('/');
    for (const c of this.compiled) {
      const last = c.segments[c.segments.length - 1];
      if (last !== '**' && !last.startsWith('{')) continue;
      const params = matchSegments(last === '**' ? c.segments : c.segments.slice(0, -1), segs);
      if (params)
        return !!c.rule.list?.({
          uid,
          params,
          path: spec.collection,
          now,
          facts: this.facts,
          spec,
        });
    }
    return false;
  }

  canWrite(
    uid: string | null,
    path: string,
    before: DocData | null,
    after: DocData | null,
    now: number,
    session: string | null = null,
  ): boolean {
    const m = this.find(path);
    if (!m) return false;
    const action = after === null ? 'delete' : before === null ? 'create' : 'update';
    const check = m.rule[action];
    if (!check) return false;
    return check({
      uid,
      session,
      params: m.params,
      path,
      now,
      facts: this.facts,
      before,
      after,
      changed: changedFields(before, after),
    });
  }
}
