/*
 * Checks that a visitor's own client cannot change tickets, reviews or voucher uses except through
 * the steps. One backend is started, the sample park is seeded, and `mallory` buys one real ticket
 * whose id is kept in `own`. Each later test tries something against that shared store and
 * compares its state before and after, so a refusal that still wrote something would fail too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  requestId,
  startTestBackend,
  testStartTime,
  ticketHelpers,
  type TestBackend,
} from '../testing/test-backend';
import { seedPark } from '../seed/sample-park';
import { dayText } from '../../core/steps/ticket-rules';

let backend: TestBackend;
const h = ticketHelpers(() => backend);
/** the backend's clock, which stands still: "today" is the same day all through the file */
const time = testStartTime();
let own = '';
beforeAll(async () => {
  backend = await startTestBackend({ now: () => time });
  seedPark(backend.app.backend.documents, backend.config, time);
  h.wallet('mallory', 200_000);
  // The grant has to come before the purchase, because `buyTicket` expects a checked PIN and not
  // just enough balance.
  h.grant('mallory');
  own = (
    await backend.client('mallory').call<{ id: string }>('buyTicket', {
      productKind: 'wahana',
      productId: 'flying-fox',
      day: dayText(time),
      qty: 1,
      requestId: requestId(),
    })
  ).id;
});
afterAll(() => backend?.stop());

describe('a hostile client around tickets', () => {
  const paid = () => ({
    id: 'WHN-250101-0101011',
    type: 2,
    status: 1,
    detail: { qty: 1, price: 0, total: 0 },
    payment: { via: 'Dompari', status: 2 },
    user: { uid: 'mallory', staff: false },
  });
  // Each attempt is wrapped in a function because this table is built while the tests are
  // collected, before `beforeAll` has filled `backend` and `own`. Calling them here would run
  // against an undefined backend.
  const attempts: [string, () => Promise<unknown>][] = [
    [
      'marks its own ticket used',
      () => backend.client('mallory').update(`transactions/${own}`, { status: 2 }),
    ],
    [
      'raises the quantity of its own ticket',
      () => backend.client('mallory').update(`transactions/${own}`, { 'detail.qty': 50 }),
    ],
    [
      'reviews its own ticket by a plain write',
      () =>
        backend
          .client('mallory')
          .update(`transactions/${own}`, { reviewed: true, review: { rate: 5 } }),
    ],
    [
      'stores a paid ticket without a debit',
      () => backend.client('mallory').create('transactions/WHN-250101-0101011', paid()),
    ],
    [
      'stores a counter sale by a plain write',
      () =>
        backend.client('mallory').create('transactions/WHN-250101-0101012', {
          ...paid(),
          user: { uid: 'mallory', staff: true },
          payment: { via: 'Dompari', status: 1 },
        }),
    ],
    [
      'writes a ride review by hand',
      () =>
        backend
          .client('mallory')
          .create('wahana/flying-fox/review/1', { rate: 1, user: { uid: 'mallory' } }),
    ],
    [
      'writes a restaurant review by hand',
      () => backend.client('mallory').create('restaurant/resto-marvola/review/1', { rate: 1 }),
    ],
    [
      'records a voucher use by hand',
      () =>
        backend
          .client('mallory')
          .create('user/mallory/voucher/1', { qty: -5, voucher: { id: 'LIBURAN10' } }),
    ],
  ];

  it.each(attempts)('is refused when it %s, and nothing changes', async (_, attempt) => {
    const before = h.storeState();
    await expect(attempt()).rejects.toMatchObject({ code: 'permission-denied' });
    expect(h.storeState()).toBe(before);
  });

  // This goes through a step instead of a plain write, so the refusal comes back as an outcome and
  // not as a rejected promise. Owning the ticket does not make its holder staff.
  it('cannot scan its own ticket in', async () => {
    const before = h.storeState();
    expect(
      await backend.client('mallory').call('scanTicket', { code: own, road: 'ride' }),
    ).toMatchObject({ outcome: 'not-staff' });
    expect(h.storeState()).toBe(before);
  });
});
