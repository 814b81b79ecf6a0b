/*
 * Tests the sign-in service from outside: each test starts a backend, sends HTTP requests as the
 * app or a browser would, and then looks at the answers, the database and the outbox. The variable
 * backend is shared by all helpers, so start comes first, and afterEach stops whichever backend it
 * holds last. SMS and push endpoints are played by small loopback servers that record what they
 * receive. Expiry and limits are reached by moving the backend's clock, not by waiting.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { listOutbox } from '../messaging/outbox';
import { startTestBackend, type TestBackend } from '../testing/test-backend';
import type { AuthDeps } from './service';
import type { AuthSettings } from './settings';

let backend: TestBackend;
afterEach(async () => {
  await backend?.stop();
});

async function start(
  options: { deps?: AuthDeps; settings?: Partial<AuthSettings> } = {},
): Promise<TestBackend> {
  backend = await startTestBackend({ authDeps: options.deps, authSettings: options.settings });
  return backend;
}

async function api(
  path: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; text: string; json: Record<string, unknown> }> {
  // The body decides the method: without one the call is a GET, with one a JSON POST. An empty
  // object therefore still posts, as the sign-out call needs.
  const res = await fetch(backend.url + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A response body can be read only once, so it is taken as text and parsed from there. The tests
  // also search this raw text for things an answer must not contain.
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    // When the text is not JSON, json stays an empty object, so a check on a field fails as a
    // mismatch instead of a parse error.
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // an HTML page
  }
  return { status: res.status, text, json };
}

/**
 * The default address and password are repeated literally in tests that sign in again, so changing
 * them here means changing them there.
 */
async function createAccount(
  email = 'sari@example.com',
  password = 'rahasia1',
): Promise<{ token: string; uid: string }> {
  const r = await api('/api/auth/accounts', { email, password });
  expect(r.status).toBe(200);
  return { token: r.json['token'] as string, uid: (r.json['account'] as { uid: string }).uid };
}

/** a loopback endpoint that records what it is sent */
async function recorder(
  status = 200,
  answer: unknown = { success: 1 },
): Promise<{
  url: string;
  seen: { headers: IncomingMessage['headers']; body: string }[];
  close(): Promise<void>;
}> {
  // The caller gets this same array, so requests arriving later show up in it without asking
  // again.
  const seen: { headers: IncomingMessage['headers']; body: string }[] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded before the answer goes out: once the backend has its reply, the test can already
      // find the request in seen.
      seen.push({ headers: req.headers, body });
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer));
    });
  });
  // Port 0 lets the system pick a free port. The address is known only after listening has begun,
  // so the url is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`,
    seen,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

describe('SMS codes', () => {
  it('never shows the code in an answer, a log line or the code table; only the outbox holds it', async () => {
    // Collects what the service logs, so that the log can be searched for the code at the end.
    const logged: string[] = [];
    await start({ deps: { log: (line) => logged.push(line) } });
    const phone = '+6281298765432';
    const sent = await api('/api/auth/phone/send', { phoneNumber: phone, timeoutSeconds: 120 });
    const code = backend.lastSmsCode(phone)!;
    expect(code).toMatch(/^\d{6}$/);
    // The wrong code has to differ from the real one: it is 000000, unless that is the real code,
    // and then 111111. One wrong try must not use up the code, since the right one is expected to
    // work next.
    const wrong = await api('/api/auth/sign-in', {
      credential: {
        providerId: 'phone',
        verificationId: sent.json['verificationId'],
        code: code === '000000' ? '111111' : '000000',
      },
    });
    const right = await api('/api/auth/sign-in', {
      credential: { providerId: 'phone', verificationId: sent.json['verificationId'], code },
    });
    expect(right.status).toBe(200);
    // The raw text of all three answers is searched, which also covers fields the test does not
    // know by name.
    for (const answer of [sent, wrong, right]) expect(answer.text).not.toContain(code);
    expect(logged.join('\n')).not.toContain(code);
    const rows = backend.db.prepare('SELECT * FROM auth_phone_codes').all();
    expect(JSON.stringify(rows)).not.toContain(code);
    // One send gives exactly one message. The two sign-in attempts add none.
    expect(listOutbox(backend.db).map((m) => m.channel)).toEqual(['sms']);
    // Signing in by phone counts as verifying the number at that moment. The clock was not moved
    // in this test, so the times must be equal.
    expect(
      backend.auth.recentPhoneVerificationAt((right.json['account'] as { uid: string }).uid),
    ).toBe(backend.clock.now());
    expect(backend.auth.verifiedPhoneOf((right.json['account'] as { uid: string }).uid)).toBe(
      phone,
    );
  });

  it('sends through the HTTP gateway when one is set, and voids the code when the gateway fails', async () => {
    // Both endpoints exist before the backends that point at them, and the finally block closes
    // them even when an expectation fails.
    const gateway = await recorder();
    const failing = await recorder(500);
    try {
      await start({ settings: { sms: { gatewayUrl: gateway.url, apiKey: 'sms-key' } } });
      const ok = await api('/api/auth/phone/send', {
        phoneNumber: '+6281211112222',
        timeoutSeconds: 120,
      });
      expect(ok.status).toBe(200);
      expect(gateway.seen).toHaveLength(1);
      expect(gateway.seen[0].headers['authorization']).toBe('Bearer sms-key');
      expect(JSON.parse(gateway.seen[0].body)).toMatchObject({
        to: '+6281211112222',
        text: expect.stringMatching(/\b\d{6}\b/) as unknown,
      });
      // With a gateway set the message goes out over HTTP only, and no copy of the code stays in
      // the outbox.
      expect(listOutbox(backend.db)).toEqual([]);
      // Stopped by hand because the next start overwrites the variable, and afterEach would then
      // reach only the second backend.
      await backend.stop();

      await start({ settings: { sms: { gatewayUrl: failing.url, apiKey: 'sms-key' } } });
      const refused = await api('/api/auth/phone/send', {
        phoneNumber: '+6281211112222',
        timeoutSeconds: 120,
      });
      expect(refused.json['code']).toBe('auth/internal-error');
      // The gateway got the text before it answered 500, so the phone might still receive this
      // code. That is why the code must stop working.
      const sent = JSON.parse(failing.seen[0].body) as { text: string };
      const code = /\b\d{6}\b/.exec(sent.text)![0];
      // The refused send returns no verification id, so the test takes it from the table, where
      // the row of the voided code remains.
      const row = backend.db.prepare('SELECT verification_id FROM auth_phone_codes').get() as {
        verification_id: string;
      };
      const late = await api('/api/auth/sign-in', {
        credential: { providerId: 'phone', verificationId: row.verification_id, code },
      });
      // The clock has not moved since the send, so the code is void because the sending failed and
      // not because its time ran out.
      expect(late.json['code']).toBe('auth/code-expired');
    } finally {
      await gateway.close();
      await failing.close();
    }
  });
});

describe('Google and Facebook token checks', () => {
  const person = {
    id: 'google-sub-1',
    email: 'budi@example.com',
    emailVerified: true,
    name: 'Budi',
  };

  // Each case spoils one property of an otherwise ordinary token, so each check has to refuse by
  // itself. A negative expiresIn makes a token that has already run out.
  it.each([
    ['another audience', { audience: 'someone-else.apps.example' }],
    ['another issuer', { issuer: 'https://issuer.example' }],
    ['an expired token', { expiresIn: -60 }],
    ['a signature by a key outside the key set', { foreignKey: true }],
  ])('refuses a Google token with %s', async (_case, options) => {
    await start();
    const token = await backend.social.googleToken(person, options);
    const r = await api('/api/auth/sign-in', {
      credential: { providerId: 'google.com', idToken: token },
    });
    expect(r.status).toBe(401);
    expect(r.json['code']).toBe('auth/invalid-credential');
  });

  it('refuses a Google token whose claims were changed after signing, and takes the genuine one', async () => {
    await start();
    const token = await backend.social.googleToken(person);
    // A signed token is three base64url parts joined by dots: header, claims and signature. Only
    // the middle part is replaced below, so the old signature no longer fits the claims.
    const [head, payload, signature] = token.split('.');
    const changed = Buffer.from(
      JSON.stringify({
        ...JSON.parse(Buffer.from(payload, 'base64url').toString()),
        sub: 'someone-else',
      }),
    ).toString('base64url');
    expect(
      (
        await api('/api/auth/sign-in', {
          credential: { providerId: 'google.com', idToken: `${head}.${changed}.${signature}` },
        })
      ).json['code'],
    ).toBe('auth/invalid-credential');
    // The same token unchanged is accepted, which ties the refusal above to the changed claim and
    // to nothing else in the setup.
    const r = await api('/api/auth/sign-in', {
      credential: { providerId: 'google.com', idToken: token },
    });
    expect(r.json['account']).toMatchObject({
      email: 'budi@example.com',
      emailVerified: true,
      displayName: 'Budi',
    });
  });

  it('refuses sign-in with a provider that has no settings', async () => {
    // An empty list of client ids switches the provider off. The expected code tells this apart
    // from a bad token: a.b.c is no valid token either, yet the answer must not be
    // auth/invalid-credential.
    await start({
      settings: { google: { jwksUrl: 'http://127.0.0.1:9/certs', issuers: ['x'], clientIds: [] } },
    });
    const r = await api('/api/auth/sign-in', {
      credential: { providerId: 'google.com', idToken: 'a.b.c' },
    });
    expect(r.json['code']).toBe('auth/operation-not-allowed');
  });

  it.each([
    ['a token of another app', { appId: '999' }],
    ['an expired token', { expiresIn: -10 }],
  ])('refuses a Facebook token that is %s', async (_case, options) => {
    await start();
    // The first case names an app other than the configured one and the second is past its expiry,
    // while the person is the same in both.
    const token = backend.social.facebookToken({ id: 'fb-1', email: 'ani@example.com' }, options);
    const r = await api('/api/auth/sign-in', {
      credential: { providerId: 'facebook.com', accessToken: token },
    });
    expect(r.json['code']).toBe('auth/invalid-credential');
  });
});

describe('accounts and sessions', () => {
  it('keeps passwords under salted scrypt and sessions only as digests', async () => {
    await start();
    // Both accounts take the same password on purpose: differing hashes then show that each has
    // its own salt.
    const a = await createAccount('a@example.com', 'samasama');
    const b = await createAccount('b@example.com', 'samasama');
    const hashes = backend.db.prepare('SELECT password_hash FROM auth_accounts').all() as {
      password_hash: string;
    }[];
    expect(hashes.every((h) => h.password_hash.startsWith('scrypt$'))).toBe(true);
    expect(hashes[0].password_hash).not.toBe(hashes[1].password_hash);
    // The whole table is turned into text, so a raw token in any column would be found. The lookup
    // by token that follows shows that the stored digest is still enough to find the account.
    const dump = JSON.stringify(backend.db.prepare('SELECT * FROM auth_sessions').all());
    expect(dump).not.toContain(a.token);
    expect(dump).not.toContain(b.token);
    expect(backend.auth.uidForToken(a.token)).toBe(a.uid);
  });

  it('ends sessions at sign-out and at the end of their lifetime', async () => {
    await start();
    const a = await createAccount();
    const b = await api('/api/auth/sign-in', {
      credential: { providerId: 'password', email: 'sari@example.com', password: 'rahasia1' },
    });
    // Ends the session of this token only; the second session of the same account must go on.
    await api('/api/auth/sign-out', {}, a.token);
    expect(backend.auth.uidForToken(a.token)).toBeNull();
    expect(backend.auth.uidForToken(b.json['token'] as string)).toBe(a.uid);
    // One millisecond past the lifetime. The service then no longer knows the token, and over HTTP
    // the caller is treated as signed out.
    backend.clock.advance(backend.settings.sessionLifetimeMs + 1);
    expect(backend.auth.uidForToken(b.json['token'] as string)).toBeNull();
    expect(
      (await api('/api/auth/account', undefined, b.json['token'] as string)).json['code'],
    ).toBe('auth/no-current-user');
  });

  it('ends the sessions of a banned account and lets it sign in no more', async () => {
    const banned = new Set<string>();
    await start({ deps: { isBanned: (uid) => banned.has(uid) } });
    const a = await createAccount();
    // The ban comes after the account and its session exist, so the check has to be made on later
    // requests and not just at sign-up.
    banned.add(a.uid);
    expect((await api('/api/auth/account', undefined, a.token)).json['code']).toBe(
      'auth/user-disabled',
    );
    expect(
      (
        await api('/api/auth/sign-in', {
          credential: { providerId: 'password', email: 'sari@example.com', password: 'rahasia1' },
        })
      ).json['code'],
    ).toBe('auth/user-disabled');
    banned.delete(a.uid);
    // Lifting the ban does not bring the session back: it was ended during the ban, not just
    // refused, and the person has to sign in again.
    expect(backend.auth.uidForToken(a.token)).toBeNull();
  });
});

describe('the pages of the mail links', () => {
  it('confirms the e-mail address once', async () => {
    await start();
    const a = await createAccount();
    await api('/api/auth/verification-mail', {}, a.token);
    const link = backend.lastMailLink('sari@example.com')!;
    // The link starts with the address this backend listens on, so the test can open it as a mail
    // reader would.
    expect(link.startsWith(`${backend.url}/auth/verify-email?token=`)).toBe(true);
    const first = await fetch(link);
    expect(first.status).toBe(200);
    expect(await first.text()).toContain('telah terverifikasi');
    expect((await api('/api/auth/account', undefined, a.token)).json['account']).toMatchObject({
      emailVerified: true,
    });
    // The first visit used the token up, so the same link is refused with 400 although no time has
    // passed.
    expect((await fetch(link)).status).toBe(400);
  });

  it('sets a new password through the form once, ending every session', async () => {
    await start();
    const a = await createAccount();
    // The address is typed in capitals to show that the account is found whatever the letter case.
    await api('/api/auth/reset-mail', { email: 'SARI@example.com' });
    const link = backend.lastMailLink('sari@example.com')!;
    // Fetching the form must not use up the token, because the posts below still need it.
    const form = await fetch(link);
    expect(await form.text()).toContain('name="password"');
    const token = new URL(link).searchParams.get('token')!;
    // The page posts a plain HTML form and not JSON, so the api helper does not fit here.
    const post = (fields: Record<string, string>) =>
      fetch(`${backend.url}/auth/reset-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });

    // Two different passwords change nothing and leave the token valid, so the person can correct
    // the form and send it again.
    const mismatch = await post({ token, password: 'barubaru', password2: 'lainlain' });
    expect(await mismatch.text()).toContain('Konfirmasi password tidak sama');
    const done = await post({ token, password: 'barubaru', password2: 'barubaru' });
    expect(done.status).toBe(200);
    // The reset ends this session although it played no part in it, unlike a password change made
    // while signed in, which keeps its own session.
    expect(backend.auth.uidForToken(a.token)).toBeNull();
    const signIn = (password: string) =>
      api('/api/auth/sign-in', {
        credential: { providerId: 'password', email: 'sari@example.com', password },
      });
    expect((await signIn('rahasia1')).json['code']).toBe('auth/wrong-password');
    expect((await signIn('barubaru')).status).toBe(200);
    // Both passwords match this time, so the 400 can only come from the token, already used by the
    // successful post.
    expect((await post({ token, password: 'ketiga33', password2: 'ketiga33' })).status).toBe(400);
  });

  it('refuses an expired reset link', async () => {
    await start();
    await createAccount();
    await api('/api/auth/reset-mail', { email: 'sari@example.com' });
    // One hour and one millisecond after the mail was requested, the link has to be out of date.
    backend.clock.advance(3600_000 + 1);
    const page = await fetch(backend.lastMailLink('sari@example.com')!);
    expect(page.status).toBe(400);
    expect(await page.text()).toContain('kedaluwarsa');
  });
});

describe('existence check', () => {
  it('answers yes or no only, also from the user documents', async () => {
    await start({
      deps: {
        userDirectory: {
          // The directory knows the number only in its national form. The query +62 813-1111-2222
          // below can match it only after +62 has become 0 and the space and hyphens are gone,
          // which gives 081311112222.
          existsByPhone: (n) => n === '081311112222',
          existsByEmail: (e) => e === 'dok@example.com',
        },
      },
    });
    await createAccount();
    const cases: [Record<string, unknown>, boolean][] = [
      [{ email: 'Sari@Example.com' }, true],
      [{ email: 'dok@example.com' }, true],
      [{ phone: '+62 813-1111-2222' }, true],
      [{ email: 'tidak@example.com' }, false],
      [{ phone: '0899' }, false],
    ];
    for (const [query, exists] of cases) {
      const r = await api('/api/auth/exists', query);
      // An exact comparison: an extra field, such as one telling whether an account or a user
      // document matched, would fail the test.
      expect(r.json).toEqual({ exists });
    }
  });

  it('limits each caller', async () => {
    await start();
    // Uses up the whole allowance with a different address each time, so the limit must count
    // calls and not addresses. The clock stands still, which keeps them all within one minute.
    for (let i = 0; i < backend.settings.existenceChecksPerMinute; i++)
      expect((await api('/api/auth/exists', { email: `x${i}@example.com` })).status).toBe(200);
    const limited = await api('/api/auth/exists', { email: 'y@example.com' });
    expect(limited.status).toBe(429);
    // The refusal carries an error code and a message only, without an exists field that would
    // answer the question after all.
    expect(Object.keys(limited.json).sort()).toEqual(['code', 'message']);
    // a fresh account gets no fresh allowance
    const a = await createAccount();
    expect((await api('/api/auth/exists', { email: 'y@example.com' }, a.token)).status).toBe(429);
    // A full minute later the caller may ask again.
    backend.clock.advance(60_000);
    expect((await api('/api/auth/exists', { email: 'y@example.com' })).status).toBe(200);
  });
});

describe('push sending', () => {
  it('refuses clearly while no push endpoint is set', async () => {
    await start();
    const a = await createAccount();
    // The account has no device on record, yet the expected answer is about the missing endpoint,
    // so the settings are checked before the device.
    const r = await api(
      '/api/auth/push',
      { token: 'device-1', title: 'Halo', body: 'Pesanan siap' },
      a.token,
    );
    expect(r.status).toBe(503);
    expect(r.json['code']).toBe('messaging/push-not-configured');
  });

  /** the account's devices, as the app stores them in its user record */
  const devices = (uid: string, fcm: Record<string, string>) =>
    backend.app.backend.documents.write(
      { kind: 'operator' },
      { op: 'set', path: `user/${uid}`, data: { uid, name: uid, saldo: 0, point: 0, fcm } },
    );

  it("sends to another account's device, or to any other token, nothing", async () => {
    const push = await recorder(200, { success: 1, failure: 0 });
    try {
      await start({ settings: { push: { endpoint: push.url, serverKey: 'server-key-1' } } });
      const a = await createAccount();
      const b = await createAccount('budi@example.com');
      // The ios entry is empty on purpose: the empty token in the list below must not count as a
      // match for it.
      devices(a.uid, { android: 'device-a', ios: '' });
      devices(b.uid, { android: 'device-b', ios: 'device-b2' });
      for (const token of ['device-b', 'device-b2', '', 'device-x'])
        expect(
          await api('/api/auth/push', { token, title: 'Hadiah', body: 'Klik di sini' }, a.token),
        ).toMatchObject({ status: 403, json: { code: 'auth/not-own-device' } });
      // Nothing reached the endpoint, so the refusals were made before sending and not after.
      expect(push.seen).toEqual([]);
      // The device stored under ios counts as well as the one under android. One recorded request
      // then shows that the endpoint was reachable all along.
      expect(
        (await api('/api/auth/push', { token: 'device-b2', title: 'Halo', body: 'x' }, b.token))
          .status,
      ).toBe(200);
      expect(push.seen).toHaveLength(1);
    } finally {
      await push.close();
    }
  });

  it('sends with the server key from the settings, for signed-in callers only', async () => {
    const push = await recorder(200, { success: 1, failure: 0 });
    try {
      await start({ settings: { push: { endpoint: push.url, serverKey: 'server-key-1' } } });
      // Without a session the answer is 401, not the 403 given for a device that is not the
      // caller's.
      expect(
        (await api('/api/auth/push', { token: 'device-1', title: 'Halo', body: 'Pesanan siap' }))
          .status,
      ).toBe(401);
      const a = await createAccount();
      devices(a.uid, { android: 'device-1', ios: '' });
      const r = await api(
        '/api/auth/push',
        {
          token: 'device-1',
          title: 'Halo',
          body: 'Pesanan siap',
          order: { id: 'TKT-1', billing: { first_name: 'Sari' } },
        },
        a.token,
      );
      // The endpoint's reply is passed on unchanged, wrapped in answer.
      expect(r.json).toEqual({ answer: { success: 1, failure: 0 } });
      expect(push.seen[0].headers['authorization']).toBe('key=server-key-1');
      // Compares the whole message, so an added or renamed field fails here. The order supplies
      // id_order from its id and user from billing.first_name, the title and body appear in both
      // notification and data, and time is the backend's clock.
      expect(JSON.parse(push.seen[0].body)).toEqual({
        registration_ids: ['device-1'],
        notification: { title: 'Halo', body: 'Pesanan siap' },
        data: {
          id_order: 'TKT-1',
          user: 'Sari',
          time: backend.clock.now(),
          title: 'Halo',
          url: 'ini LINK ketika diklik langsung ke detail order',
          body: 'Pesanan siap',
          read: false,
        },
      });
    } finally {
      await push.close();
    }
  });
});
