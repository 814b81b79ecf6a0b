import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestBackendDeps } from '../testing/test-backend';
import { DerivationPool } from '../documents/derivation-pool';
import { scryptPins } from './runner';
import {
  PIN_CHECKS_PER_ADDRESS_PER_MINUTE,
  PIN_CHECKS_PER_MINUTE,
} from '../../core/steps/rate-limits';

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');
const PIN = sha1('123456');

let backend: TestBackend;
/** a pool of derivations of the test's own */
let pool: DerivationPool | undefined;
afterEach(async () => {
  await backend?.stop();
  await pool?.close();
  pool = undefined;
});

/** a backend behind a proxy on this machine, which names each caller's address */
async function start(deps: TestBackendDeps = {}): Promise<TestBackend> {
  backend = await startTestBackend(deps, { trustedProxies: ['127.0.0.1'] });
  return backend;
}

function account(uid: string): void {
  backend.app.backend.documents.write(
    { kind: 'operator' },
    { op: 'set', path: `user/${uid}`, data: { uid, name: uid, saldo: 0, point: 0, pin: PIN } },
  );
}

/** a check of the account's own PIN from `address`: "ok", or the refusal's message */
async function check(uid: string, address: string): Promise<string> {
  const res = await fetch(`${backend.url}/api/call`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${backend.tokenOf(uid)}`,
      'x-forwarded-for': address,
    },
    body: JSON.stringify({ name: 'checkPin', args: { target: 'user', digest: PIN } }),
  });
  const body = (await res.json()) as { result?: { ok: boolean }; message?: string };
  return body.result?.ok ? 'ok' : (body.message ?? String(res.status));
}

async function until(state: () => boolean): Promise<void> {
  while (!state()) await new Promise((r) => setTimeout(r, 2));
}

describe('PIN checks while many accounts flood them', () => {
  it.each([
    ['from another address', '10.0.0.2'],
    ['from the flooding address', '10.0.0.1'],
  ])(
    "a bystander's check %s is served at the next turn, not after the flood",
    async (_, bystanderAddress) => {
      // one worker, so the flood must wait its turns whatever the machine
      pool = new DerivationPool(1);
      await start({ steps: { pins: scryptPins(pool) } });
      const flooders = Array.from({ length: 4 }, (_, i) => `flood-${i}`);
      for (const uid of [...flooders, 'bystander']) account(uid);
      let floodAnswered = 0;
      const flood = flooders.flatMap((uid) =>
        Array.from({ length: PIN_CHECKS_PER_MINUTE }, () =>
          check(uid, '10.0.0.1').then((answer) => {
            floodAnswered++;
            return answer;
          }),
        ),
      );
      // every check of the flood has reached the pool
      await until(() => floodAnswered + pool!.queued + pool!.running === flood.length);
      const waiting = pool.queued;
      expect(waiting).toBeGreaterThanOrEqual(10);
      const answer = await check('bystander', bystanderAddress);
      const stillWaiting = flood.length - floodAnswered;
      const floodAnswers = new Set(await Promise.all(flood));
      expect(answer).toBe('ok');
      // it took its turn as soon as it came: most of the flood still waited (first come first
      // served, it would have waited for all of it)
      expect(stillWaiting).toBeGreaterThanOrEqual(waiting / 2);
      expect(floodAnswers).toEqual(new Set(['ok']));
    },
    // 41 real derivations one after the other: room for a busy machine
    120_000,
  );
});

describe('the limit of PIN checks per address', () => {
  /** PINs compared at once: the limits are counted before any slow hash */
  const quick: TestBackendDeps = {
    steps: {
      pins: { verify: () => true, needsHash: () => false, hash: (d) => d, mark: String },
    },
  };

  it('holds all the accounts of one address together, and no other address', async () => {
    await start(quick);
    const accounts = Math.ceil(PIN_CHECKS_PER_ADDRESS_PER_MINUTE / PIN_CHECKS_PER_MINUTE) + 1;
    const uids = Array.from({ length: accounts }, (_, i) => `fresh-${i}`);
    for (const uid of [...uids, 'elsewhere']) account(uid);
    const answers: string[] = [];
    for (const uid of uids)
      for (let k = 0; k < PIN_CHECKS_PER_MINUTE; k++) answers.push(await check(uid, '10.0.0.3'));
    expect(answers.filter((a) => a === 'ok')).toHaveLength(PIN_CHECKS_PER_ADDRESS_PER_MINUTE);
    expect(answers.at(-1)).toMatch(/dari jaringan ini/);
    // another address checks on, and so does the last account, whose refused checks counted nothing
    expect(await check('elsewhere', '10.0.0.4')).toBe('ok');
    expect(await check(uids.at(-1)!, '10.0.0.4')).toBe('ok');
    // an account past its own limit stays refused from any address
    expect(await check(uids[0], '10.0.0.4')).toMatch(/Terlalu sering memeriksa PIN/);
  });
});
