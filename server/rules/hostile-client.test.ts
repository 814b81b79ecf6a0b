/*
 * Starts a test backend and lets one signed-in user, mallory, try what the access rules have to
 * refuse, next to what they have to allow. The setup seeds the park, creates mallory's record
 * through its own client and plants the victim's data with operator writes. Refused attempts are
 * framed by two readings of the stored versions, so a change that slipped through shows even when
 * the call fails. The tests share one store and run in order, so data written by one stays for the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentDatabase } from '../../core/database/document-database';
import { startTestBackend, type TestBackend } from '../testing/test-backend';
import { seedPark } from '../seed/sample-park';
import { demoAccount } from '../seed/demo-accounts';

const victim = demoAccount('pengunjung').uid;
const mallory = 'mallory';
const JPEG =
  'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).toString('base64');
/**
 * Differs from JPEG in its last four bytes, so the overwrite attempts below bring other content
 * than the stored picture.
 */
const JPEG2 =
  'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9, 9]).toString('base64');

let backend: TestBackend;
let db: DocumentDatabase;
let victimDb: DocumentDatabase;

/** every stored document and file with its version, to show that nothing changed */
function storeState(): string {
  const sql = backend.app.backend.store.db;
  // Rows are sorted by path, so equal stores give equal strings; contents are left out, which
  // rests on a write changing the version or token.
  return JSON.stringify([
    sql.prepare('SELECT path, version FROM docs ORDER BY path').all(),
    sql.prepare('SELECT path, token FROM files ORDER BY path').all(),
  ]);
}

/**
 * Returns the raw response instead of throwing, so tests can check the HTTP status as well as the
 * code in the body.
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

beforeAll(async () => {
  backend = await startTestBackend({
    // Mallory's verified number is the one its record holds in local form, with a leading 0 in
    // place of the country code; the attempt with another number is refused.
    verifiedPhoneOf: (uid) => (uid === mallory ? '+6281299999999' : null),
    accountEmailOf: (uid) => (uid === mallory ? { email: 'm@x.test', verified: false } : null),
  });
  // Seeded before anything else, since later tests expect the ride, the victim's notification and
  // the terms page to exist.
  seedPark(backend.app.backend.documents, backend.config);
  db = backend.client(mallory);
  victimDb = backend.client(victim);
  // Goes through mallory's own client, so the setup also shows that a new own record with saldo
  // and point at 0 is accepted.
  await db.create(`user/${mallory}`, {
    uid: mallory,
    name: 'Mallory',
    email: 'm@x.test',
    phone: '081299999999',
    saldo: 0,
    point: 0,
  });
  // a proof is stored for a request waiting for its transfer
  backend.app.backend.documents.write(
    { kind: 'operator' },
    {
      op: 'set',
      path: 'topup/TOP-VICTIM',
      data: {
        id: 'TOP-VICTIM',
        payment: { status: 1 },
        user: { uid: victim },
        localTime: Date.now(),
      },
    },
  );
  // Uploaded by the victim while the request has status 1; a later test tries to replace this same
  // path.
  expect((await put(victim, 'topup/1700000000000.jpg', JPEG)).status).toBe(200);
  backend.app.backend.documents.write(
    { kind: 'operator' },
    {
      op: 'set',
      path: 'transactions/TKT-VICTIM',
      data: { id: 'TKT-VICTIM', status: 1, type: 1, user: { uid: victim } },
    },
  );
});
// The optional call covers a setup that failed before backend was assigned.
afterAll(() => backend?.stop());

describe('a hostile signed-in client', () => {
  // Each title ends the sentence of the test name, and each attempt is a function, so nothing is
  // sent until its own test has read the store.
  const attempts: [string, () => Promise<unknown>][] = [
    ['raises its own saldo by update', () => db.update(`user/${mallory}`, { saldo: 1_000_000 })],
    [
      'raises its own saldo by merge',
      () => db.set(`user/${mallory}`, { saldo: 1_000_000 }, { merge: true }),
    ],
    [
      'raises its own point inside a transaction',
      () => db.runTransaction(async (tx) => void tx.update(`user/${mallory}`, { point: 99 })),
    ],
    ['unbans itself', () => db.update(`user/${mallory}`, { banned: false })],
    [
      'drops its own saldo field by a whole set',
      () => db.set(`user/${mallory}`, { uid: mallory, name: 'Mallory', point: 0 }),
    ],
    [
      'sets a phone number it has not verified',
      () => db.update(`user/${mallory}`, { phone: '081211111111' }),
    ],
    ['writes another user record', () => db.update(`user/${victim}`, { name: 'dibajak' })],
    [
      'creates a record for another uid',
      () => db.create('user/someone-else', { uid: 'someone-else', saldo: 0, point: 0 }),
    ],
    ['reads another user record', () => db.get(`user/${victim}`)],
    ['lists "user"', () => db.query({ collection: 'user' })],
    [
      'lists "user" by another uid',
      () => db.query({ collection: 'user', where: [{ field: 'uid', op: '==', value: victim }] }),
    ],
    ['counts "user"', () => db.count({ collection: 'user' })],
    [
      'reads another user notifications',
      () => db.query({ collection: `user/${victim}/notifikasi` }),
    ],
    [
      'searches tenants by PIN digest',
      () =>
        db.query({
          collection: 'tenant',
          where: [{ field: 'pin', op: '==', value: 'a'.repeat(40) }],
        }),
    ],
    ['writes a ride', () => db.update('wahana/flying-fox', { 'price.used': 1 })],
    [
      'adds itself to the entry-ticket staff',
      () =>
        db.update('eticket/tiket-masuk', { owner: { uid: [mallory], detail: [{ job: 'scan' }] } }),
    ],
    [
      'creates a voucher',
      () =>
        db.set('voucher/GRATIS', { id: 'GRATIS', maks: 99, uid: 'All', jenis: 'ubah', nilai: 0 }),
    ],
    [
      'writes its own balance history',
      () => db.add(`user/${mallory}/riwayat`, { total: 1_000_000, debit: false }),
    ],
    ['writes a transaction', () => db.set('transactions/TKT-1', { status: 1 })],
    ['marks another user ticket used', () => db.update('transactions/TKT-VICTIM', { status: 2 })],
    ['reads another user transaction', () => db.get('transactions/TKT-VICTIM')],
    [
      'lists "transactions" without its own uid',
      () =>
        db.query({ collection: 'transactions', where: [{ field: 'type', op: '==', value: 1 }] }),
    ],
    [
      'lists another user transactions',
      () =>
        db.query({
          collection: 'transactions',
          where: [{ field: 'user.uid', op: '==', value: victim }],
        }),
    ],
    [
      'creates a voucher use (the purchase step will)',
      () => db.set(`user/${mallory}/voucher/1`, { qty: 1 }),
    ],
  ];

  it.each(attempts)('is refused when it %s, and nothing changes', async (_, attempt) => {
    const before = storeState();
    await expect(attempt()).rejects.toMatchObject({ code: 'permission-denied' });
    // A rejected promise alone would not show that nothing was written, so the versions are
    // compared too.
    expect(storeState()).toBe(before);
  });

  it('reads and lists its own transactions', async () => {
    const own = { id: 'TKT-MINE', status: 1, type: 1, user: { uid: victim, staff: false } };
    backend.app.backend.documents.write(
      { kind: 'operator' },
      { op: 'set', path: 'transactions/TKT-MINE', data: own },
    );
    expect((await victimDb.get('transactions/TKT-MINE')).data).toEqual(own);
    const mine = await victimDb.query({
      collection: 'transactions',
      where: [{ field: 'user.uid', op: '==', value: victim }],
    });
    // TKT-VICTIM comes from the setup and TKT-MINE from this test; sorting removes any dependence
    // on the query's order.
    expect(mine.docs.map((d) => d.id).sort()).toEqual(['TKT-MINE', 'TKT-VICTIM']);
  });

  it('reads a scanned bill while it is open, and afterwards only the one it paid', async () => {
    const operator = { kind: 'operator' } as const;
    // The given fields are spread last, so they replace the default status 1: RES-VICTIM ends up
    // with status 2 and a payer.
    const bill = (id: string, fields: Record<string, unknown>) =>
      backend.app.backend.documents.write(operator, {
        op: 'set',
        path: `restaurant/resto/invoice/${id}`,
        data: { type: 4, total: 15000, status: 1, ...fields },
      });
    bill('RES-OPEN', {});
    bill('RES-VICTIM', { status: 2, user: { uid: victim } });
    bill('RES-MINE', { status: 2, user: { uid: mallory } });
    expect((await db.get('restaurant/resto/invoice/RES-OPEN')).data?.['status']).toBe(1);
    expect((await db.get('restaurant/resto/invoice/RES-MINE')).data?.['status']).toBe(2);
    expect((await db.get('restaurant/resto/invoice/RES-NONE')).exists).toBe(false);
    // another's paid bill is found no more than one that does not exist
    expect(await db.get('restaurant/resto/invoice/RES-VICTIM')).toMatchObject({ exists: false });
    // The answer must not carry the bill's total either, so the whole of it is searched for that
    // number.
    expect(JSON.stringify(await db.get('restaurant/resto/invoice/RES-VICTIM'))).not.toContain(
      '15000',
    );
    await expect(
      backend.client(null).get('restaurant/resto/invoice/RES-OPEN'),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Knowing a bill's id opens it; listing the collection, even when signed in, does not work.
    await expect(db.query({ collection: 'restaurant/resto/invoice' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Reading an open bill gives no right to change it.
    await expect(
      db.update('restaurant/resto/invoice/RES-OPEN', { status: 2 }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('is refused a listener on another user record', async () => {
    // Both callbacks resolve, so a delivered snapshot fails the match at once instead of leaving
    // the test waiting.
    const err = await new Promise((resolve) =>
      db.onDoc(`user/${victim}`, () => resolve('snapshot'), resolve),
    );
    expect(err).toMatchObject({ code: 'permission-denied' });
  });

  it.each([
    ['another user picture', `user/${victim}.jpg`],
    ["another user's proof of transfer", 'topup/1700000000000.jpg'],
  ])('cannot overwrite %s', async (_, path) => {
    const before = storeState();
    const res = await put(mallory, path, JPEG2);
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'permission-denied' });
    expect(storeState()).toBe(before);
  });

  it('may do what the app does with its own record', async () => {
    // The phone is the verified number unchanged, which is why this update passes where the one in
    // the table fails.
    await db.update(`user/${mallory}`, {
      name: 'Mallory B',
      fcm: { android: 't', ios: '' },
      phone: '081299999999',
    });
    await db.update(`user/${mallory}`, { pin: 'b'.repeat(40) });
    // Unlike the bare listing in the table, this query names the caller's own uid and is allowed.
    const own = await db.query({
      collection: 'user',
      where: [{ field: 'uid', op: '==', value: mallory }],
    });
    expect(own.docs.map((d) => d.data?.['name'])).toEqual(['Mallory B']);
    expect((await db.get('wahana/flying-fox')).exists).toBe(true);
    expect((await put(mallory, `user/${mallory}.jpg`, JPEG)).status).toBe(200);
  });

  it('may mark its own notification read, and nothing else of it', async () => {
    await victimDb.update(`user/${victim}/notifikasi/selamat-datang`, { read: true });
    // The same user and the same document, but a different field: what may change here depends on
    // the field.
    await expect(
      victimDb.update(`user/${victim}/notifikasi/selamat-datang`, { title: 'x' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('sees nothing but terms and privacy before signing in', async () => {
    // The null client stands for a visitor who has not signed in.
    const anonymous = backend.client(null);
    expect((await anonymous.get('contentWeb/terms')).exists).toBe(true);
    await expect(anonymous.get('wahana/flying-fox')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
