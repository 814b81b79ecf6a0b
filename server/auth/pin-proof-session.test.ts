/*
 * Checks that the proof gained by typing a PIN is tied to the session that typed it and not to the
 * account. `twoSessions` builds one account with two live tokens, a balance and a tenant, then
 * ages both sign-ins. The tests type PINs in one session and try phone binding, PIN change and
 * payments from both, over HTTP for the phone and through the document client for the rest. The
 * helpers rely on the shared `backend` that `start` sets.
 */
import { createHash, randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test-backend';
import { PIN_FIRST, TENANT_PIN_FIRST } from '../../core/steps/pin-grants';

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
const MINUTE = 60 * 1000;
const PIN = sha1('123456');
const TENANT_PIN = sha1('777777');

let backend: TestBackend;
afterEach(async () => {
  await backend?.stop();
});

/** documents, steps and the sign-in service all on the clock the test moves */
async function start(): Promise<TestBackend> {
  const started: { b?: TestBackend } = {};
  backend = await startTestBackend({ now: () => started.b!.clock.now() });
  started.b = backend;
  return backend;
}

async function api(path: string, body: unknown, token?: string) {
  const res = await fetch(backend.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * One account signed in on two phones half an hour ago (neither sign-in is recent):
 * the owner's session and another one (a stolen token, say), with a PIN, a balance
 * and a tenant to pay.
 */
async function twoSessions() {
  await start();
  const created = await api('/api/auth/accounts', {
    email: 'dewi@example.com',
    password: 'rahasia1',
  });
  const uid = (created.json['account'] as { uid: string }).uid;
  // Signing in again gives the same account a second session with its own token, while the first
  // one stays live.
  const signedIn = await api('/api/auth/sign-in', {
    credential: { providerId: 'password', email: 'dewi@example.com', password: 'rahasia1' },
  });
  const operator = { kind: 'operator' } as const;
  const docs = backend.app.backend.documents;
  docs.write(operator, {
    op: 'set',
    path: `user/${uid}`,
    data: { uid, name: 'Dewi', saldo: 500_000, point: 0, pin: PIN },
  });
  docs.write(operator, {
    op: 'set',
    path: 'tenant/TNT-1',
    data: { title: 'Bakso', tujuan: '081299990000', pin: TENANT_PIN },
  });
  // Without this step both sessions would still count as recently signed in and could bind a phone
  // with no PIN at all.
  backend.clock.advance(30 * MINUTE);
  // Both clients carry the same uid and differ only in the token, so a different outcome between
  // them comes from the session.
  const session = (token: string) => ({ token, db: backend.client(uid, token) });
  return {
    uid,
    owner: session(created.json['token'] as string),
    other: session(signedIn.json['token'] as string),
  };
}

type Session = Awaited<ReturnType<typeof twoSessions>>['owner'];

const pay = (s: Session) => s.db.call('charge', { amount: 50_000, requestId: randomUUID() });
const payTenant = (s: Session) =>
  s.db.call('payTenant', { tenantId: 'TNT-1', amount: 25_000, requestId: randomUUID() });
/**
 * The `pin` field holds a digest, so the new PIN is hashed before it is written; the write can be
 * refused with `permission-denied`.
 */
const newPin = (s: Session, uid: string) => s.db.update(`user/${uid}`, { pin: sha1('654321') });

async function bindPhone(s: Session, phone: string) {
  const sent = await api('/api/auth/phone/send', { phoneNumber: phone, timeoutSeconds: 120 });
  expect(sent.status).toBe(200);
  const credential = {
    providerId: 'phone',
    verificationId: sent.json['verificationId'],
    code: backend.lastSmsCode(phone),
  };
  return api('/api/auth/phone', { credential }, s.token);
}

/**
 * Reads the store directly instead of through a session, so no client's access rights affect the
 * figure.
 */
const saldo = (uid: string) =>
  backend.app.backend.store.getDoc(`user/${uid}`)?.data['saldo'] as number;

describe('what a right PIN proves belongs to the session that typed it', () => {
  it('another session of the account cannot bind a phone, set a PIN, pay or pay a tenant with it', async () => {
    const { uid, owner, other } = await twoSessions();
    // two payments ahead: two right checks of the own PIN, one of the tenant's
    for (let i = 0; i < 2; i++)
      expect(await owner.db.call('checkPin', { target: 'user', digest: PIN })).toEqual({
        ok: true,
      });
    expect(
      await owner.db.call('checkPin', { target: 'tenant', tenantId: 'TNT-1', digest: TENANT_PIN }),
    ).toEqual({ ok: true });

    // The SMS code itself is right; the account has no phone yet, so `takePhone` asks for recent
    // proof and finds no PIN typed in this session.
    const bound = await bindPhone(other, '+6281377770001');
    expect(bound.json['code']).toBe('auth/requires-recent-login');
    expect(backend.auth.verifiedPhoneOf(uid)).toBeNull();
    await expect(newPin(other, uid)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(pay(other)).rejects.toMatchObject({
      code: 'permission-denied',
      message: PIN_FIRST,
    });
    await expect(payTenant(other)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(saldo(uid)).toBe(500_000);

    // the session that typed the PINs still has every proof
    expect(await pay(owner)).toEqual({ saldo: 450_000 });
    expect(await payTenant(owner)).toMatchObject({ type: 3 });
    // 500,000 less the 50,000 charge and the 25,000 for the tenant: the refused tries of the other
    // session took nothing.
    expect(saldo(uid)).toBe(425_000);
    // The two payments above have not used up the proof that binding a phone and changing the PIN
    // rely on.
    expect((await bindPhone(owner, '+6281377770002')).status).toBe(200);
    expect(backend.auth.verifiedPhoneOf(uid)).toBe('+6281377770002');
    await newPin(owner, uid);
    expect(
      await owner.db.call('checkPin', { target: 'user', digest: sha1('654321') }),
    ).toMatchObject({ ok: true });
  });

  it("a right PIN in one session proves nothing to the other's, the tenant's neither", async () => {
    const { uid, owner, other } = await twoSessions();
    expect(await other.db.call('checkPin', { target: 'user', digest: PIN })).toEqual({ ok: true });
    expect(
      await owner.db.call('checkPin', { target: 'tenant', tenantId: 'TNT-1', digest: TENANT_PIN }),
    ).toEqual({ ok: true });
    // the other session's own PIN lets it pass to the tenant's grant, typed in the owner's session
    await expect(payTenant(other)).rejects.toMatchObject({
      code: 'permission-denied',
      message: TENANT_PIN_FIRST,
    });
    // The owner's session has typed only the tenant's PIN, which does not stand in for the
    // account's own.
    await expect(pay(owner)).rejects.toMatchObject({ message: PIN_FIRST });
    await expect(newPin(owner, uid)).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await bindPhone(owner, '+6281377770003')).json['code']).toBe(
      'auth/requires-recent-login',
    );
    // The refused tenant payment did not consume this session's single PIN check, so one charge
    // still goes through: 500,000 - 50,000 = 450,000.
    expect(await pay(other)).toEqual({ saldo: 450_000 });
  });
});
