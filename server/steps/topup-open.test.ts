/*
 * Tests how long a top-up request counts as open and what it holds meanwhile: a place in its
 * account's quota, a unique sum, and room for proof pictures. Requests are either made through the
 * `requestTopup` step or written straight into the store with a chosen age and status, since the
 * clock does not move. All tests share one backend, so each uses visitors and ids of its own. The
 * last tests follow proof pictures from upload to confirmation or removal.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startTestBackend,
  testStartTime,
  ticketHelpers,
  type TestBackend,
} from '../testing/test-backend';
import { NO_RATE_LIMITS } from '../../core/steps/rate-limits';
import {
  NO_FREE_CODE,
  TOO_MANY_OPEN,
  TOPUP_KEY_MAX,
  TOPUP_OPEN_PER_ACCOUNT,
  topupSettledText,
} from '../../core/steps/topup-steps';
import { expireOverdueTopups } from '../upkeep';
import { PROOFS_PER_WAITING_TOPUP, TOO_MANY_PROOFS, removeUntakenProofs } from '../files/proofs';

let backend: TestBackend;
const h = ticketHelpers(() => backend);
const draws: number[] = [];
/**
 * Only an empty queue falls back to real chance; a queued 0 is still used, which `||` would have
 * skipped.
 */
const random = () => draws.shift() ?? Math.random();
/** chance answers that draw these unique codes (0..998) */
const codes = (...keys: number[]) => keys.map((k) => (k + 0.5) / 999);
const HOUR = 3_600_000;
const operator = { kind: 'operator' } as const;
/** the backend's clock, which stands still: a deadline a minute away stays a minute away */
const time = testStartTime();
const JPEG =
  'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).toString('base64');

beforeAll(async () => {
  // Without rate limits, a refusal here can only come from the open-request, code or proof rules
  // under test.
  backend = await startTestBackend({ now: () => time, steps: { limits: NO_RATE_LIMITS, random } });
  h.put('bank/bca', { name: 'Bank BCA', img: '', account: 'PT Park', no: '123' });
});
afterAll(() => backend?.stop());
// A draw left over from one test would otherwise pick the code in the next.
beforeEach(() => void draws.splice(0));

const now = () => backend.app.backend.documents.now();
type Topup = { id: string; price: { key: number; total: number } };
const request = (uid: string, amount: number) =>
  backend.client(uid).call<Topup>('requestTopup', { amount, bankId: 'bca' });
const status = (id: string) =>
  (h.stored(`topup/${id}`)!['payment'] as { status: number } | undefined)?.status;

/** a request of `uid` made `ago` ms before now */
function stored(id: string, uid: string, state: number, total: number, ago = 0) {
  // The code stays 0 and the whole sum sits in `total`, because a clash is judged by the sum: a
  // stored total of 30,124 blocks code 124 for an amount of 30,000.
  h.put(`topup/${id}`, {
    id,
    payment: { via: 'bank', to: {}, status: state },
    price: { amount: total, key: 0, total },
    user: { uid, name: uid },
    createdAt: now() - ago,
    localTime: now() - ago,
  });
}

/**
 * Goes through the HTTP route with the visitor's token and returns status and body, so a refused
 * upload can be checked like a stored one.
 */
async function upload(uid: string, path: string) {
  const res = await fetch(`${backend.url}/api/files/put`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${backend.tokenOf(uid)}`,
    },
    body: JSON.stringify({ path, dataUrl: JPEG }),
  });
  return { status: res.status, body: (await res.json()) as { message?: string; url?: string } };
}

describe('open top-up requests', () => {
  it(`are held ${TOPUP_OPEN_PER_ACCOUNT} at a time by one account`, async () => {
    h.wallet('holder', 0);
    const made: Topup[] = [];
    for (let i = 0; i < TOPUP_OPEN_PER_ACCOUNT; i++) made.push(await request('holder', 20_000));
    const before = h.paths('topup/');
    await expect(request('holder', 20_000)).rejects.toMatchObject({
      code: 'failed-precondition',
      message: TOO_MANY_OPEN,
    });
    expect(h.paths('topup/')).toEqual(before);
    // a settled request, and one past its deadline, no longer count
    h.put(`topup/${made[0].id}`, { ...h.stored(`topup/${made[0].id}`), payment: { status: 2 } });
    await request('holder', 20_000);
    // Six hours is the deadline, so this request is one second too old. It still has status 1 when
    // it is stored, and settling `made[1]` frees just one place. The next request fits only if the
    // old one is not counted, and making it also marks the old one as 5.
    stored('TOP-HOLD-OLD', 'holder', 1, 21_000, 6 * HOUR + 1000);
    h.put(`topup/${made[1].id}`, { ...h.stored(`topup/${made[1].id}`), payment: { status: 3 } });
    await request('holder', 20_000);
    expect(status('TOP-HOLD-OLD')).toBe(5);
  });

  it('free the code of a request past its deadline, which is marked expired', async () => {
    h.wallet('late', 0);
    stored('TOP-OVERDUE', 'other', 1, 30_123, 6 * HOUR + 1000);
    stored('TOP-DUE-SOON', 'other', 1, 30_124, 6 * HOUR - 60_000);
    // Code 123 would make 30,123, the sum of the overdue request, which gives it up. Code 124
    // makes 30,124, still held by a request with a minute left, so the second call moves on to
    // 125.
    draws.push(...codes(123));
    expect((await request('late', 30_000)).price.key).toBe(123);
    expect(status('TOP-OVERDUE')).toBe(5);
    draws.push(...codes(124, 125));
    expect((await request('late', 30_000)).price.key).toBe(125);
    expect(status('TOP-DUE-SOON')).toBe(1);
  });

  it('are marked expired by the backend once past the deadline, the confirmed ones kept', async () => {
    stored('TOP-SWEEP-1', 'sweep', 1, 40_000, 6 * HOUR + 1000);
    stored('TOP-SWEEP-2', 'sweep', 1, 40_001, HOUR);
    stored('TOP-SWEEP-4', 'sweep', 4, 40_002, 30 * HOUR);
    // The count is a lower bound because the store is shared and other tests may leave overdue
    // requests behind. Status 4 survives 30 hours, as the deadline applies only to requests not
    // yet confirmed.
    expect(expireOverdueTopups(backend.app.backend.documents)).toBeGreaterThanOrEqual(1);
    expect([status('TOP-SWEEP-1'), status('TOP-SWEEP-2'), status('TOP-SWEEP-4')]).toEqual([
      5, 1, 4,
    ]);
  });

  it('past the deadline is not confirmed, even before it is marked', async () => {
    stored('TOP-LATE-C', 'slow', 1, 40_000, 6 * HOUR + 1000);
    // This second request is still within its deadline, which gives the account room to upload the
    // proof.
    stored('TOP-LATE-D', 'slow', 1, 40_001);
    const path = 'topup/1700000009001.jpg';
    expect((await upload('slow', path)).status).toBe(200);
    const before = h.storeState();
    await expect(
      backend.client('slow').call('confirmTopup', { id: 'TOP-LATE-C', path, jumlah: 40_000 }),
    ).rejects.toMatchObject({ code: 'failed-precondition', message: topupSettledText(5) });
    // The refusal names status 5 although the stored request still says 1: the deadline is judged
    // from its age, and the refused call does not write the mark itself.
    expect(h.storeState()).toBe(before);
  });

  it('of one amount never share a sum: when every code is taken the request is refused', async () => {
    const amount = 60_000;
    // Fills every code of one amount in a single transaction, alternating status 4 and 1 because
    // both hold their sum. Each request has its own user, so the quota per account plays no part.
    backend.app.backend.documents.atomically((tx) => {
      for (let key = 0; key <= TOPUP_KEY_MAX; key++)
        tx.write(operator, {
          op: 'set',
          path: `topup/TOP-FULL-${key}`,
          data: {
            id: `TOP-FULL-${key}`,
            payment: { via: 'bank', status: key % 2 ? 1 : 4 },
            price: { amount, key, total: amount + key },
            user: { uid: `u${key}` },
            createdAt: now(),
            localTime: now(),
          },
        });
    });
    h.wallet('unlucky', 0);
    const before = h.paths('topup/');
    await expect(request('unlucky', amount)).rejects.toMatchObject({
      code: 'resource-exhausted',
      message: NO_FREE_CODE,
    });
    expect(h.paths('topup/')).toEqual(before);
    // one that ends frees its code for the next
    h.put('topup/TOP-FULL-500', { ...h.stored('topup/TOP-FULL-500'), payment: { status: 2 } });
    // Code 500 is now the only free one, so it must be found whatever chance draws first.
    expect((await request('unlucky', amount)).price.key).toBe(500);
  });
});

describe('proofs of transfer', () => {
  let n = 0;
  // The counter gives each call a new path, so no upload meets a picture stored earlier.
  const path = () => `topup/${1_700_000_100_000 + ++n}.jpg`;

  it(`are taken ${PROOFS_PER_WAITING_TOPUP} for each request waiting for its transfer`, async () => {
    const refused = { status: 429, body: { message: TOO_MANY_PROOFS } };
    // With no request waiting, the account has room for no picture at all.
    expect(await upload('pics', path())).toMatchObject(refused);
    stored('TOP-PICS-1', 'pics', 1, 50_000);
    const mine: string[] = [];
    for (let i = 0; i < PROOFS_PER_WAITING_TOPUP; i++) {
      mine.push(path());
      expect((await upload('pics', mine[i])).status).toBe(200);
    }
    expect(await upload('pics', path())).toMatchObject(refused);
    // the request takes one: the account may store one more
    stored('TOP-PICS-2', 'pics', 4, 50_001);
    await backend
      .client('pics')
      .call('confirmTopup', { id: 'TOP-PICS-1', path: mine[0], jumlah: 1 });
    // The confirmation took `mine[0]`, but both requests now have status 4 and neither waits for a
    // transfer, so the room is zero again.
    expect(await upload('pics', path())).toMatchObject(refused);
    stored('TOP-PICS-3', 'pics', 1, 50_002);
    // One waiting request brings back room for the full number, and one fewer than that is still
    // untaken, so exactly one more fits.
    expect((await upload('pics', path())).status).toBe(200);
  });

  it('that no request took are removed after a day, the taken ones kept', async () => {
    stored('TOP-KEEP-1', 'keeper', 1, 51_000);
    const taken = path();
    const loose = path();
    for (const p of [taken, loose]) expect((await upload('keeper', p)).status).toBe(200);
    await backend
      .client('keeper')
      .call('confirmTopup', { id: 'TOP-KEEP-1', path: taken, jumlah: 1 });
    const files = backend.app.backend.files;
    const docs = backend.app.backend.documents;
    // The time is passed in, so a day goes by without waiting. After an hour nothing in the shared
    // store is old enough. The later call's count is not checked, as it may include pictures from
    // other tests.
    expect(removeUntakenProofs(docs, files, Date.now() + HOUR)).toBe(0);
    removeUntakenProofs(docs, files, Date.now() + 25 * HOUR);
    expect(files.storedAt(loose, '')).toBeNull();
    expect(files.storedAt(taken, '')).not.toBeNull();
    const address = String(h.stored('topup/TOP-KEEP-1')!['fotoBukti']);
    // The host in the stored address is replaced by this backend's own, so the request reaches the
    // test server.
    const res = await fetch(`${backend.url}${address.replace(/^https?:\/\/[^/]+/, '')}`);
    expect(res.status).toBe(200);
  });
});
