/*
 * Tests the charge step, which takes an amount from the caller's wallet and resolves the new
 * balance. The main test lets 50 clients of one account race with 1000 charges while a listener
 * records the balances seen on the way. The others cover refused amounts, the exact boundary of
 * the balance and the signed-in caller. Each charge needs a granted PIN check and a request id of
 * its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentDatabase } from '../../core/database/document-database';
import {
  requestId,
  startTestBackend,
  testStartTime,
  ticketHelpers,
  type TestBackend,
} from '../testing/test-backend';
import { INSUFFICIENT_BALANCE } from '../../core/steps/ticket-rules';
import { NO_RATE_LIMITS } from '../../core/steps/rate-limits';

let backend: TestBackend;
const h = ticketHelpers(() => backend);
/**
 * the backend's clock, moved a millisecond by each charge answered: the PIN checks
 * granted stay alive however slow the race
 */
let time = testStartTime();
beforeAll(async () => {
  // the charges themselves are tested here, a thousand from one account: its limits are lifted
  backend = await startTestBackend({ now: () => time, steps: { limits: NO_RATE_LIMITS } });
});
afterAll(() => backend?.stop());

/**
 * Writes as the operator, so the client rules do not apply. The set gives each test a known
 * starting balance.
 */
function wallet(uid: string, saldo: number): void {
  backend.app.backend.documents.write(
    { kind: 'operator' },
    { op: 'set', path: `user/${uid}`, data: { uid, saldo, point: 0 } },
  );
}

describe('charge', () => {
  // 1000 charges of 20 make 20 000. From 25 000 that leaves 5 000; from 15 000 only 750 charges
  // fit and the balance must end at exactly 0.
  it.each([
    ['enough for every charge', 25_000, 20_000, 5_000],
    ['enough for 750 of the 1000 charges', 15_000, 15_000, 0],
  ])(
    'from 50 clients at once, 20 each: %s',
    async (_, start, charged, end) => {
      // The starting balance is part of the id, so the two rows do not share a wallet or its
      // grants.
      const uid = `racer-${start}`;
      wallet(uid, start);
      // a right PIN check before each charge
      h.grant(uid, 1000);
      const clients = Array.from({ length: 50 }, () => backend.client(uid));
      const seen: number[] = [];
      // The listener sees balances between the charges, where a short dip below 0 would show that
      // the final read cannot reveal.
      const stop = clients[0].onDoc(`user/${uid}`, (s) => seen.push(s.data?.['saldo'] as number));
      let paid = 0;
      // A set keeps one entry per distinct code and message, so 250 equal refusals compare as a
      // single line.
      const refusals = new Set<string>();
      await Promise.all(
        clients.map(async (db) => {
          // A client waits for its own charge before the next one; the race is between the 50
          // clients.
          for (let i = 0; i < 20; i++) {
            try {
              await db.call('charge', { amount: 20, requestId: requestId() });
              paid += 20;
            } catch (err) {
              refusals.add(`${(err as { code: string }).code}: ${(err as Error).message}`);
            }
            // Moved after refusals too, so the whole race takes one second on the backend's clock.
            time++;
          }
        }),
      );
      stop();
      // the refusals first: a failure then tells what refused a charge
      expect([...refusals]).toEqual(
        end === 0 ? [`failed-precondition: ${INSUFFICIENT_BALANCE}`] : [],
      );
      expect(paid).toBe(charged);
      expect((await clients[1].get(`user/${uid}`)).data?.['saldo']).toBe(end);
      expect(Math.min(...seen)).toBeGreaterThanOrEqual(0);
    },
    120_000,
  );

  it.each([[-1], [1.5], [Number.NaN], ['100'], [null], [undefined]])(
    'refuses the amount %s and changes nothing',
    async (amount) => {
      wallet('strict', 1000);
      const db: DocumentDatabase = backend.client('strict');
      // With a grant in place the refusal must come from the amount itself and not from the PIN.
      h.grant('strict');
      await expect(db.call('charge', { amount, requestId: requestId() })).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      expect((await db.get('user/strict')).data?.['saldo']).toBe(1000);
    },
  );

  it('resolves the new balance and needs a signed-in caller', async () => {
    wallet('payer', 1000);
    // Two grants for two calls: 1000 − 999 leaves 1, and the second charge of 2 must fail on the
    // balance, not on the PIN.
    h.grant('payer', 2);
    expect(
      await backend.client('payer').call('charge', { amount: 999, requestId: requestId() }),
    ).toEqual({ saldo: 1 });
    await expect(
      backend.client('payer').call('charge', { amount: 2, requestId: requestId() }),
    ).rejects.toMatchObject({
      code: 'failed-precondition',
      message: INSUFFICIENT_BALANCE,
    });
    // Even an amount of 0, which would take nothing, is refused without a signed-in caller.
    await expect(
      backend.client(null).call('charge', { amount: 0, requestId: requestId() }),
    ).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });
});
