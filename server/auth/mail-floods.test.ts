/*
 * Checks two hourly mail limits over HTTP: one that follows the address and one that follows the
 * account. Both tests share one backend, whose limits per caller are raised out of the way, and
 * keep apart by using accounts of their own. The first test also moves the shared clock forward by
 * more than an hour.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listOutbox } from '../messaging/outbox';
import { startTestBackend, type TestBackend } from '../testing/test-backend';
import { AUTH_ERROR_MESSAGES } from '../../core/sign-in/errors';
import {
  MAILS_PER_ADDRESS_PER_HOUR,
  VERIFICATION_MAILS_PER_ACCOUNT_PER_HOUR,
} from '../../core/sign-in/service-rules';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({
    // many callers behind one address: the limits per caller are not what is tried here
    authSettings: {
      callerLimits: {
        smsSends: { max: 1000, windowMs: 60_000 },
        resetMails: { max: 1000, windowMs: 60_000 },
        methodLookups: { max: 1000, windowMs: 60_000 },
        accountCreations: { max: 1000, windowMs: 60_000 },
        signIns: { max: 1000, windowMs: 60_000 },
      },
    },
  });
});
afterAll(() => backend?.stop());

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
 * Searches the whole mail as lower-cased JSON, so `address` must be given in lower case. The
 * raised limit keeps the listing from cutting the count short.
 */
const mailsTo = (address: string) =>
  listOutbox(backend.db, { limit: 1000 }).filter((m) =>
    JSON.stringify(m).toLowerCase().includes(address),
  ).length;

/**
 * The code differs from the limiter's "auth/too-many-requests", so a match also shows which of the
 * limits refused.
 */
const refused = {
  status: 429,
  json: { code: 'auth/too-many-mails', message: AUTH_ERROR_MESSAGES['auth/too-many-mails'] },
};

async function account(email: string, password = 'rahasia1') {
  const r = await api('/api/auth/accounts', { email, password });
  expect(r.status).toBe(200);
  return r.json['token'] as string;
}

describe('mails', () => {
  it('to one address are sent a few an hour, however many callers ask', async () => {
    await account('dina@example.com');
    // Odd requests use capitals and even ones don't, all at once: both spellings must draw on one
    // count, and overlapping requests must not slip past it.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        api('/api/auth/reset-mail', { email: i % 2 ? 'DINA@example.com' : 'dina@example.com' }),
      ),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(MAILS_PER_ADDRESS_PER_HOUR);
    for (const a of answers.filter((a) => a.status !== 200)) expect(a).toMatchObject(refused);
    // Counts what was really sent, across both spellings, so a refusal that still mailed would
    // show.
    expect(mailsTo('dina@example.com')).toBe(MAILS_PER_ADDRESS_PER_HOUR);
    // an hour on, the address gets its mail again
    backend.clock.advance(3600_000 + 1000);
    expect((await api('/api/auth/reset-mail', { email: 'dina@example.com' })).status).toBe(200);
  });

  it('of verification are sent a few an hour for one account, whatever address it gives', async () => {
    const token = await account('eko@example.com');
    let sent = 0;
    for (let i = 0; i < 20; i++) {
      // Odd rounds change the address first: eko1 serves rounds 1 and 2, eko3 rounds 3 and 4. The
      // 20 tries spread over 11 addresses, at most two each, so the count has to follow the
      // account.
      if (i % 2 === 1)
        await api('/api/auth/email', { email: `eko${i}@example.com` }, token).then((r) =>
          expect(r.status).toBe(200),
        );
      const r = await api('/api/auth/verification-mail', {}, token);
      if (r.status === 200) sent++;
      else expect(r).toMatchObject(refused);
    }
    expect(sent).toBe(VERIFICATION_MAILS_PER_ACCOUNT_PER_HOUR);
  });
});
