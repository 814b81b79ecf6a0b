import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { DocData } from '../../src/platform/database/document-database.ts';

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
      get: this.db.prepare<[string], RawRow>('SELECT path, parent, id, data, version FROM docs WHERE path = ?'),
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
      externalMax: this.db.prepare<[], { seq: number | null }>('SELECT MAX(seq) AS seq FROM external_changes'),
    };
  }

  getDoc(path: string): StoredDoc | null {
    const row = this.stmts.get.get(path);
    return row ? fromRow(row) : null;
  }

  /** stores the whole document and returns its new version */
  putDoc(path: string, data: DocData): number {
    const cut = path.lastIndexOf('/');
    const info = this.stmts.put.run(path, path.slice(0, cut), path.slice(cut + 1), JSON.stringify(data), Date.now());
    return Number(info.lastInsertRowid);
  }

  deleteDoc(path: string): boolean {
    return this.stmts.del.run(path).changes > 0;
  }

  documentCount(): number {
    return this.stmts.count.get()!.n;
  }

  /**
   * Documents of one collection narrowed in SQL by exact-type equality filters,
   * in id order. Callers apply the full query semantics afterwards.
   */
  selectCollection(collection: string, equalities: { field: string; value: unknown }[]): StoredDoc[] {
    const where = ['parent = ?'];
    const params: unknown[] = [collection];
    for (const { field, value } of equalities) {
      const cond = equalityCondition(field, value);
      if (!cond) continue;
      where.push(cond.sql);
      params.push(...cond.params);
    }
    const sql = `SELECT path, parent, id, data, version FROM docs WHERE ${where.join(' AND ')} ORDER BY id`;
    return this.prepareCached(sql).all(...params).map(fromRow);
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
  return { path: r.path, parent: r.parent, id: r.id, data: JSON.parse(r.data) as DocData, version: r.version };
}

/**
 * An SQL condition true exactly when the field holds `value` with the same JSON type.
 * json_extract alone would let 1 match true and a text match an object's JSON.
 */
function equalityCondition(field: string, value: unknown): { sql: string; params: unknown[] } | null {
  const p = jsonPathOf(field);
  if (!p) return null;
  const ex = `json_extract(data, ${p})`;
  const ty = `json_type(data, ${p})`;
  if (typeof value === 'string') return { sql: `${ex} = ? AND ${ty} = 'text'`, params: [value] };
  if (typeof value === 'number' && Number.isFinite(value)) return { sql: `${ex} = ? AND ${ty} IN ('integer', 'real')`, params: [value] };
  if (typeof value === 'boolean') return { sql: `${ty} = '${value ? 'true' : 'false'}'`, params: [] };
  if (value === null) return { sql: `${ty} = 'null'`, params: [] };
  return null;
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
    CREATE TABLE IF NOT EXISTS outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      kind TEXT NOT NULL,
      recipient TEXT NOT NULL,
      subject TEXT,
      body TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS external_changes (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      path TEXT NOT NULL
    );
  `);
  for (const field of INDEXED_FIELDS) {
    const name = `docs_${field.replace(/\./g, '_')}`;
    db.exec(`CREATE INDEX IF NOT EXISTS ${name} ON docs (parent, json_extract(data, ${jsonPathOf(field)}))`);
  }
}
