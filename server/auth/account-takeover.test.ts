/*
 * Runs a backend for each test, speaks to it over HTTP and through a database client, and moves
 * its clock forward to make sessions old. The variable backend is shared: start fills it, the
 * helpers read it and afterEach stops it, so a test calls start before any helper. Most checks
 * come in pairs, first the answer to the caller and then what the accounts or documents hold, so
 * that a refusal which still changed something would fail too.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test-backend';

/**
 * checkPin takes the PIN as a hex SHA-1 digest, and the client updates below write the pin field
 * in the same form.
 */
const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

let backend: TestBackend;
afterEach(async () => {
  await backend?.stop();
});

/** documents, steps and the sign-in service all on the clock the test moves */
async function start(): Promise<TestBackend> {
  // The clock belongs to the backend that is still being started, so the callback reads it through
  // this holder, filled one line after the start. A call of now before that would throw, since b
  // is still undefined.
  const started: { b?: TestBackend } = {};
  backend = await startTestBackend({ now: () => started.b!.clock.now() });
  started.b = backend;
  return backend;
}

async function api(
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; json: Record<string, unknown> }> {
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

async function createAccount(email: string, password = 'rahasia1') {
  const r = await api('/api/auth/accounts', { email, password });
  expect(r.status).toBe(200);
  return { token: r.json['token'] as string, uid: (r.json['account'] as { uid: string }).uid };
}

/** a fresh phone credential for `phone`, read from the outbox */
async function phoneCredential(phone: string) {
  // Tests call this after moving the clock, right before the credential is used, so a refusal
  // cannot come from a code that ran out.
  const sent = await api('/api/auth/phone/send', { phoneNumber: phone, timeoutSeconds: 120 });
  expect(sent.status).toBe(200);
  // The outbox is asked for the latest code sent to this number, which belongs to the
  // verificationId of the send just made. Two sends to one number before this point would mix them
  // up.
  return {
    providerId: 'phone',
    verificationId: sent.json['verificationId'],
    code: backend.lastSmsCode(phone),
  };
}

/**
 * One minute more than the five minutes that a right PIN counts for, and long enough for a sign-in
 * to stop being recent.
 */
const SIX_MINUTES = 6 * 60 * 1000;

describe('an old session of an account (a phone left unlocked, a copied token)', () => {
  it('cannot bind a phone number or replace the bound one', async () => {
    await start();
    const owner = await createAccount('sari@example.com');
    backend.clock.advance(SIX_MINUTES);
    const bind = await api(
      '/api/auth/phone',
      { credential: await phoneCredential('+6281299990001') },
      owner.token,
    );
    expect(bind.status).toBe(401);
    expect(bind.json['code']).toBe('auth/requires-recent-login');
    // The phone credential itself was good, so the age of the session is the reason for the
    // refusal, and nothing was bound on the way.
    expect(backend.auth.verifiedPhoneOf(owner.uid)).toBeNull();
    // Linking a phone credential is a second way to bind a number and has to keep the same rule as
    // /api/auth/phone.
    const link = await api(
      '/api/auth/link',
      { credential: await phoneCredential('+6281299990001') },
      owner.token,
    );
    expect(link.json['code']).toBe('auth/requires-recent-login');
    expect(backend.auth.verifiedPhoneOf(owner.uid)).toBeNull();

    // a fresh sign-in binds the owner's number; later the old session cannot swap it
    const again = await api('/api/auth/sign-in', {
      credential: { providerId: 'password', email: 'sari@example.com', password: 'rahasia1' },
    });
    const fresh = again.json['token'] as string;
    expect(
      (await api('/api/auth/phone', { credential: await phoneCredential('+6281299990002') }, fresh))
        .status,
    ).toBe(200);
    // The session that was fresh a moment ago is now six minutes old as well. It is refused like
    // the first one, and the number ending in 0002 stays.
    backend.clock.advance(SIX_MINUTES);
    const swap = await api(
      '/api/auth/phone',
      { credential: await phoneCredential('+6281299990003') },
      fresh,
    );
    expect(swap.json['code']).toBe('auth/requires-recent-login');
    expect(backend.auth.verifiedPhoneOf(owner.uid)).toBe('+6281299990002');
  });

  it('binds another number within five minutes of a right PIN (the phone-change page)', async () => {
    await start();
    const owner = await createAccount('budi@example.com');
    backend.app.backend.documents.write(
      { kind: 'operator' },
      {
        op: 'set',
        path: `user/${owner.uid}`,
        data: { uid: owner.uid, name: 'Budi', saldo: 0, point: 0, pin: '123456' },
      },
    );
    // Makes the sign-in too old to bind by itself, so that the outcome below depends on the PIN
    // check alone.
    backend.clock.advance(SIX_MINUTES);
    const db = backend.client(owner.uid, owner.token);
    expect(await db.call('checkPin', { target: 'user', digest: sha1('000000') })).toMatchObject({
      ok: false,
    });
    // A wrong PIN must open nothing: the answer is the same as if no PIN had been tried.
    const afterWrongPin = await api(
      '/api/auth/phone',
      { credential: await phoneCredential('+6281299990004') },
      owner.token,
    );
    expect(afterWrongPin.json['code']).toBe('auth/requires-recent-login');
    expect(await db.call('checkPin', { target: 'user', digest: sha1('123456') })).toEqual({
      ok: true,
    });
    // Two minutes after the right PIN the five-minute allowance still runs, while the session is
    // eight minutes old. The bind that succeeds next can therefore rest only on the PIN.
    backend.clock.advance(2 * 60 * 1000);
    const r = await api(
      '/api/auth/phone',
      { credential: await phoneCredential('+6281299990004') },
      owner.token,
    );
    expect(r.status).toBe(200);
    expect(backend.auth.verifiedPhoneOf(owner.uid)).toBe('+6281299990004');
  });
});

describe('the PIN-change window', () => {
  // Binds the phone while the session is fresh and then writes the user record as operator, so
  // each test starts with a bound number and a known PIN.
  async function accountWithPin(email: string, phone: string) {
    const owner = await createAccount(email);
    expect(
      (await api('/api/auth/phone', { credential: await phoneCredential(phone) }, owner.token))
        .status,
    ).toBe(200);
    backend.app.backend.documents.write(
      { kind: 'operator' },
      {
        op: 'set',
        path: `user/${owner.uid}`,
        data: { uid: owner.uid, name: 'Ani', saldo: 0, point: 0, pin: '123456' },
      },
    );
    return owner;
  }

  it('is not opened by a number bound just now', async () => {
    await start();
    const owner = await accountWithPin('ani@example.com', '+6281299990010');
    // The number was verified seconds ago, but by binding it. Only verifying a number the account
    // already had may open the PIN change.
    await expect(
      backend.client(owner.uid).update(`user/${owner.uid}`, { pin: sha1('999999') }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // a hijacker with a fresh sign-in binds its own number, then tries to set a PIN
    const other = await api(
      '/api/auth/phone',
      { credential: await phoneCredential('+6281299990011') },
      owner.token,
    );
    expect(other.status).toBe(200);
    await expect(
      backend.client(owner.uid).update(`user/${owner.uid}`, { pin: sha1('999999') }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('is opened by verifying the number the account has ("Lupa kode PIN?"), even from an old session', async () => {
    await start();
    const owner = await accountWithPin('dewi@example.com', '+6281299990020');
    // The session is now too old to bind a new number. Verifying the number already bound is still
    // accepted, because it changes no binding.
    backend.clock.advance(SIX_MINUTES);
    const verify = await api(
      '/api/auth/phone',
      { credential: await phoneCredential('+6281299990020') },
      owner.token,
    );
    expect(verify.status).toBe(200);
    await backend.client(owner.uid).update(`user/${owner.uid}`, { pin: sha1('999999') });
    expect(backend.app.backend.store.getDoc(`user/${owner.uid}`)?.data['pin']).not.toBe(
      sha1('123456'),
    );
  });
});

describe('a password change', () => {
  it("ends the account's other sessions and keeps the one that made it", async () => {
    await start();
    // Three sessions of one account: a from the sign-up, b and c from sign-ins. The password is
    // changed with c, so a and b must end.
    const a = await createAccount('eka@example.com');
    const signIn = () =>
      api('/api/auth/sign-in', {
        credential: { providerId: 'password', email: 'eka@example.com', password: 'rahasia1' },
      });
    const b = (await signIn()).json['token'] as string;
    const c = (await signIn()).json['token'] as string;
    const changed = await api('/api/auth/password', { password: 'barubaru' }, c);
    expect(changed.status).toBe(200);
    expect(backend.auth.uidForToken(c)).toBe(a.uid);
    expect(backend.auth.uidForToken(a.token)).toBeNull();
    expect(backend.auth.uidForToken(b)).toBeNull();
  });
});

describe("a client's own user record", () => {
  it('cannot claim a verified e-mail or an address that is not its own', async () => {
    await start();
    const a = await createAccount('fajar@example.com');
    const db = backend.client(a.uid);
    const record = { uid: a.uid, name: 'Fajar', saldo: 0, point: 0 };
    await expect(
      db.create(`user/${a.uid}`, { ...record, email: 'fajar@example.com', emailVerified: true }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(
      db.create(`user/${a.uid}`, { ...record, email: 'direktur@marvola.test' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Neither refused create left a document behind, so the create that follows meets an empty
    // path.
    expect(backend.app.backend.store.getDoc(`user/${a.uid}`)).toBeNull();

    // Only the letter case differs from the account's address. That counts as the same address,
    // and the record keeps the spelling it was given.
    await db.create(`user/${a.uid}`, { ...record, email: 'Fajar@Example.com' });
    await expect(db.update(`user/${a.uid}`, { emailVerified: true })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(
      db.update(`user/${a.uid}`, { email: 'direktur@marvola.test' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    expect(backend.app.backend.store.getDoc(`user/${a.uid}`)?.data).toMatchObject({
      email: 'Fajar@Example.com',
    });

    // once the address is verified, the record may say so
    await api('/api/auth/verification-mail', {}, a.token);
    // Opening the mailed link verifies the address on the account. After that the very update
    // refused above goes through.
    await fetch(backend.lastMailLink('fajar@example.com')!);
    await db.update(`user/${a.uid}`, { emailVerified: true });
  });
});
