/*
 * Drives PIN storage and the checkPin step through clients of one running test backend, mostly as
 * the demo visitor. PINs travel as SHA-1 digests, so the cases compare what a client is shown with
 * the scrypt text kept in the store. The cases share one database and one clock that they move
 * forward by hand, so a pause or a right check left by one case still counts in the next until
 * enough time is added.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentDatabase } from '../../core/database/document-database';
import { startTestBackend, type TestBackend } from '../testing/test-backend';
import { seedPark } from '../seed/sample-park';
import { DEMO_TENANT_PINS, demoAccount } from '../seed/demo-accounts';

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
const visitor = demoAccount('pengunjung');

let backend: TestBackend;
/**
 * The backend asks for the time through a closure over this variable, so adding to it moves pauses
 * and time windows without any real waiting.
 */
let clock = Date.now();
let db: DocumentDatabase;

/**
 * Looks in the store beneath the client's view, since a client read gives true in place of the
 * PIN.
 */
const storedPin = (path: string) => backend.app.backend.store.getDoc(path)?.data['pin'];

beforeAll(async () => {
  backend = await startTestBackend({ now: () => clock });
  seedPark(backend.app.backend.documents, backend.config, clock);
  db = backend.client(visitor.uid);
});
afterAll(() => backend?.stop());

describe('PINs', () => {
  it('never leave the backend: reads, queries and listeners show only true', async () => {
    expect((await db.get(`user/${visitor.uid}`)).data?.['pin']).toBe(true);
    expect((await db.get('tenant/TNT-001')).data?.['pin']).toBe(true);
    const tenants = await db.query({ collection: 'tenant' });
    expect(tenants.docs.map((d) => d.data?.['pin'])).toEqual([true, true, true]);
    // The promise settles on the listener's first snapshot; later ones would have no effect on it.
    const live = await new Promise<unknown>((resolve) =>
      db.onDoc(`user/${visitor.uid}`, (s) => resolve(s.data?.['pin'])),
    );
    expect(live).toBe(true);
    expect(String(storedPin('tenant/TNT-001'))).toMatch(/^scrypt:/);
  });

  it('checks a right and a wrong PIN of the user and of a tenant', async () => {
    expect(await db.call('checkPin', { target: 'user', digest: sha1(visitor.pin!) })).toEqual({
      ok: true,
    });
    expect(
      await db.call('checkPin', {
        target: 'tenant',
        tenantId: 'TNT-002',
        digest: sha1(DEMO_TENANT_PINS['TNT-002']),
      }),
    ).toEqual({ ok: true });
    expect(
      await db.call('checkPin', { target: 'tenant', tenantId: 'TNT-002', digest: sha1('000000') }),
    ).toMatchObject({ ok: false });
    await expect(
      db.call('checkPin', { target: 'tenant', tenantId: 'TNT-404', digest: sha1('000000') }),
    ).rejects.toMatchObject({ code: 'not-found' });
    // A text that is not a SHA-1 digest is refused as an argument, not answered with ok: false
    // like a wrong PIN.
    await expect(db.call('checkPin', { target: 'user', digest: '123456' })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });

  it('pauses for 5 minutes after 5 wrong tries, even for the right PIN', async () => {
    const tenant = { target: 'tenant', tenantId: 'TNT-003' };
    const wrong = { ...tenant, digest: sha1('000000') };
    // The five wrong tries are still answered normally; the pause shows only at the sixth call,
    // which rejects although its digest is right.
    for (let i = 0; i < 5; i++)
      expect(await db.call('checkPin', wrong)).toMatchObject({ ok: false });
    const right = { ...tenant, digest: sha1(DEMO_TENANT_PINS['TNT-003']) };
    await expect(db.call('checkPin', right)).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: 'Terlalu banyak percobaan PIN, coba lagi dalam 5 menit',
    });
    // 300,001 ms, one past the five minutes, so the result does not hang on how the exact boundary
    // is treated.
    clock += 5 * 60 * 1000 + 1;
    expect(await db.call('checkPin', right)).toEqual({ ok: true });
  });

  it('takes a SHA-1 digest written by the owner or the operator and keeps only its hash', async () => {
    const mine = 'fresh-user';
    const own = backend.client(mine);
    await own.create(`user/${mine}`, { uid: mine, name: 'Baru', saldo: 0, point: 0 });
    await own.update(`user/${mine}`, { pin: sha1('246810') });
    expect(String(storedPin(`user/${mine}`))).toMatch(/^scrypt:/);
    expect(await own.call('checkPin', { target: 'user', digest: sha1('246810') })).toEqual({
      ok: true,
    });

    const docs = backend.app.backend.documents;
    docs.write(
      { kind: 'operator' },
      { op: 'update', path: 'tenant/TNT-001', data: { pin: sha1('135790') } },
    );
    // Read before any checkPin on this tenant's new PIN, so the hash must come from the write
    // itself.
    expect(String(storedPin('tenant/TNT-001'))).toMatch(/^scrypt:/);
    expect(
      await db.call('checkPin', { target: 'tenant', tenantId: 'TNT-001', digest: sha1('135790') }),
    ).toEqual({ ok: true });
  });

  it('lets the owner change a set PIN only within 5 minutes of a right check', async () => {
    const path = `user/${visitor.uid}`;
    // Ten minutes outlast the five-minute window, so a right check made by an earlier case cannot
    // permit this update.
    clock += 10 * 60 * 1000;
    await expect(db.update(path, { pin: sha1('111222') })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await db.call('checkPin', { target: 'user', digest: sha1(visitor.pin!) })).toEqual({
      ok: true,
    });
    // The clock has not moved since the right check, so the same update that was refused above now
    // passes.
    await db.update(path, { pin: sha1('111222') });
    expect(await db.call('checkPin', { target: 'user', digest: sha1('111222') })).toEqual({
      ok: true,
    });
    // writing back what a read showed keeps the stored PIN
    const before = storedPin(path);
    // A client that saves a whole document sends back the true it was shown; this must not replace
    // the stored hash.
    await db.update(path, { pin: true, name: 'Rina' });
    expect(storedPin(path)).toBe(before);
    // the demo PIN back, for the other cases of this file in whatever order they run
    await db.update(path, { pin: sha1(visitor.pin!) });
    // The clock has stood still since the right checks above, which is why the restoring write
    // fell within the window.
    expect(await db.call('checkPin', { target: 'user', digest: sha1(visitor.pin!) })).toEqual({
      ok: true,
    });
  });
});
