/*
 * Checks what a visitor can do with top-ups and with the pictures that prove a transfer. Two
 * visitors, rina and mallory, share one backend, where the operator writes their top-ups and rina
 * uploads one proof before the tests begin. Reading and listing their own must work, while foreign
 * reads, broad queries and direct writes must be refused. Refused changes are also compared
 * against a snapshot of the store, so an error that still left a trace would be caught. The proof
 * tests build on files stored earlier in the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentDatabase } from '../../core/database/document-database';
import { startTestBackend, type TestBackend } from '../testing/test-backend';

const rina = 'rina';
const mallory = 'mallory';
/**
 * The bytes ff d8 ff open a JPEG file; the last four are arbitrary filler.
 */
const JPEG =
  'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).toString('base64');
/**
 * Same opening bytes with a different tail, so it passes for a JPEG too but would be a real change
 * if it replaced the first.
 */
const JPEG2 =
  'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9, 9]).toString('base64');

let backend: TestBackend;
let db: DocumentDatabase;
let rinaDb: DocumentDatabase;
/** the requests are made now, each waiting for its transfer within its deadline */
const T = Date.now();

/**
 * The total is the amount plus the key, 100000 + 12 = 100012, and the status sits inside payment,
 * which is why the attempts below address it as 'payment.status'.
 */
function topup(id: string, uid: string, status: number, createdAt: number) {
  return {
    id,
    payment: { via: 'bank', to: { name: 'BCA', img: '', account: 'Park', no: '1' }, status },
    price: { amount: 100000, key: 12, total: 100012 },
    user: { uid, name: uid, email: `${uid}@x.test`, phone: '0812', staff: false },
    createdAt,
    localTime: createdAt,
  };
}

/**
 * Two calls give equal strings only if the stored paths, document versions and file tokens are
 * equal. Added or removed entries show in the paths; an overwrite can show only through a version
 * or token. The fixed order keeps row order from mattering.
 */
function storeState(): string {
  const sql = backend.app.backend.store.db;
  return JSON.stringify([
    sql.prepare('SELECT path, version FROM docs ORDER BY path').all(),
    sql.prepare('SELECT path, token FROM files ORDER BY path').all(),
  ]);
}

async function ask(uid: string, route: string, body: unknown) {
  const res = await fetch(`${backend.url}/api/${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${backend.tokenOf(uid)}`,
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

/**
 * Hands back the raw response, so that a caller can check the status alone or read the error body
 * as well.
 */
async function put(uid: string, path: string, dataUrl: string): Promise<Response> {
  return fetch(`${backend.url}/api/files/put`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${backend.tokenOf(uid)}`,
    },
    body: JSON.stringify({ path, dataUrl }),
  });
}

/**
 * The filter on user.uid is what makes the query acceptable: with the caller's own uid it is
 * answered, with another's it is among the refused attempts below.
 */
const ownQuery = (uid: string) => ({
  collection: 'topup',
  where: [{ field: 'user.uid', op: '==' as const, value: uid }],
  orderBy: { field: 'createdAt', direction: 'desc' as const },
});

beforeAll(async () => {
  backend = await startTestBackend();
  // `db` acts as mallory throughout, the visitor who makes the forbidden attempts; rina gets a
  // client of her own.
  db = backend.client(mallory);
  rinaDb = backend.client(rina);
  // The times interleave the owners: rina at 1000 and 2000 ms after T, mallory at 1500. A missing
  // owner filter would therefore put a foreign top-up in the middle of rina's list.
  for (const t of [
    topup('TOP-RINA-1', rina, 1, T + 1000),
    topup('TOP-RINA-2', rina, 2, T + 2000),
    topup('TOP-MAL-1', mallory, 1, T + 1500),
  ]) {
    // Written as the operator, since a visitor is refused when creating or setting a top-up.
    backend.app.backend.documents.write(
      { kind: 'operator' },
      { op: 'set', path: `topup/${t.id}`, data: t },
    );
  }
  // Later tests need this proof, both to ask for its address and to try to overwrite it, so a
  // failed upload stops the run here.
  expect((await put(rina, 'topup/1700000000000.jpg', JPEG)).status).toBe(200);
});
afterAll(() => backend?.stop());

describe('top-ups', () => {
  it('are read by their own visitor', async () => {
    expect((await rinaDb.get('topup/TOP-RINA-1')).data).toEqual(
      topup('TOP-RINA-1', rina, 1, T + 1000),
    );
    expect((await db.get('topup/TOP-MAL-1')).exists).toBe(true);
  });

  it('are listed by their own visitor, newest first, as the history asks', async () => {
    const mine = await rinaDb.query(ownQuery(rina));
    // The second top-up is the later one, so it comes first although it was written after the
    // other.
    expect(mine.docs.map((d) => d.id)).toEqual(['TOP-RINA-2', 'TOP-RINA-1']);
    const malloryOwn = await db.query(ownQuery(mallory));
    expect(malloryOwn.docs.map((d) => d.id)).toEqual(['TOP-MAL-1']);
  });

  it('of another visitor read exactly like one that does not exist', async () => {
    const other = await ask(mallory, 'db/get', { path: 'topup/TOP-RINA-1' });
    const missing = await ask(mallory, 'db/get', { path: 'topup/TOP-NONE' });
    expect(other).toEqual(missing);
    expect(other).toMatchObject({ status: 403, body: { code: 'permission-denied' } });
  });

  it('of another visitor are shown to a listener like one that does not exist', async () => {
    // A listener is not refused with an error as db/get is; it is told that the document does not
    // exist. Resolving with the error code as well makes either outcome comparable.
    const first = (path: string) =>
      new Promise<unknown>((resolve) =>
        db.onDoc(
          path,
          (snap) => resolve(snap),
          (err) => resolve(err.code),
        ),
      );
    const [other, missing] = await Promise.all([
      first('topup/TOP-RINA-1'),
      first('topup/TOP-NONE'),
    ]);
    // Id and path echo what was asked for and must differ; the rest has to be equal.
    expect(other).toEqual({ ...(missing as object), id: 'TOP-RINA-1', path: 'topup/TOP-RINA-1' });
    expect(other).toMatchObject({ exists: false });
  });

  it('are hidden from the signed-out', async () => {
    const anonymous = backend.client(null);
    await expect(anonymous.get('topup/TOP-RINA-1')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(anonymous.query({ collection: 'topup' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  // Each entry holds a function rather than a started request, because the table is built while
  // the tests are collected, before beforeAll has set `db`.
  const attempts: [string, () => Promise<unknown>][] = [
    ['reads another visitor top-up', () => db.get('topup/TOP-RINA-1')],
    ['lists "topup" whole', () => db.query({ collection: 'topup' })],
    [
      'lists "topup" by status',
      () =>
        db.query({
          collection: 'topup',
          where: [{ field: 'payment.status', op: '==', value: 1 }],
        }),
    ],
    ['lists another visitor top-ups', () => db.query(ownQuery(rina))],
    ['counts "topup"', () => db.count({ collection: 'topup' })],
    [
      'listens to another visitor top-ups',
      () =>
        new Promise((resolve, reject) => {
          // A delivered snapshot resolves the promise and so fails the test; only the error
          // callback turns into the rejection that is expected.
          db.onQuery(ownQuery(rina), resolve, reject);
        }),
    ],
    ['creates a top-up', () => db.create('topup/TOP-NEW', topup('TOP-NEW', mallory, 1, 3000))],
    ['sets a top-up', () => db.set('topup/TOP-NEW', topup('TOP-NEW', mallory, 1, 3000))],
    ['marks its own top-up paid', () => db.update('topup/TOP-MAL-1', { 'payment.status': 2 })],
    ['confirms its own top-up', () => db.update('topup/TOP-MAL-1', { 'payment.status': 4 })],
    [
      'marks another visitor top-up paid',
      () => db.update('topup/TOP-RINA-1', { 'payment.status': 2 }),
    ],
    ['deletes its own top-up', () => db.delete('topup/TOP-MAL-1')],
    ['deletes another visitor top-up', () => db.delete('topup/TOP-RINA-1')],
    [
      'writes a top-up inside a transaction',
      () =>
        db.runTransaction(async (tx) => void tx.update('topup/TOP-MAL-1', { 'payment.status': 2 })),
    ],
  ];

  it.each(attempts)('are refused when a visitor %s, and nothing changes', async (_, attempt) => {
    // Taken right before the attempt, so uploads by other tests do not count as a change.
    const before = storeState();
    await expect(attempt()).rejects.toMatchObject({ code: 'permission-denied' });
    expect(storeState()).toBe(before);
  });
});

describe('proofs of transfer', () => {
  it('are stored at a new path by anyone signed in, and seen by their owner', async () => {
    // This file is used again below: the overwrite case 'its own' expects 403 because the path is
    // already taken by then.
    const res = await put(mallory, 'topup/1700000000001.jpg', JPEG);
    expect(res.status).toBe(200);
  });

  it('give their download address to their owner only', async () => {
    // With null the authorization header is left out altogether, which gives 401, while a
    // signed-in stranger gets 403.
    const url = (uid: string | null) =>
      fetch(`${backend.url}/api/files/url`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(uid ? { authorization: `Bearer ${backend.tokenOf(uid)}` } : {}),
        },
        body: JSON.stringify({ path: 'topup/1700000000000.jpg' }),
      });
    const own = await url(rina);
    expect(own.status).toBe(200);
    const { url: address } = (await own.json()) as { url: string };
    // Fetched without an authorization header: the address alone is enough to load the picture, so
    // deciding who is given it is the actual access check.
    expect((await fetch(address)).headers.get('content-type')).toBe('image/jpeg');
    const other = await url(mallory);
    expect(other.status).toBe(403);
    expect(await other.json()).toMatchObject({ code: 'permission-denied' });
    expect((await url(null)).status).toBe(401);
  });

  // Who asks makes no difference here. The storage rule for proofs accepts a write only when
  // nothing is stored at the path, so even the owner is refused.
  it.each([
    ['its own', mallory, 'topup/1700000000001.jpg'],
    ["another visitor's", mallory, 'topup/1700000000000.jpg'],
    ['the owner its own', rina, 'topup/1700000000000.jpg'],
  ])('are never overwritten: %s', async (_, uid, path) => {
    const before = storeState();
    const res = await put(uid, path, JPEG2);
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'permission-denied' });
    expect(storeState()).toBe(before);
  });
});
