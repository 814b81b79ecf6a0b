/*
 * Checks that an id belonging to someone else gives the same answers as an id that holds nothing,
 * so that existence cannot be read from the difference. One backend, seeded with the sample park,
 * serves the whole run. Each comparison sends the same request for a taken path and for an empty
 * one, then pins the answer itself, since two equal leaks would also compare equal. The tests
 * share stored documents, so each group writes its tickets or bills before its first test. The
 * last group asks who can read the staff list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, ticketHelpers, type TestBackend } from '../testing/test-backend';
import { seedPark } from '../seed/sample-park';
import { DEMO_ACCOUNTS, demoAccount } from '../seed/demo-accounts';

let backend: TestBackend;
const victim = demoAccount('pengunjung').uid;

beforeAll(async () => {
  backend = await startTestBackend();
  // The seed gives the demo accounts their user and staff records, which the staff list tests at
  // the end depend on.
  seedPark(backend.app.backend.documents, backend.config);
  backend.app.backend.documents.write(
    { kind: 'operator' },
    {
      op: 'set',
      path: 'transactions/TKT-261230-101500-7',
      data: { id: 'TKT-261230-101500-7', status: 1, type: 1, user: { uid: victim } },
    },
  );
});
// The optional call matters when the start itself failed: backend is then still undefined, and a
// throw here would add a second error to the real one.
afterAll(() => backend?.stop());

/** one raw request of `uid` to the document API: its status and body */
async function ask(uid: string, route: string, body: unknown) {
  // fetch resolves on a 403 or 404 as well, so refusals come back as plain values that can be
  // compared whole, status and body together.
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

describe('a transaction id', () => {
  const theirs = 'transactions/TKT-261230-101500-7';
  // Differs from the stored id in its last digit alone, so the form of the path cannot account for
  // a different answer.
  const none = 'transactions/TKT-261230-101500-8';

  it('of another user reads exactly like one that does not exist', async () => {
    const other = await ask('mallory', 'db/get', { path: theirs });
    const missing = await ask('mallory', 'db/get', { path: none });
    expect(other).toEqual(missing);
    expect(other).toMatchObject({ status: 403, body: { code: 'permission-denied' } });
    // its owner reads it
    expect(await ask(victim, 'db/get', { path: theirs })).toMatchObject({
      status: 200,
      body: { doc: { exists: true } },
    });
  });

  it('of another user is shown to a listener like one that does not exist', async () => {
    const db = backend.client('mallory');
    // Settles on whatever the listener hears first, a snapshot or an error code; later calls of
    // resolve have no effect.
    const first = (path: string) =>
      new Promise<unknown>((resolve) =>
        db.onDoc(
          path,
          (snap) => resolve(snap),
          (err) => resolve(err.code),
        ),
      );
    const [other, missing] = await Promise.all([first(theirs), first(none)]);
    // The snapshot repeats the id and path that were asked for, so these two are replaced before
    // comparing. Any other field that differs fails the test.
    expect(other).toEqual({ ...(missing as object), id: 'TKT-261230-101500-7', path: theirs });
    expect(other).toMatchObject({ exists: false });
  });

  it('of another user is written to like one that does not exist', async () => {
    // These two operations would naturally tell a taken path from an empty one in opposite ways:
    // update needs a document to be there, create needs none.
    for (const op of ['update', 'create'] as const) {
      const data = { status: 2 };
      expect(await ask('mallory', `db/${op}`, { path: theirs, data })).toEqual(
        await ask('mallory', `db/${op}`, { path: none, data }),
      );
    }
    // Read straight from the store, past the access rules: the status is still the 1 written at
    // the start, not the 2 that was sent.
    expect(backend.app.backend.store.getDoc(theirs)?.data['status']).toBe(1);
  });
});

describe('a bill id', () => {
  const bills = 'restaurant/resto-marvola/invoice';
  const paid = `${bills}/RES-261230-101500-1`;
  const open = `${bills}/RES-261230-101500-2`;
  const none = `${bills}/RES-261230-101500-3`;
  const operator = { kind: 'operator' } as const;
  // A bill without a payer has no user field at all, because an empty object is spread in. Thus
  // bill(1) is open and unclaimed, while bill(2, victim) carries the payer's uid.
  const bill = (status: number, payer?: string) => ({
    type: 4,
    status,
    total: 0,
    product: [],
    merchant: { id: 'resto-marvola', title: 'Resto', staff: demoAccount('kasir').uid },
    staff: { uid: demoAccount('kasir').uid, name: 'Kasir' },
    ...(payer ? { user: { uid: payer, name: 'Rina', phone: '081200000001' } } : {}),
  });
  // Runs after the outer beforeAll, so the backend is already up when the two bills are written.
  beforeAll(() => {
    backend.app.backend.documents.write(operator, { op: 'set', path: paid, data: bill(2, victim) });
    backend.app.backend.documents.write(operator, { op: 'set', path: open, data: bill(1) });
  });
  /** an answer without the id, which the two differ in by their paths alone */
  const unnamed = (answer: { status: number; body: unknown }) =>
    JSON.parse(JSON.stringify(answer).replaceAll(/RES-261230-101500-\d/g, 'RES')) as unknown;

  it('paid by another reads, is written to and is paid just like one that does not exist', async () => {
    const other = await ask('mallory', 'db/get', { path: paid });
    // Unlike a foreign transaction, which is refused with 403, a bill paid by another is answered
    // with 200 and exists false, as an empty path is.
    expect(other).toMatchObject({ status: 200, body: { doc: { exists: false } } });
    expect(unnamed(other)).toEqual(unnamed(await ask('mallory', 'db/get', { path: none })));
    for (const op of ['update', 'create'] as const)
      expect(await ask('mallory', `db/${op}`, { path: paid, data: { status: 1 } })).toEqual(
        await ask('mallory', `db/${op}`, { path: none, data: { status: 1 } }),
      );
    // The invoice id is the last segment of the path, so `paid` gives RES-261230-101500-1.
    // Everything else, the requestId included, is the same for both bills, leaving the id as the
    // only difference.
    const pay = (path: string) =>
      ask('mallory', 'call', {
        name: 'payInvoice',
        args: {
          restaurantId: 'resto-marvola',
          invoiceId: path.split('/').pop(),
          total: 0,
          requestId: 'a0b1c2d3-e4f5-4a6b-8c7d-8e9f0a1b2c3d',
        },
      });
    ticketHelpers(() => backend).grant('mallory', 2);
    const payOther = await pay(paid);
    expect(payOther).toEqual(await pay(none));
    expect(payOther).toMatchObject({ status: 404 });
    // its payer reads it, and is told it is paid
    expect(await ask(victim, 'db/get', { path: paid })).toMatchObject({
      body: { doc: { exists: true } },
    });
    // Neither the writes of status 1 nor the attempt to pay changed the stored bill.
    expect(backend.app.backend.store.getDoc(paid)?.data['status']).toBe(2);
  });

  it('is shown missing to a listener once another pays it, and nothing more', async () => {
    const db = backend.client('mallory');
    // Keeps, in order, one entry for each event: the status of an existing bill, 'missing' for an
    // absent one, or an error code.
    const seen: unknown[] = [];
    let told: (() => void) | undefined;
    const stop = db.onDoc(
      open,
      (snap) => (seen.push(snap.exists ? snap.data?.['status'] : 'missing'), told?.()),
      (err) => (seen.push(err.code), told?.()),
    );
    // Resolves once n entries are in. The check is also run at once, because the entries may have
    // arrived before anyone waited; otherwise the promise could hang.
    const heard = (n: number) =>
      new Promise<void>((resolve) => {
        told = () => seen.length >= n && resolve();
        told();
      });
    // The open bill must be seen before it is paid. Without this wait the first snapshot could
    // already be the paid state, and the 1 would be absent from the list.
    await heard(1);
    backend.app.backend.documents.write(operator, { op: 'set', path: open, data: bill(2, victim) });
    await heard(2);
    // The bill now belongs to another payer, so this change must not reach the listener, not even
    // as a second 'missing'.
    backend.app.backend.documents.write(operator, {
      op: 'update',
      path: open,
      data: { printed: true },
    });
    // a listener of its own hears the next write: whatever the bill's was to hear came before it
    await new Promise<void>((resolve) => {
      // The first snapshot finds no such document and so writes it; the second sees it and ends
      // the wait. This replaces a fixed delay for proving that nothing more was sent about the
      // bill.
      const off = db.onDoc('contentWeb/bill-mark', (snap) => {
        if (snap.exists) {
          off();
          resolve();
        } else {
          backend.app.backend.documents.write(operator, {
            op: 'set',
            path: 'contentWeb/bill-mark',
            data: { n: 1 },
          });
        }
      });
    });
    stop();
    // Exactly two entries: an event caused by the printed update would show up as a third.
    expect(seen).toEqual([1, 'missing']);
  });
});

describe('the staff list', () => {
  it('is read by no visitor, nor by someone signed out', async () => {
    // Covers a visitor with a seeded user record as well as a uid that is not among the demo
    // accounts. Both the whole list and a single entry must be refused.
    for (const who of [demoAccount('pengunjung').uid, 'mallory']) {
      const db = backend.client(who);
      await expect(db.query({ collection: 'staff' })).rejects.toMatchObject({
        code: 'permission-denied',
      });
      await expect(db.get(`staff/${demoAccount('tiket').uid}`)).rejects.toMatchObject({
        code: 'permission-denied',
      });
    }
    await expect(backend.client(null).query({ collection: 'staff' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('is read by every staff account of the sample park, the accountant included', async () => {
    // Leaves six of the eight accounts, by the same condition under which the seed writes the
    // staff documents. The size check below relies on the two staying in step.
    const staff = DEMO_ACCOUNTS.filter((a) => a.role !== 'pengunjung' && a.role !== 'baru');
    // The accountant appears in no owner list of the seed, so this account shows that being on the
    // staff list is enough to read it.
    expect(staff.map((a) => a.role)).toContain('akuntan');
    for (const a of staff) {
      const list = await backend.client(a.uid).query({ collection: 'staff' });
      expect(list.docs.map((d) => d.data?.['uid'])).toContain(a.uid);
      expect(list.size).toBe(staff.length);
    }
  });
});
