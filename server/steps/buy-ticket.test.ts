/*
 * Exercises the buyTicket step from a client's side, against a started test backend seeded with
 * the sample park, and then reads the store to compare it with the reply. A typical test fills a
 * wallet, buys through the buy helper, which first grants a PIN check, and checks balance, ticket
 * and voucher use. Refusals are proved by comparing the whole store before and after, or by the
 * unchanged balance or the error code. The tests share one backend, so they mostly use a user id
 * of their own. A second suite starts another backend with a fixed clock to fill one second with
 * purchases.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  requestId,
  startTestBackend,
  testStartTime,
  ticketHelpers,
  type TestBackend,
} from '../testing/test-backend';
import { seedPark } from '../seed/sample-park';
import { demoAccount } from '../seed/demo-accounts';
import { INSUFFICIENT_BALANCE } from '../../core/steps/ticket-steps';
import {
  bookableDays,
  dayText,
  voucherLimitText,
  voucherUsedUpText,
  VOUCHER_INVALID,
  VOUCHER_NOT_FOUND,
} from '../../core/steps/ticket-rules';
import { voucherPrice } from '../../core/park/voucher-price';
import { NO_RATE_LIMITS } from '../../core/steps/rate-limits';
import { transactionIdAt } from '../../core/park/transaction-id';

let backend: TestBackend;
/**
 * The helpers get a function, not the backend itself, because the backend is assigned only later,
 * in beforeAll.
 */
const h = ticketHelpers(() => backend);
/** the backend's clock: each test has a second of its own, so that the ids of one second suffice */
let time = testStartTime();
beforeEach(() => void (time += 1000));
beforeAll(async () => {
  // the purchases themselves are tested here, many from one account: its limits are lifted
  backend = await startTestBackend({ now: () => time, steps: { limits: NO_RATE_LIMITS } });
  seedPark(backend.app.backend.documents, backend.config, time);
});
// The optional call keeps the teardown from throwing a second error when the start has failed and
// there is nothing to stop.
afterAll(() => backend?.stop());

/**
 * A function rather than a constant, since the clock moves before each test and the day must be
 * read at the time of the purchase.
 */
const today = () => dayText(time);
const ENTRY = { productKind: 'eticket', productId: 'tiket-masuk' } as const;
const ENTRY_PRICE = 85_000;

/** a stored ticket as the step returns it; the fields read as text are typed */
type Bought = Record<string, unknown> & { id: string; filterDate: Record<string, unknown> };

/** a purchase after a right PIN check, as the app makes it */
function buy(uid: string, args: Record<string, unknown>) {
  // One grant is added per purchase, so a test that buys twice does not run out. The caller's args
  // are spread last below and can replace any default, even with an invalid value such as a null
  // quantity.
  h.grant(uid);
  return backend.client(uid).call<Bought>('buyTicket', {
    ...ENTRY,
    day: today(),
    qty: 1,
    requestId: requestId(),
    ...args,
  });
}

describe('buyTicket', () => {
  it('charges a balance equal to the total and stores the ticket with it', async () => {
    // The wallet holds 2 × 85 000 = 170 000, exactly the total, so the purchase must pass at the
    // boundary and leave 0.
    h.wallet('exact', 2 * ENTRY_PRICE);
    // Index 6 takes the seventh day of the list, so the ticket is bought for a day ahead and the
    // stored day can be told from a default of today.
    const day = bookableDays(time)[6];
    const record = await buy('exact', { qty: 2, day });
    expect(h.stored('user/exact')!['saldo']).toBe(0);
    // The reply must equal the stored document field for field, so the app can show the ticket
    // without reading it again.
    expect(h.stored(`transactions/${record['id']}`)).toEqual(record);
    expect(record).toMatchObject({
      type: 1,
      status: 1,
      doPrint: false,
      detail: { tgl: day, qty: 2, price: ENTRY_PRICE, total: 2 * ENTRY_PRICE },
      payment: { via: 'Dompari', status: 2 },
      user: {
        uid: 'exact',
        name: 'Nama exact',
        email: 'exact@x.test',
        phone: '081200000099',
        staff: false,
      },
      product: {
        id: 'tiket-masuk',
        title: 'Tiket Masuk Marvola Orlend',
        price: { normal: 100_000, used: ENTRY_PRICE },
      },
      voucher: { use: false, data: {}, terpakai: 0 },
    });
    // The last group is the running number within one second: 1 to 99, without a leading zero. The
    // two digits after the second dash must lie between 01 and 12.
    expect(record['id']).toMatch(/^TKT-\d{6}-(0[1-9]|1[0-2])\d{4}[1-9]\d?$/);
    expect(typeof record['createdAt']).toBe('number');
    expect(record['localTime']).toBe(record['createdAt']);
    expect(Object.keys(record['filterDate']).sort()).toEqual(['d', 'm', 'y']);
  });

  it('refuses one rupiah short and writes nothing', async () => {
    // 169 999 against a total of 170 000: together with the test above this pins the comparison to
    // the exact rupiah.
    h.wallet('short', 2 * ENTRY_PRICE - 1);
    // The snapshot is taken after the wallet is set up, so that any difference afterwards could
    // come only from the refused purchase.
    const before = h.storeState();
    await expect(buy('short', { qty: 2 })).rejects.toMatchObject({
      code: 'failed-precondition',
      message: INSUFFICIENT_BALANCE,
    });
    expect(h.storeState()).toBe(before);
  });

  it('prices from the stored product, whatever price the client sends', async () => {
    h.wallet('cheat', 1_000_000);
    // The false prices are sent at the top level and nested as in a stored ticket, so neither form
    // may leak into the record.
    const record = await buy('cheat', {
      price: 1,
      total: 1,
      detail: { price: 1, total: 1 },
      product: { price: { used: 1 } },
    });
    expect(record['detail']).toMatchObject({ price: ENTRY_PRICE, total: ENTRY_PRICE });
    expect(h.stored('user/cheat')!['saldo']).toBe(1_000_000 - ENTRY_PRICE);
  });

  it('buys a ride ticket under a "WHN" id at the ride price', async () => {
    // 3 × 30 000 = 90 000 is charged, which leaves 10 000.
    h.wallet('rider', 100_000);
    const record = await buy('rider', { productKind: 'wahana', productId: 'flying-fox', qty: 3 });
    expect(record['id']).toMatch(/^WHN-/);
    expect(record).toMatchObject({
      type: 2,
      product: { id: 'flying-fox' },
      detail: { price: 30_000, total: 90_000 },
    });
    expect(h.stored('user/rider')!['saldo']).toBe(10_000);
  });

  it('shows, charges and stores one voucher total, and records one use', async () => {
    h.wallet('voucher-user', 500_000);
    const voucher = h.stored('voucher/LIBURAN10')!;
    // The voucher lowers the price of one ticket from 85 000 to 75 000, and the quantity is
    // multiplied afterwards: 2 × 75 000 = 150 000. The purchase must arrive at the same figure as
    // this shared function.
    const shown = voucherPrice(true, voucher, ENTRY_PRICE) * 2;
    // The code is sent in lower case while the voucher is stored as LIBURAN10, so the lookup must
    // not depend on case.
    const record = await buy('voucher-user', { qty: 2, voucher: 'liburan10' });
    expect(shown).toBe(150_000);
    expect(record['detail']).toMatchObject({ price: 75_000, total: shown });
    expect(500_000 - (h.stored('user/voucher-user')!['saldo'] as number)).toBe(shown);
    // The ticket keeps a full copy of the voucher. The count terpakai is the use before this
    // purchase, so it is 0 although two tickets are bought.
    expect(record['voucher']).toEqual({ use: true, data: voucher, terpakai: 0 });
    const uses = h.paths('user/voucher-user/voucher/');
    expect(uses).toHaveLength(1);
    // The last part of the use record's path is its localTime, and qty holds the tickets bought,
    // which later purchases add up against maks.
    expect(h.stored(uses[0])).toEqual({
      localTime: Number(uses[0].split('/').pop()),
      voucher,
      idTrx: record['id'],
      qty: 2,
    });
  });

  // The columns are the title, the user, the quantities of earlier uses, the code, the quantity
  // asked for, the error code and the message. With maks 4, one earlier use of 4 leaves nothing;
  // uses of 1 and 2 make 3, and 2 more would make 5; a first purchase of 5 is over at once.
  it.each([
    ['a code that does not exist', 'visitor-a', [], 'TIDAKADA', 1, 'not-found', VOUCHER_NOT_FOUND],
    ['a code holding "/"', 'visitor-b', [], 'A/B', 1, 'not-found', VOUCHER_NOT_FOUND],
    ["another user's code", 'visitor-c', [], 'RINA50', 1, 'failed-precondition', VOUCHER_INVALID],
    ['maks reached', 'visitor-d', [4], 'LIBURAN10', 1, 'failed-precondition', voucherUsedUpText(4)],
    [
      'maks passed by this quantity',
      'visitor-e',
      [1, 2],
      'LIBURAN10',
      2,
      'failed-precondition',
      voucherLimitText('LIBURAN10', 4, 3),
    ],
    [
      'maks passed by a first purchase',
      'visitor-f',
      [],
      'LIBURAN10',
      5,
      'failed-precondition',
      voucherLimitText('LIBURAN10', 4, 0),
    ],
  ])('refuses %s and writes nothing', async (_, uid, earlier, code, qty, errCode, message) => {
    h.wallet(uid, 1_000_000);
    earlier.forEach((q, i) =>
      h.put(`user/${uid}/voucher/${i + 1}`, {
        localTime: i + 1,
        voucher: { id: 'LIBURAN10', maks: '4' },
        idTrx: `TKT-X-${i}`,
        qty: q,
      }),
    );
    const before = h.storeState();
    await expect(buy(uid, { qty, voucher: code })).rejects.toMatchObject({
      code: errCode,
      message,
    });
    expect(h.storeState()).toBe(before);
  });

  it('takes "maks" and "qty" stored as text as numbers', async () => {
    h.wallet('texty', 1_000_000);
    // The limit is 10 and 9 are used. Asking for 2 gives 11 and is refused, asking for 1 gives
    // exactly 10 and passes. Joined as text, "9" and 1 would read 91 and refuse the second
    // purchase as well.
    h.put('voucher/TEKS', { ...h.stored('voucher/LIBURAN10')!, id: 'TEKS', maks: '10' });
    h.put('user/texty/voucher/1', {
      localTime: 1,
      voucher: { id: 'TEKS' },
      idTrx: 'TKT-X',
      qty: '9',
    });
    await expect(buy('texty', { qty: 2, voucher: 'TEKS' })).rejects.toMatchObject({
      message: voucherLimitText('TEKS', 10, 9),
    });
    expect((await buy('texty', { qty: 1, voucher: 'TEKS' }))['voucher']).toMatchObject({
      use: true,
      terpakai: 9,
    });
  });

  // The quantity must be a whole number from 1 to 200. Unlike the stored voucher fields, a number
  // sent as text is refused.
  it.each([[0], [201], [1.5], ['2'], [null]])('refuses the quantity %s', async (qty) => {
    h.wallet('qty', 1_000_000);
    await expect(buy('qty', { qty })).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(h.stored('user/qty')!['saldo']).toBe(1_000_000);
  });

  it('sells 1 and 200 tickets', async () => {
    // Enough for 1 + 200 tickets at 12 000 each, so the final 0 shows that both ends of the range
    // were charged in full.
    h.wallet('bulk', 200 * 12_000 + 12_000);
    await buy('bulk', { productKind: 'wahana', productId: 'kereta-mini', qty: 1 });
    await buy('bulk', { productKind: 'wahana', productId: 'kereta-mini', qty: 200 });
    expect(h.stored('user/bulk')!['saldo']).toBe(0);
  });

  it.each([
    ['yesterday', -1],
    ['a week ahead', 7],
  ])('refuses a day of use %s', async (_, offset) => {
    h.wallet('days', 1_000_000);
    const d = new Date(time);
    // The Date constructor carries a day below 1 or past the month's end into the neighbouring
    // month. Noon keeps the result on the intended day when the clocks change.
    const day = dayText(
      new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset, 12).getTime(),
    );
    await expect(buy('days', { day })).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  // An id with a slash must end as an unknown product and not reach a deeper document path.
  it.each([
    ['an unknown product', { productId: 'tidak-ada' }, 'not-found'],
    ['a product path', { productId: 'a/b' }, 'not-found'],
    ['an unknown kind', { productKind: 'restaurant' }, 'invalid-argument'],
  ])('refuses %s', async (_, args, code) => {
    h.wallet('products', 1_000_000);
    await expect(buy('products', args)).rejects.toMatchObject({ code });
  });

  it('lets 30 purchases race on one wallet without losing or overdrawing a rupiah', async () => {
    // The wallet pays for exactly 10 of the 30 purchases. A lost update would let more succeed or
    // leave a balance other than 0.
    h.wallet('racer', 10 * 30_000);
    // allSettled waits for the refused purchases too, where Promise.all would stop at the first
    // one.
    const results = await Promise.allSettled(
      Array.from({ length: 30 }, () =>
        buy('racer', { productKind: 'wahana', productId: 'flying-fox' }),
      ),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(10);
    expect(h.stored('user/racer')!['saldo']).toBe(0);
    // Counting the stored tickets shows that the ten charges made ten records, and that the
    // refused purchases left none.
    const mine = await backend.client('racer').query({
      collection: 'transactions',
      where: [{ field: 'user.uid', op: '==', value: 'racer' }],
    });
    expect(mine.docs).toHaveLength(10);
  });

  it('needs a signed-in caller with a user record', async () => {
    // This call goes past the buy helper, since without a signed-in user there is no account to
    // grant a PIN check to.
    await expect(
      backend.client(null).call('buyTicket', { ...ENTRY, day: today(), qty: 1 }),
    ).rejects.toMatchObject({ code: 'unauthenticated' });
    await expect(buy('nobody', {})).rejects.toMatchObject({ code: 'not-found' });
  });

  it('keeps the demo visitor able to buy with the seeded voucher', async () => {
    const visitor = demoAccount('pengunjung').uid;
    // The same code is refused to visitor-c above, because it belongs to this account. It brings
    // one ticket down to 50 000.
    const record = await buy(visitor, { voucher: 'RINA50', qty: 2 });
    expect(record['detail']).toMatchObject({ price: 50_000, total: 100_000 });
  });
});

describe('buyTicket within one second', () => {
  // the documents' clock stands still: every purchase is stamped in the same second
  const second = Math.floor(time / 1000) * 1000;
  let still: TestBackend;
  const hs = ticketHelpers(() => still);
  beforeAll(async () => {
    still = await startTestBackend({ steps: { limits: NO_RATE_LIMITS }, now: () => second });
    seedPark(still.app.backend.documents, still.config, second);
  });
  afterAll(() => still?.stop());

  it('gives 99 purchases of one kind in that second 99 distinct ids, refusing none', async () => {
    hs.wallet('rush', 99 * ENTRY_PRICE);
    // All 99 grants are made up front, because the calls below go straight to the client and not
    // through buy.
    hs.grant('rush', 99);
    const results = await Promise.allSettled(
      Array.from({ length: 99 }, () =>
        still.client('rush').call<Bought>('buyTicket', {
          ...ENTRY,
          day: dayText(second),
          qty: 1,
          requestId: requestId(),
        }),
      ),
    );
    // The reasons are collected as text, so that a failing comparison prints why a purchase was
    // refused.
    const refused = results.flatMap((r) => (r.status === 'rejected' ? [String(r.reason)] : []));
    expect(refused).toEqual([]);
    const ids = results.map((r) => (r as PromiseFulfilledResult<Bought>).value.id);
    expect(new Set(ids).size).toBe(99);
    // Cutting the final "1" off the first id of the second leaves the part that all 99 ids must
    // share; what follows it is their running number.
    const stamp = transactionIdAt('TKT', second, 1).slice(0, -1);
    for (const id of ids) expect(id.slice(0, stamp.length)).toBe(stamp);
    expect(hs.stored('user/rush')!['saldo']).toBe(0);
  });
});
