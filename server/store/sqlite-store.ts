import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { DocData, QuerySpec } from '../../core/database/document-database';

/** A document as kept in SQLite. `version` changes on every write and is never reused. */
export interface StoredDoc {
  path: string;
  parent: string;
  id: string;
  data: DocData;
  version: number;
}

/** Fields that the app selects or orders on often; each gets an expression index. */
export const INDEXED_FIELDS = [
  'user.uid',
  'filterDate.y',
  'status',
  'type',
  'localTime',
  'merchant.staff',
  'voucher.id',
  'phone',
  'email',
] as const;

const SAFE_FIELD = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;

/** The SQL JSON path of a dotted field, or null when the field cannot be written into SQL literally. */
export function jsonPathOf(field: string): string | null {
  return SAFE_FIELD.test(field) ? `'$.${field}'` : null;
}

export const DB_FILE = 'marvola.sqlite';

export interface StoreOptions {
  synchronous?: 'FULL' | 'NORMAL';
}

export class SqliteStore {
  readonly db: Database.Database;
  private readonly stmts;

  constructor(dataDir: string, options: StoreOptions = {}) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, DB_FILE));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma(`synchronous = ${options.synchronous ?? 'FULL'}`);
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('foreign_keys = ON');
    migrate(this.db);
    this.stmts = {
      get: this.db.prepare<[string], RawRow>(
        'SELECT path, parent, id, data, version FROM docs WHERE path = ?',
      ),
      put: this.db.prepare<[string, string, string, string, number]>(
        'INSERT OR REPLACE INTO docs (path, parent, id, data, updated_at) VALUES (?, ?, ?, ?, ?)',
      ),
      del: this.db.prepare<[string]>('DELETE FROM docs WHERE path = ?'),
      count: this.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM docs'),
      external: this.db.prepare<[string]>('INSERT INTO external_changes (path) VALUES (?)'),
      externalSince: this.db.prepare<[number], { seq: number; path: string }>(
        'SELECT seq, path FROM external_changes WHERE seq > ? ORDER BY seq',
      ),
      externalPrune: this.db.prepare<[number]>('DELETE FROM external_changes WHERE seq <= ?'),
      externalMax: this.db.prepare<[], { seq: number | null }>(
        'SELECT MAX(seq) AS seq FROM external_changes',
      ),
    };
  }

  getDoc(path: string): StoredDoc | null {
    const row = this.stmts.get.get(path);
    return row ? fromRow(row) : null;
  }

  /** stores the whole document and returns its new version */
  putDoc(path: string, data: DocData): number {
    const cut = path.lastIndexOf('/');
    const info = this.stmts.put.run(
      path,
      path.slice(0, cut),
      path.slice(cut + 1),
      JSON.stringify(data),
      Date.now(),
    );
    return Number(info.lastInsertRowid);
  }

  deleteDoc(path: string): boolean {
    return this.stmts.del.run(path).changes > 0;
  }

  documentCount(): number {
    return this.stmts.count.get()!.n;
  }

  /**
   * The documents of a query, narrowed in SQL. Equality filters on plain values are
   * evaluated by SQL exactly (same JSON type, same value); when every filter is, the
   * order and the limit are applied by SQL too (`exact`). Callers still run the
   * shared query semantics over the rows, which then changes nothing.
   */
  selectQuery(spec: QuerySpec): { rows: StoredDoc[]; exact: boolean } {
    const where = ['parent = ?'];
    const params: unknown[] = [spec.collection];
    let exact = true;
    for (const clause of spec.where ?? []) {
      const cond = clause.op === '==' ? equalityCondition(clause.field, clause.value) : null;
      if (!cond) {
        exact = false;
        continue;
      }
      where.push(cond.sql);
      params.push(...cond.params);
    }
    let order = 'id';
    const orderPath = spec.orderBy ? jsonPathOf(spec.orderBy.field) : null;
    if (spec.orderBy && !orderPath) exact = false;
    if (exact && spec.orderBy && orderPath) {
      const dir = spec.orderBy.direction === 'desc' ? 'DESC' : 'ASC';
      where.push(`json_type(data, ${orderPath}) IS NOT NULL`);
      order = `${typeRankSql(orderPath)} ${dir}, json_extract(data, ${orderPath}) ${dir}, id ${dir}`;
    }
    let sql = `SELECT path, parent, id, data, version FROM docs WHERE ${where.join(' AND ')} ORDER BY ${order}`;
    if (exact && spec.limit !== undefined) {
      sql += ' LIMIT ?';
      params.push(spec.limit);
    }
    return {
      rows: this.prepareCached(sql)
        .all(...params)
        .map(fromRow),
      exact,
    };
  }

  /** one SQLite transaction that takes the write lock at once; rolled back when `work` throws */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }

  /** marks a write made outside the serving process, so a running server tells its listeners */
  noteExternalChange(path: string): void {
    this.stmts.external.run(path);
  }

  externalChangesSince(seq: number): { seq: number; path: string }[] {
    return this.stmts.externalSince.all(seq);
  }

  pruneExternalChanges(upTo: number): void {
    this.stmts.externalPrune.run(upTo);
  }

  latestExternalChange(): number {
    return this.stmts.externalMax.get()!.seq ?? 0;
  }

  close(): void {
    this.db.close();
  }

  private readonly cache = new Map<string, Database.Statement<unknown[], RawRow>>();
  private prepareCached(sql: string): Database.Statement<unknown[], RawRow> {
    let st = this.cache.get(sql);
    if (!st) {
      st = this.db.prepare<unknown[], RawRow>(sql);
      if (this.cache.size > 500) this.cache.clear();
      this.cache.set(sql, st);
    }
    return st;
  }
}

interface RawRow {
  path: string;
  parent: string;
  id: string;
  data: string;
  version: number;
}

function fromRow(r: RawRow): StoredDoc {
  return {
    path: r.path,
    parent: r.parent,
    id: r.id,
    data: JSON.parse(r.data) as DocData,
    version: r.version,
  };
}

/**
 * An SQL condition true exactly when the field holds `value` with the same JSON type.
 * json_extract alone would let 1 match true and a text match an object's JSON.
 */
function equalityCondition(
  field: string,
  value: unknown,
): { sql: string; params: unknown[] } | null {
  const p = jsonPathOf(field);
  if (!p) return null;
  const ex = `json_extract(data, ${p})`;
  const ty = `json_type(data, ${p})`;
  if (typeof value === 'string') return { sql: `${ex} = ? AND ${ty} = 'text'`, params: [value] };
  if (typeof value === 'number' && Number.isFinite(value))
    return { sql: `${ex} = ? AND ${ty} IN ('integer', 'real')`, params: [value] };
  if (typeof value === 'boolean')
    return { sql: `${ty} = '${value ? 'true' : 'false'}'`, params: [] };
  if (value === null) return { sql: `${ty} = 'null'`, params: [] };
  return null;
}

/** the rank of a value's kind in the shared order: null, booleans, numbers, texts, lists, maps */
function typeRankSql(path: string): string {
  return `CASE json_type(data, ${path}) WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 3 WHEN 'array' THEN 4 ELSE 5 END`;
}

function migrate(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS docs (
      version INTEGER PRIMARY KEY AUTOINCREMENT,
      path TEXT NOT NULL UNIQUE,
      parent TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS docs_parent_id ON docs (parent, id);
    CREATE TABLE IF NOT EXISTS files (
      path TEXT PRIMARY KEY,
      token TEXT NOT NULL UNIQUE,
      owner TEXT,
      mime TEXT NOT NULL,
      size INTEGER NOT NULL,
      bytes BLOB NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS pin_attempts (
      key TEXT PRIMARY KEY,
      failures INTEGER NOT NULL DEFAULT 0,
      paused_until INTEGER NOT NULL DEFAULT 0,
      last_ok_at INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS external_changes (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      path TEXT NOT NULL
    );
  `);
  for (const field of INDEXED_FIELDS) {
    const name = `docs_${field.replace(/\./g, '_')}`;
    db.exec(
      `CREATE INDEX IF NOT EXISTS ${name} ON docs (parent, json_extract(data, ${jsonPathOf(field)}))`,
    );
  }
}
