/*
 * Exercises the document store on real SQLite files in temporary directories: the upgrade of an
 * older table layout, versions that only grow, the use of indexes and the amount of log written
 * per update. Older files are built with plain better-sqlite3 and then opened through the store,
 * whose constructor does the upgrade. Several checks go through `store.db`, because row ids, index
 * names and log pages do not show in the document methods.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DB_FILE, SqliteStore, wantedIndexes } from './sqlite-store';

const dirs: string[] = [];
function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'marvola-store-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands the directories over, so each is removed once.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** a ticket as the steps store it */
function ticket(id: string, uid: string, status = 1) {
  return {
    id,
    type: 1,
    status,
    product: { id: 'tiket-masuk', title: 'Tiket Masuk' },
    detail: { tgl: '01 Jan 2026', qty: 2, price: 85_000, total: 170_000 },
    payment: { via: 'Dompari', status: 2 },
    user: { uid, name: `Pengunjung ${uid}`, email: `${uid}@x.test`, phone: '0812', staff: false },
    doPrint: false,
    createdAt: 1_767_225_600_000,
    localTime: 1_767_225_600_000,
    filterDate: { d: '01', m: '01-26', y: '01-01-26' },
  };
}

/** a data file as the first schema of the store wrote it */
function firstSchemaFile(dir: string): void {
  // The tables are made by hand because opening a `SqliteStore` here would create the current
  // layout and leave nothing to upgrade.
  const db = new Database(join(dir, DB_FILE));
  db.pragma('journal_mode = WAL');
  db.exec(`
    CREATE TABLE docs (
      version INTEGER PRIMARY KEY AUTOINCREMENT,
      path TEXT NOT NULL UNIQUE,
      parent TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX docs_parent_id ON docs (parent, id);
  `);
  // `user.uid` gives the name docs_user_uid, which the current schema also uses, for the `uid`
  // field of the user collection. The upgrade therefore has to drop the old table along with its
  // indexes before it creates the new ones.
  for (const field of ['user.uid', 'filterDate.y', 'status', 'type', 'localTime', 'phone'])
    db.exec(
      `CREATE INDEX docs_${field.replace('.', '_')} ON docs (parent, json_extract(data, '$.${field}'))`,
    );
  // REPLACE deletes the conflicting row and inserts a new one, so writing user/u1 a second time
  // moves it from version 2 to 4.
  const put = db.prepare(
    'INSERT OR REPLACE INTO docs (path, parent, id, data, updated_at) VALUES (?, ?, ?, ?, 0)',
  );
  put.run('transactions/TKT-1', 'transactions', 'TKT-1', JSON.stringify(ticket('TKT-1', 'u1')));
  put.run('user/u1', 'user', 'u1', JSON.stringify({ uid: 'u1', saldo: 5 }));
  put.run('user/gone', 'user', 'gone', JSON.stringify({ uid: 'gone' }));
  put.run('user/u1', 'user', 'u1', JSON.stringify({ uid: 'u1', saldo: 7 }));
  db.prepare('DELETE FROM docs WHERE path = ?').run('user/gone');
  db.close();
}

function indexesOf(store: SqliteStore): string[] {
  // Indexes that SQLite makes itself for a primary key have no SQL text, so the NULL test leaves
  // them out.
  return store.db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'docs' AND sql IS NOT NULL ORDER BY name",
    )
    .all()
    .map((r) => r.name);
}

describe('SqliteStore', () => {
  it('opens a data file of the first schema with its documents and versions, and never gives a version again', () => {
    const dir = freshDir();
    firstSchemaFile(dir);
    const store = new SqliteStore(dir);
    expect(store.getDoc('user/u1')).toMatchObject({ data: { uid: 'u1', saldo: 7 }, version: 4 });
    expect(store.getDoc('transactions/TKT-1')).toMatchObject({ version: 1 });
    expect(store.getDoc('user/gone')).toBeNull();
    expect(indexesOf(store)).toEqual([...wantedIndexes().keys()].sort());
    // versions 1 to 4 were given, the 4th to the rewrite of user/u1 (the 3rd was deleted)
    expect(store.putDoc('user/gone', { uid: 'gone' })).toBe(5);
    // The store names the index in this query with INDEXED BY, which makes SQLite raise an error
    // if the upgrade did not create it.
    expect(
      store.selectQuery({
        collection: 'transactions',
        where: [{ field: 'user.uid', op: '==', value: 'u1' }],
      }).rows,
    ).toHaveLength(1);
    store.close();
    // A second opening finds the current layout, copies nothing and leaves the counter at 5, so
    // the next write gets 6.
    const again = new SqliteStore(dir);
    expect(again.getDoc('user/gone')).toMatchObject({ version: 5 });
    expect(again.putDoc('user/u1', { uid: 'u1', saldo: 8 })).toBe(6);
    again.close();
  });

  it('rewrites a document in its own row with a new version, and a deleted one comes back with a newer one', () => {
    const store = new SqliteStore(freshDir());
    const rowid = (path: string) =>
      store.db
        .prepare<[string], { r: number }>('SELECT rowid AS r FROM docs WHERE path = ?')
        .get(path)?.r;
    const v1 = store.putDoc('transactions/TKT-1', ticket('TKT-1', 'u1'));
    const row = rowid('transactions/TKT-1');
    const v2 = store.putDoc('transactions/TKT-1', ticket('TKT-1', 'u1', 2));
    expect(v2).toBeGreaterThan(v1);
    // The row stays because the store updates on a path conflict; a replace would insert a new row
    // and touch every index entry of the document.
    expect(rowid('transactions/TKT-1')).toBe(row);
    expect(store.getDoc('transactions/TKT-1')).toMatchObject({ data: { status: 2 }, version: v2 });
    expect(store.deleteDoc('transactions/TKT-1')).toBe(true);
    // Versions come from a counter in a table of its own, so deleting the document does not set
    // them back: the three writes get 1, 2 and 3.
    expect(store.putDoc('transactions/TKT-1', ticket('TKT-1', 'u1'))).toBeGreaterThan(v2);
    store.close();
  });

  it("finds a collection by its looked-up fields through that collection's own indexes", () => {
    const store = new SqliteStore(freshDir());
    // The value is a string because the store picks an index just for string and number filters;
    // the plan is then searched for that index's name.
    const plan = (collection: string, field: string) =>
      store.queryPlan({ collection, where: [{ field, op: '==', value: 'x' }] }).join('\n');
    expect(plan('transactions', 'user.uid')).toContain('docs_transactions_user_uid');
    expect(plan('transactions', 'filterDate.y')).toContain('docs_transactions_filterDate_y');
    expect(plan('user', 'phone')).toContain('docs_user_phone');
    expect(plan('staff', 'uid')).toContain('docs_staff_uid');
    store.close();
  });

  it('writes a few pages to the log when a scan updates a ticket among many', () => {
    const dir = freshDir();
    const store = new SqliteStore(dir);
    // One transaction around all 5,300 documents means one commit instead of one for each.
    store.transaction(() => {
      for (let i = 0; i < 5000; i++)
        store.putDoc(`transactions/TKT-${i}`, ticket(`TKT-${i}`, `u${i % 300}`));
      for (let i = 0; i < 300; i++) store.putDoc(`user/u${i}`, { uid: `u${i}`, phone: '0812' });
    });
    // With automatic checkpoints off and the log cut to zero bytes, the file's growth from here on
    // comes from the updates alone; a checkpoint in between would let SQLite reuse the log from
    // its start and hide part of it.
    store.db.pragma('wal_autocheckpoint = 0');
    store.db.pragma('wal_checkpoint(TRUNCATE)');
    const wal = join(dir, `${DB_FILE}-wal`);
    const before = statSync(wal).size;
    const updates = 50;
    // Each update commits by itself, since a shared transaction would log a page changed several
    // times just once. The step of 97 spreads the tickets from 0 to 4753, all among the 5,000
    // stored, and the uid formula gives each the user it already had.
    for (let i = 0; i < updates; i++)
      store.transaction(() =>
        store.putDoc(`transactions/TKT-${i * 97}`, {
          ...ticket(`TKT-${i * 97}`, `u${(i * 97) % 300}`, 2),
          statusChanged: 1_767_230_000_000,
          scanBy: { uid: 'gate-1', name: 'Petugas' },
        }),
      );
    // Each logged page carries a small header, so with pages of 4096 bytes the limit of 20,480
    // lets an average of four pages pass but not five.
    const perUpdate = (statSync(wal).size - before) / updates;
    // the row's page, the version counter and the indexes of tickets
    expect(perUpdate).toBeLessThan(5 * 4096);
    store.close();
  });
});
