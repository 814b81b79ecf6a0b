/*
 * Spends each caller allowance of the sign-in routes over real HTTP and checks that the next
 * request is answered 429. Each test starts its own backend, reads the allowance from that
 * backend's settings, uses it up exactly and then tries once more. `post` chooses the local
 * address a request leaves from, which is how one test plays several callers on one machine.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { PASSWORD_MAX_WRONG } from '../../core/sign-in/service-rules';
import { listOutbox } from '../messaging/outbox';
import { startTestBackend, type TestBackend } from '../testing/test-backend';

let backend: TestBackend;
// The `?.` covers a first test whose backend failed to start, so that the start error is the one
// reported.
afterEach(async () => {
  await backend?.stop();
});

/** a POST from the loopback address `from`, so that a test has several callers */
function post(
  path: string,
  body: unknown,
  from = '127.0.0.1',
  headers: Record<string, string> = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const url = new URL(backend.url + path);
  // Uses `node:http` because `fetch` has no option for the local address. Refusals such as 429
  // resolve like any other answer; only a failed connection rejects.
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: from,
        headers: { 'content-type': 'application/json', ...headers },
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString('utf8')));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            json: JSON.parse(text) as Record<string, unknown>,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * Matched with `toMatchObject`, so the message in the body may be there without being compared.
 */
const tooMany = { status: 429, json: { code: 'auth/too-many-requests' } };

describe('one caller', () => {
  it('has SMS codes sent to only so many numbers, whatever numbers it picks', async () => {
    backend = await startTestBackend();
    const { max, windowMs } = backend.settings.callerLimits.smsSends;
    // Pads the index to six digits, so 3 gives +6281255000003. No number repeats, which leaves the
    // caller as the only thing the requests share.
    const send = (i: number, from?: string) =>
      post(
        '/api/auth/phone/send',
        { phoneNumber: `+6281255${String(i).padStart(6, '0')}`, timeoutSeconds: 120 },
        from,
      );
    // Indexes 0 to max - 1 use up the allowance, so number `max` is the first one refused.
    for (let i = 0; i < max; i++) expect((await send(i)).status).toBe(200);
    expect(await send(max)).toMatchObject(tooMany);
    // The refused request must not have left an SMS behind either.
    expect(listOutbox(backend.db)).toHaveLength(max);
    // another caller is not held back, and the caller's window passes
    expect((await send(max + 1, '127.0.0.2')).status).toBe(200);
    // The limiter counts on this clock and a window ends at its start plus `windowMs`, so moving
    // exactly that far is enough.
    backend.clock.advance(windowMs);
    expect((await send(max + 2)).status).toBe(200);
  });

  it('asks for only so many reset mails, method look-ups and new accounts', async () => {
    backend = await startTestBackend();
    const limits = backend.settings.callerLimits;
    // Counts as the first creation, which is why the loop below starts at 1: with a max of 5 it
    // adds a1 to a4, and the sixth account is refused.
    expect(
      (await post('/api/auth/accounts', { email: 'sari@example.com', password: 'rahasia1' }))
        .status,
    ).toBe(200);
    for (let i = 1; i < limits.accountCreations.max; i++)
      expect(
        (await post('/api/auth/accounts', { email: `a${i}@example.com`, password: 'rahasia1' }))
          .status,
      ).toBe(200);
    expect(
      await post('/api/auth/accounts', { email: 'lagi@example.com', password: 'rahasia1' }),
    ).toMatchObject(tooMany);

    // to addresses of their own, which each have their own hourly share besides
    for (let i = 0; i < limits.resetMails.max; i++)
      expect((await post('/api/auth/reset-mail', { email: `a${i + 1}@example.com` })).status).toBe(
        200,
      );
    // This address has had no reset mail yet, so the refusal can only come from the caller's
    // count.
    expect(await post('/api/auth/reset-mail', { email: 'sari@example.com' })).toMatchObject(
      tooMany,
    );

    // Counts are kept per route, so the allowances spent above take nothing from this one. The m
    // addresses have no account and still get a 200.
    for (let i = 0; i < limits.methodLookups.max; i++)
      expect((await post('/api/auth/methods', { email: `m${i}@example.com` })).status).toBe(200);
    expect(await post('/api/auth/methods', { email: 'sari@example.com' })).toMatchObject(tooMany);
  });
});

describe('callers behind a reverse proxy', () => {
  const lookUp = (forwardedFor: string) =>
    post('/api/auth/methods', { email: 'sari@example.com' }, '127.0.0.1', {
      'x-forwarded-for': forwardedFor,
    });

  it('are told apart by the address the trusted proxy forwards', async () => {
    backend = await startTestBackend({}, { trustedProxies: ['127.0.0.1'] });
    const { max } = backend.settings.callerLimits.methodLookups;
    for (let i = 0; i < max; i++) expect((await lookUp('203.0.113.7')).status).toBe(200);
    expect(await lookUp('203.0.113.7')).toMatchObject(tooMany);
    expect((await lookUp('203.0.113.8')).status).toBe(200);
  });

  it('cannot pick a fresh address of their own when no proxy is trusted', async () => {
    backend = await startTestBackend();
    const { max } = backend.settings.callerLimits.methodLookups;
    for (let i = 0; i < max; i++) expect((await lookUp(`203.0.113.${i}`)).status).toBe(200);
    // The check that decides: the 200s above would also come if each forwarded address were
    // believed, but then this new one would get a 200 too.
    expect(await lookUp('198.51.100.1')).toMatchObject(tooMany);
  });
});

describe('a password guesser', () => {
  it('is slowed, while the owner still signs in from elsewhere', async () => {
    backend = await startTestBackend();
    await post('/api/auth/accounts', { email: 'sari@example.com', password: 'rahasia1' });
    const signIn = (password: string, from: string) =>
      post(
        '/api/auth/sign-in',
        { credential: { providerId: 'password', email: 'sari@example.com', password } },
        from,
      );
    for (let i = 0; i < PASSWORD_MAX_WRONG; i++)
      expect((await signIn(`tebakan-${i}`, '127.0.0.3')).json['code']).toBe('auth/wrong-password');
    expect(await signIn('tebakan-x', '127.0.0.3')).toMatchObject(tooMany);
    // Even the right password is refused during the pause, so a guesser can't learn from the
    // answer that it hit.
    expect(await signIn('rahasia1', '127.0.0.3')).toMatchObject(tooMany);
    // The same account from another address gets in, so wrong guesses elsewhere don't lock the
    // owner out.
    expect((await signIn('rahasia1', '127.0.0.1')).status).toBe(200);
  });
});
