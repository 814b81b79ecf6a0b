import { closeSync, fdatasync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DatabaseError, type DocData, type QuerySpec } from '../../core/database/document-database';

/** A document as kept in SQLite. `version` changes on every write and is never reused. */
export interface StoredDoc {
  path: string;
  parent: string;
  id: string;
  data: DocData;
  version: number;
}

/**
 * The fields each collection is looked up by, the ones the app's and the steps'
 * equality queries name; each gets a partial index over the documents of that
 * collection that hold the field, so a write pays only for the indexes of its own
 * collection that it has a value for. Other queries narrow
 * by collection and filter the rows.
 */
export const INDEXED_FIELDS: Readonly<Record<string, readonly string[]>> = {
  transactions: ['user.uid', 'filterDate.y', 'merchant.staff', 'voucher.id'],
  topup: ['user.uid'],
  user: ['uid', 'phone', 'idAgen'],
  staff: ['uid'],
  withdraw: ['uid'],
  transfer: ['pengirim.uid'],
  produk: ['subkategori', 'provider', 'kode'],
  kategori_produk: ['kategori'],
};

/** the schema this code writes; older files are brought to it when opened */
export const SCHEMA_VERSION = 2;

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
  /** one wrapper for every transaction; nested, it takes a savepoint */
  private readonly runInTransaction: Database.Transaction<(work: () => unknown) => unknown>;
  private readonly file: string;
  /** whether a group's commit is flushed to disk off the main thread (see `groupTransaction`) */
  private readonly flushesAside: boolean;
  private readonly syncNormal: Database.Statement;
  private readonly syncFull: Database.Statement;
  /** the write-ahead log, opened at the first flush of a group */
  private walFd: number | null = null;
  /** a flush of the log under way, and the groups waiting for the one after it */
  private flushing = false;
  private readonly awaitingFlush: { resolve: () => void; reject: (e: Error) => void }[] = [];
  /** a flush that failed: nothing committed since can be told durable */
  private flushError: Error | null = null;
  /** how many flushes of the log groups have waited for */
  flushes = 0;

  constructor(dataDir: string, options: StoreOptions = {}) {
    mkdirSync(dataDir, { recursive: true });
    this.file = join(dataDir, DB_FILE);
    this.db = new Database(this.file);
    const mode = this.db.pragma('journal_mode = WAL', { simple: true }) as string;
    this.db.pragma(`synchronous = ${options.synchronous ?? 'FULL'}`);
    this.flushesAside = (options.synchronous ?? 'FULL') === 'FULL' && mode === 'wal';
    this.syncNormal = this.db.prepare('PRAGMA synchronous = NORMAL');
    this.syncFull = this.db.prepare('PRAGMA synchronous = FULL');
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('foreign_keys = ON');
    migrate(this.db);
    this.runInTransaction = this.db.transaction((work: () => unknown) => work());
    this.stmts = {
      get: this.db.prepare<[string], RawRow>(
        'SELECT path, parent, id, data, version FROM docs WHERE path = ?',
      ),
      nextVersion: this.db.prepare<[], { n: number }>(
        'UPDATE doc_version SET n = n + 1 RETURNING n',
      ),
      // a document written again keeps its row: only its data, version and time change
      put: this.db.prepare<[string, string, string, string, number, number]>(
        `INSERT INTO docs (path, parent, id, data, version, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version, updated_at = excluded.updated_at`,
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
    const version = this.stmts.nextVersion.get()!.n;
    const cut = path.lastIndexOf('/');
    const text = JSON.stringify(data);
    this.stmts.put.run(path, path.slice(0, cut), path.slice(cut + 1), text, version, Date.now());
    return version;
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
    const { sql, params, exact } = querySql(spec);
    return {
      rows: this.prepareCached(sql)
        .all(...params)
        .map(fromRow),
      exact,
    };
  }

  /** how SQLite runs a query's narrowing: the lines of its query plan */
  queryPlan(spec: QuerySpec): string[] {
    const { sql, params } = querySql(spec);
    return this.db
      .prepare<unknown[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...params)
      .map((r) => r.detail);
  }

  /** one SQLite transaction that takes the write lock at once; rolled back when `work` throws */
  transaction<T>(work: () => T): T {
    return this.runInTransaction.immediate(work) as T;
  }

  /**
   * `transaction` for a group of writers who wait for their answer: its result at once,
   * and `durable`, which settles once the commit is on disk as the durability setting
   * asks. With FULL the commit is written without waiting for the disk, and the log is
   * then flushed off the main thread, so that the next group is prepared meanwhile; as
   * in SQLite's own FULL, an answer waits for the flush of the log that holds its commit.
   * Groups become durable in the order of their commits, one flush serving all the
   * groups committed while the one before it ran.
   */
  groupTransaction<T>(work: () => T): { result: T; durable: Promise<void> } {
    // inside a transaction already, the outer one's commit decides
    if (!this.flushesAside || this.db.inTransaction)
      return { result: this.transaction(work), durable: Promise.resolve() };
    // after a failed flush nothing can be told durable: commit nothing either, so that a
    // writer told of the failure has not in fact stored what it may send again
    if (this.flushError !== null) throw new DatabaseError('unavailable', 'Penyimpanan gagal');
    this.syncNormal.run();
    let result: T;
    try {
      result = this.transaction(work);
    } finally {
      this.syncFull.run();
    }
    const durable = new Promise<void>((resolve, reject) => {
      if (this.flushError !== null) return reject(this.flushError);
      this.awaitingFlush.push({ resolve, reject });
      if (!this.flushing) this.flushLog();
    });
    return { result, durable };
  }

  private flushLog(): void {
    const waiting = this.awaitingFlush.splice(0);
    this.flushing = true;
    this.flushes++;
    const done = (err: Error | null) => {
      this.flushing = false;
      if (!this.db.open && this.walFd !== null) {
        closeSync(this.walFd);
        this.walFd = null;
      }
      if (err) this.flushError ??= err;
      for (const w of waiting) {
        if (this.flushError !== null) w.reject(this.flushError);
        else w.resolve();
      }
      if (this.awaitingFlush.length > 0) this.flushLog();
    };
    try {
      this.walFd ??= openSync(`${this.file}-wal`, 'r');
      fdatasync(this.walFd, done);
    } catch (err) {
      done(err instanceof Error ? err : new Error('the log could not be flushed'));
    }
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
    // a flush under way closes the log once it is done
    if (this.walFd !== null && !this.flushing) {
      closeSync(this.walFd);
      this.walFd = null;
    }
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

/** the SQL that narrows a query, its parameters, and whether it answers the query exactly */
function querySql(spec: QuerySpec): { sql: string; params: unknown[]; exact: boolean } {
  // a collection with indexes of its own is named literally, so SQLite may use them
  const indexed = Object.hasOwn(INDEXED_FIELDS, spec.collection);
  const where = [indexed ? `parent = ${sqlText(spec.collection)}` : 'parent = ?'];
  const params: unknown[] = indexed ? [] : [spec.collection];
  let exact = true;
  // the first filter on a field of the collection's own indexes picks the index to search
  let index: string | null = null;
  for (const clause of spec.where ?? []) {
    const cond = clause.op === '==' ? equalityCondition(clause.field, clause.value) : null;
    if (!cond) {
      exact = false;
      continue;
    }
    if (
      index === null &&
      indexed &&
      (typeof clause.value === 'string' || typeof clause.value === 'number') &&
      INDEXED_FIELDS[spec.collection].includes(clause.field)
    )
      index = indexName(spec.collection, clause.field);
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
  let sql = `SELECT path, parent, id, data, version FROM docs${index ? ` INDEXED BY ${index}` : ''} WHERE ${where.join(' AND ')} ORDER BY ${order}`;
  if (exact && spec.limit !== undefined) {
    sql += ' LIMIT ?';
    params.push(spec.limit);
  }
  return { sql, params, exact };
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

function sqlText(value: string): string {
  return `'${value.replace(/'/g, "''")}'`;
}

function indexName(collection: string, field: string): string {
  return `docs_${collection}_${field.replace(/\./g, '_')}`;
}

/** the indexes the documents should have, by name */
export function wantedIndexes(): Map<string, string> {
  const out = new Map<string, string>([
    ['docs_parent_id', 'CREATE INDEX docs_parent_id ON docs (parent, id)'],
    // signing up looks an e-mail address up whatever its letters' case
    [
      'docs_user_email_lower',
      "CREATE INDEX docs_user_email_lower ON docs (lower(json_extract(data, '$.email'))) WHERE parent = 'user'",
    ],
  ]);
  for (const [collection, fields] of Object.entries(INDEXED_FIELDS)) {
    for (const field of fields) {
      const name = indexName(collection, field);
      out.set(
        name,
        `CREATE INDEX ${name} ON docs (json_extract(data, ${jsonPathOf(field)})) WHERE parent = ${sqlText(collection)} AND json_extract(data, ${jsonPathOf(field)}) IS NOT NULL`,
      );
    }
  }
  return out;
}

/**
 * Brings the data file to the current schema. The first schema kept the version as
 * the row id, so every write moved its row, and indexed nine fields of every
 * document; its documents are copied into the current table once, versions kept
 * and the counter set past every version ever given.
 */
function migrate(db: Database.Database): void {
  db.exec(`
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
  db.transaction(() => {
    const docsTable = db
      .prepare<[], { sql: string }>(
        "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'docs'",
      )
      .get();
    const firstSchema =
      docsTable !== undefined && /version INTEGER PRIMARY KEY/i.test(docsTable.sql);
    if (firstSchema) db.exec('ALTER TABLE docs RENAME TO docs_first');
    db.exec(`
      CREATE TABLE IF NOT EXISTS docs (
        path TEXT PRIMARY KEY,
        parent TEXT NOT NULL,
        id TEXT NOT NULL,
        data TEXT NOT NULL,
        version INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS doc_version (n INTEGER NOT NULL);
    `);
    if (db.prepare('SELECT 1 FROM doc_version').get() === undefined)
      db.exec('INSERT INTO doc_version (n) VALUES (0)');
    if (firstSchema) {
      db.exec(`
        INSERT INTO docs (path, parent, id, data, version, updated_at)
          SELECT path, parent, id, data, version, updated_at FROM docs_first;
        UPDATE doc_version SET n = max(
          n,
          (SELECT coalesce(max(version), 0) FROM docs_first),
          coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'docs_first'), 0),
          coalesce((SELECT seq FROM sqlite_sequence WHERE name = 'docs'), 0)
        );
        DROP TABLE docs_first;
      `);
    }
    const wanted = wantedIndexes();
    const present = db
      .prepare<[], { name: string }>(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'docs' AND sql IS NOT NULL",
      )
      .all()
      .map((r) => r.name);
    for (const name of present) if (!wanted.has(name)) db.exec(`DROP INDEX ${name}`);
    for (const [name, sql] of wanted) if (!present.includes(name)) db.exec(sql);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}
