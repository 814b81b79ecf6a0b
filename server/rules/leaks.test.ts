import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test-backend';
import { seedPark } from '../seed/sample-park';
import { DEMO_ACCOUNTS, demoAccount } from '../seed/demo-accounts';

let backend: TestBackend;
const victim = demoAccount('pengunjung').uid;

beforeAll(async () => {
  backend = await startTestBackend();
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
afterAll(() => backend?.stop());

/** one raw request of `uid` to the document API: its status and body */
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

describe('a transaction id', () => {
  const theirs = 'transactions/TKT-261230-101500-7';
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
    const first = (path: string) =>
      new Promise<unknown>((resolve) =>
        db.onDoc(
          path,
          (snap) => resolve(snap),
          (err) => resolve(err.code),
        ),
      );
    const [other, missing] = await Promise.all([first(theirs), first(none)]);
    expect(other).toEqual({ ...(missing as object), id: 'TKT-261230-101500-7', path: theirs });
    expect(other).toMatchObject({ exists: false });
  });

  it('of another user is written to like one that does not exist', async () => {
    for (const op of ['update', 'create'] as const) {
      const data = { status: 2 };
      expect(await ask('mallory', `db/${op}`, { path: theirs, data })).toEqual(
        await ask('mallory', `db/${op}`, { path: none, data }),
      );
    }
    expect(backend.app.backend.store.getDoc(theirs)?.data['status']).toBe(1);
  });
});

describe('the staff list', () => {
  it('is read by no visitor, nor by someone signed out', async () => {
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
    const staff = DEMO_ACCOUNTS.filter((a) => a.role !== 'pengunjung' && a.role !== 'baru');
    expect(staff.map((a) => a.role)).toContain('akuntan');
    for (const a of staff) {
      const list = await backend.client(a.uid).query({ collection: 'staff' });
      expect(list.docs.map((d) => d.data?.['uid'])).toContain(a.uid);
      expect(list.size).toBe(staff.length);
    }
  });
});
