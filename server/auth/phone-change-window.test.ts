/*
 * Drives the phone-change path over HTTP against a test backend to pin down how long a right PIN
 * counts as proof for binding a number. The binding tests start a backend, make an account with a
 * PIN, age its sign-in, check the PIN, then send and redeem an SMS code with clock steps in
 * between. The helpers share the module's `backend`, so `start` has to run before them.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test-backend';
import { PIN_PROOF_MS } from './service';

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
const MINUTE = 60 * 1000;

let backend: TestBackend;
afterEach(async () => {
  await backend?.stop();
});

async function start(): Promise<TestBackend> {
  const started: { b?: TestBackend } = {};
  // The clock belongs to the backend that is still being started, so `now` looks it up through a
  // holder that is filled after the await.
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

/** an account signed in long ago, with a PIN, that has just typed it right */
async function ownerAfterRightPin() {
  const r = await api('/api/auth/accounts', { email: 'dewi@example.com', password: 'rahasia1' });
  const owner = {
    token: r.json['token'] as string,
    uid: (r.json['account'] as { uid: string }).uid,
  };
  backend.app.backend.documents.write(
    { kind: 'operator' },
    {
      op: 'set',
      path: `user/${owner.uid}`,
      data: { uid: owner.uid, name: 'Dewi', saldo: 0, point: 0, pin: sha1('123456') },
    },
  );
  // Ages the sign-in past the recent-login limit before the PIN check; otherwise
  // `requireRecentProof` would accept the session without looking at the PIN.
  backend.clock.advance(30 * MINUTE);
  expect(
    await backend
      .client(owner.uid, owner.token)
      .call('checkPin', { target: 'user', digest: sha1('123456') }),
  ).toEqual({ ok: true });
  return owner;
}

/** the phone-change road after the PIN: typing the number, the SMS, typing the code */
async function changePhone(token: string, phone: string, typingMs: number, codeMs: number) {
  backend.clock.advance(typingMs);
  const sent = await api('/api/auth/phone/send', { phoneNumber: phone, timeoutSeconds: 120 });
  expect(sent.status).toBe(200);
  backend.clock.advance(codeMs);
  return api(
    '/api/auth/phone',
    {
      credential: {
        providerId: 'phone',
        verificationId: sent.json['verificationId'],
        code: backend.lastSmsCode(phone),
      },
    },
    token,
  );
}

describe('binding a new number after the right PIN', () => {
  it('counts the PIN for about five minutes: the SMS time-out and the typing', () => {
    expect(PIN_PROOF_MS).toBeGreaterThanOrEqual(4 * MINUTE + 30 * 1000);
    expect(PIN_PROOF_MS).toBeLessThanOrEqual(6 * MINUTE);
  });

  it('binds the number typed over two minutes, with the code typed at the end of its time-out', async () => {
    await start();
    const owner = await ownerAfterRightPin();
    // 150 s of typing plus 115 s for the code is 265 s, inside the 300 s PIN window, and 115 s is
    // inside the 120 s asked for the code.
    const r = await changePhone(owner.token, '+6281377770001', 2.5 * MINUTE, 115 * 1000);
    expect(r.status).toBe(200);
    expect(backend.auth.verifiedPhoneOf(owner.uid)).toBe('+6281377770001');
  });

  it('refuses once the PIN is older than the window', async () => {
    await start();
    const owner = await ownerAfterRightPin();
    // 240 s plus 61 s makes the PIN 301 s old, one second past the window, while the code is only
    // 61 s old, so the refusal comes from the PIN's age.
    const r = await changePhone(owner.token, '+6281377770002', PIN_PROOF_MS - 60 * 1000, 61 * 1000);
    expect(r.json['code']).toBe('auth/requires-recent-login');
    expect(backend.auth.verifiedPhoneOf(owner.uid)).toBeNull();
  });
});
