/*
 * Tests the ticket rules at three levels: the pure functions for ids, days and prices, then the
 * purchase step over a hand-made context, then the same steps in the in-memory backend. The pure
 * functions are fed fixed local dates and prices. The two upper levels need a PIN grant for the
 * buyer's user and session before a purchase, and they show how balance, price and id numbers meet
 * in one record.
 */
import { describe, expect, it } from 'vitest';
import type { DocData } from '../../core/database/document-database';
import { MemoryStore } from '../../src/testing/memory-database';
import { testStartTime } from '../testing/test-backend';
import {
  dayText,
  filterDateOf,
  isToday,
  storedPrice,
  transactionId,
} from '../../core/steps/ticket-rules';
import { voucherPrice } from '../../core/park/voucher-price';
import { buyTicket } from '../../core/steps/ticket-steps';
import { parseStep } from '../../core/steps/list';
import { AttemptCounter, memoryAttemptRows } from '../../core/steps/pin-attempts';
import { memoryPinGrants, userGrantKey } from '../../core/steps/pin-grants';
import { NO_RATE_LIMITS } from '../../core/steps/rate-limits';
import { memoryStepReplies } from '../../core/steps/replies';
import type { StepContext } from '../../core/steps/step';

describe('the park clock', () => {
  // The id joins day, time and drawn number without a separator: 13:05:09 with 42 gives 010509 and
  // then 42. On the 12-hour clock 00:30 and 12:30 both read 1230, so two moments of one day can
  // give the same id, and a purchase must cope with a taken one.
  it.each([
    [new Date(2018, 4, 7, 0, 30, 0), 5, 'TKT-180507-1230005'],
    [new Date(2018, 4, 7, 12, 30, 0), 5, 'TKT-180507-1230005'],
    [new Date(2018, 4, 7, 13, 5, 9), 42, 'TKT-180507-01050942'],
  ])('stamps %s with the 12-hour clock', (at, n, id) => {
    expect(transactionId(1, at.getTime(), n)).toBe(id);
  });

  // The keys run from coarse to fine: `d` holds the year alone, `m` month and year, `y` the full
  // day. August is written "Agt", so "Agu" does not count as today, while a time after the day is
  // ignored.
  it('writes the day keys and the Indonesian day text', () => {
    const at = new Date(2018, 11, 31, 23, 59).getTime();
    expect(filterDateOf(at)).toEqual({ d: '18', m: '12-18', y: '31-12-18' });
    expect(dayText(new Date(2024, 7, 17).getTime())).toBe('17 Agt 2024');
    expect(isToday('17 Agt 2024 10:00', new Date(2024, 7, 17, 9).getTime())).toBe(true);
    expect(isToday('17 Agu 2024', new Date(2024, 7, 17, 9).getTime())).toBe(false);
  });
});

describe('voucherPrice', () => {
  // The unit price stays between 0 and the list price. For "persen", 15 off 85,000 leaves 72,250,
  // and 33 off 10,001 leaves 6,700.67, cut to 6,700. An "ubah" value replaces the price but cannot
  // raise it.
  it.each([
    ['no voucher', false, { jenis: 'ubah', nilai: 1 }, 85_000, 85_000],
    ['"ubah"', true, { jenis: 'ubah', nilai: 50_000 }, 85_000, 50_000],
    ['"ubah" above the list price', true, { jenis: 'ubah', nilai: 90_000 }, 85_000, 85_000],
    ['"persen"', true, { jenis: 'persen', nilai: 15 }, 85_000, 72_250],
    ['"persen" rounded down', true, { jenis: 'persen', nilai: 33 }, 10_001, 6_700],
    ['"persen" past 100', true, { jenis: 'persen', nilai: 150 }, 10_000, 0],
    ['a cut', true, { jenis: 'potong', nilai: 10_000 }, 85_000, 75_000],
    ['a cut past the price', true, { jenis: 'potong', nilai: 99_000 }, 85_000, 0],
    ['a value stored as text', true, { jenis: 'potong', nilai: '5000' }, 85_000, 80_000],
  ])('%s', (_, use, voucher, price, unit) => {
    expect(voucherPrice(use, voucher, price)).toBe(unit);
  });
});

describe('storedPrice', () => {
  it.each([
    [25000, 25000],
    ['25000', 25000],
    [' 7500 ', 7500],
  ])('reads %j as %j', (price, expected) => {
    expect(storedPrice({ price: { used: price } }, 'used')).toBe(expected);
  });

  // Text is accepted only when it is a plain whole number, spaces around it aside. A missing or
  // formatted price throws, so it cannot pass as a price of 0.
  it.each([[-1], [12.5], ['12.5'], ['Rp25.000'], [null], [undefined]])('refuses %j', (price) => {
    expect(() => storedPrice({ price: { used: price } }, 'used')).toThrow(
      'Harga tiket tidak valid',
    );
  });
});

describe('the purchase step over a bare context', () => {
  function context(random: number[]): StepContext & { docs: Map<string, DocData> } {
    const docs = new Map<string, DocData>();
    const now = new Date(2024, 0, 2, 9, 0, 0).getTime();
    // the right PIN the app checks before each purchase
    const grants = memoryPinGrants();
    // The key must match the `uid` and `session` returned below, and the grant must outlast `now`.
    grants.give(userGrantKey('u1', 's1'), now + 60_000);
    return {
      docs,
      uid: 'u1',
      session: 's1',
      address: null,
      now,
      get: (path) => (docs.has(path) ? { exists: true, data: docs.get(path) } : { exists: false }),
      create: (path, data) => void docs.set(path, data),
      // A shallow merge: a dotted key such as 'payment.status' would be stored under that literal
      // name, not inside `payment`.
      update: (path, fields) => void docs.set(path, { ...docs.get(path), ...fields }),
      query: () => [],
      // Hands out the listed numbers in order, then 0.5 for good, so a test decides which ids are
      // drawn.
      random: () => random.shift() ?? 0.5,
      pins: {
        verify: (stored, digest) => stored === digest,
        needsHash: () => false,
        hash: (digest) => digest,
        mark: (stored) => String(stored),
      },
      attempts: new AttemptCounter(memoryAttemptRows()),
      limits: NO_RATE_LIMITS,
      grants,
      replies: memoryStepReplies(),
    };
  }

  // A draw of 0 gives number 1, whose id is already stored, and 0.5 gives 50, which is free. The
  // balance of 10 covers exactly one ticket at 10.
  it('draws another number when the drawn id is taken', () => {
    const ctx = context([0, 0, 0.5]);
    ctx.docs.set('user/u1', { saldo: 10 });
    ctx.docs.set('eticket/e', { price: { used: 10 } });
    ctx.docs.set('transactions/TKT-240102-0900001', { id: 'taken' });
    const record = buyTicket.run(
      ctx,
      parseStep(buyTicket, {
        productKind: 'eticket',
        productId: 'e',
        day: '02 Jan 2024',
        qty: 1,
        requestId: 'request-1',
      }),
      undefined,
    );
    expect(record['id']).toBe('TKT-240102-09000050');
    expect(ctx.docs.get('transactions/TKT-240102-0900001')).toEqual({ id: 'taken' });
  });
});

describe('the in-memory mirror', () => {
  it('runs the same steps for the app tests', async () => {
    const { registerBackendSteps } = await import('../../src/testing/memory-backend');
    // the mirror's clock stands still: the day bought for stays today
    const now = testStartTime();
    const store = new MemoryStore({ now: () => now });
    const services = registerBackendSteps(store);
    const db = store.client({ uid: 'v' });
    await db.set('user/v', { uid: 'v', name: 'V', saldo: 100 });
    await db.set('eticket/e', {
      title: 'E',
      price: { used: 40, normal: 50 },
      owner: { uid: ['g'], detail: [{ job: 'scan' }] },
    });
    // the app checks the PIN first: its grant, in the memory of the steps
    services.grants.give(userGrantKey('v', db.session!), now + 60_000);
    const record = await db.call<DocData>('buyTicket', {
      productKind: 'eticket',
      productId: 'e',
      day: dayText(now),
      qty: 2,
      price: 1,
      requestId: 'request-1',
    });
    // Two tickets at the stored price of 40 take 80 from 100. The `price: 1` sent by the caller
    // has no effect.
    expect((await db.get('user/v')).data?.['saldo']).toBe(20);
    const gate = store.client({ uid: 'g' });
    expect(await gate.call('scanTicket', { code: record['id'], road: 'gate' })).toMatchObject({
      outcome: 'admitted',
    });
    // One scan uses up the whole ticket, even though it was bought for two.
    expect(await gate.call('scanTicket', { code: record['id'], road: 'gate' })).toMatchObject({
      outcome: 'already-used',
    });
    // With a new grant in place, the refusal below comes from the balance: 20 is left and one
    // ticket costs 40.
    services.grants.give(userGrantKey('v', db.session!), now + 60_000);
    await expect(
      db.call('buyTicket', {
        productKind: 'eticket',
        productId: 'e',
        day: dayText(now),
        qty: 1,
        requestId: 'request-2',
      }),
    ).rejects.toMatchObject({ code: 'failed-precondition' });
  });
});
