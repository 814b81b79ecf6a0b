/**
 * The query and write semantics the backend shares with the app's in-memory database.
 * Temporary local versions until the shared evaluation module lands.
 */
import type { DocData, QuerySpec, WhereClause } from '../../src/platform/database/document-database.ts';
import { isServerTimestamp } from '../../src/platform/database/document-database.ts';

/**
 * Walks a dotted path one key at a time: 'a.b' on { a: { b: 1 } } gives 1. A missing key, or a
 * null, scalar or array met before the path ends, gives undefined; a null stored at the end comes
 * back as null.
 */
export function readField(data: DocData | undefined, field: string): unknown {
  let cur: unknown = data;
  for (const key of field.split('.')) {
    if (cur === null || typeof cur !== 'object' || Array.isArray(cur)) return undefined;
    cur = (cur as Record<string, unknown>)[key];
  }
  return cur;
}

/**
 * Fixes the order across types. Null and arrays are tested explicitly because typeof reports
 * 'object' for both.
 */
function typeRank(v: unknown): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return 3;
  if (Array.isArray(v)) return 4;
  return 5;
}

export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  // Values of different types are settled here, so a number sorts before a string whatever they
  // hold: 5 against '1' gives 2 - 3 = -1.
  if (ra !== rb) return ra - rb;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  if (a === null) return 0;
  return JSON.stringify(a) < JSON.stringify(b) ? -1 : JSON.stringify(a) > JSON.stringify(b) ? 1 : 0;
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

export function matchesWhere(data: DocData, where: WhereClause[] | undefined): boolean {
  for (const w of where ?? []) {
    const v = readField(data, w.field);
    // A document without the field fails every operator, '!=' included.
    if (v === undefined) return false;
    const c = compareValues(v, w.value);
    const same = typeRank(v) === typeRank(w.value);
    switch (w.op) {
      case '==': if (!(same && c === 0)) return false; break;
      // A value of another type counts as different here, whereas the other operators match within
      // one type only.
      case '!=': if (same && c === 0) return false; break;
      case '<': if (!(same && c < 0)) return false; break;
      case '<=': if (!(same && c <= 0)) return false; break;
      case '>': if (!(same && c > 0)) return false; break;
      case '>=': if (!(same && c >= 0)) return false; break;
    }
  }
  return true;
}

export interface EvalDoc {
  id: string;
  data: DocData;
}

export function evaluateQuery<D extends EvalDoc>(docs: D[], spec: QuerySpec): D[] {
  let out = docs.filter((d) => matchesWhere(d.data, spec.where));
  const order = spec.orderBy;
  if (order) {
    out = out.filter((d) => readField(d.data, order.field) !== undefined);
    const dir = order.direction === 'desc' ? -1 : 1;
    // dir flips only the field comparison. When that gives zero, the || falls through to the id,
    // ascending in both directions, so equal values keep a fixed order and the limit below cuts at
    // a definite place.
    out.sort((a, b) => dir * compareValues(readField(a.data, order.field), readField(b.data, order.field)) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  } else {
    out.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }
  if (spec.limit !== undefined) out = out.slice(0, spec.limit);
  return out;
}

export function replaceServerTimestamps<T>(value: T, now: number): T {
  // Tested first, so that a marker is replaced whole and not walked as an ordinary value.
  if (isServerTimestamp(value)) return now as T;
  if (Array.isArray(value)) return value.map((v) => replaceServerTimestamps(v, now)) as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = replaceServerTimestamps(v, now);
    return out as T;
  }
  return value;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function deepMerge(base: DocData, patch: DocData): DocData {
  const out: DocData = { ...base };
  for (const [k, v] of Object.entries(patch)) {
    // Objects merge key by key, while arrays, scalars and timestamp markers replace the old value:
    // { a: { x: 1, y: 2 } } with { a: { y: 3 } } gives { a: { x: 1, y: 3 } }.
    out[k] = isPlainObject(v) && isPlainObject(out[k]) && !isServerTimestamp(v) ? deepMerge(out[k] as DocData, v) : v;
  }
  return out;
}

export function applyUpdate(base: DocData, fields: DocData): DocData {
  // The deep copy keeps base untouched, since the loop below writes into nested objects.
  const out: DocData = structuredClone(base);
  for (const [dotted, v] of Object.entries(fields)) {
    const keys = dotted.split('.');
    let cur: Record<string, unknown> = out;
    for (const k of keys.slice(0, -1)) {
      // A missing, scalar or array step becomes an empty object, so 'a.b' = 1 on { a: 5 } gives {
      // a: { b: 1 } }.
      if (!isPlainObject(cur[k])) cur[k] = {};
      cur = cur[k] as Record<string, unknown>;
    }
    cur[keys[keys.length - 1]!] = v;
  }
  return out;
}

/** plain JSON only: no undefined, functions, NaN or Infinity */
export function validateData(data: unknown): string | null {
  if (!isPlainObject(data)) return 'data harus berupa objek';
  const walk = (v: unknown, at: string): string | null => {
    if (v === null || typeof v === 'string' || typeof v === 'boolean') return null;
    if (typeof v === 'number') return Number.isFinite(v) ? null : `nilai bukan angka yang sah di ${at}`;
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) { const e = walk(v[i], `${at}[${i}]`); if (e) return e; }
      return null;
    }
    if (isPlainObject(v)) {
      // The path grows with the walk, without a leading dot at the root, so { a: [1, NaN] } is
      // reported at a[1].
      for (const [k, x] of Object.entries(v)) { if (k === '') return `nama field kosong di ${at}`; const e = walk(x, at ? `${at}.${k}` : k); if (e) return e; }
      return null;
    }
    return `nilai tidak didukung di ${at}`;
  };
  return walk(data, '');
}
