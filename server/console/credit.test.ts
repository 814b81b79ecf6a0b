/*
 * Runs top-up settlements and a manual credit against one test backend that the whole file shares,
 * then reads the balance, the request and the balance history back from its store. Records stay
 * from test to test, so the tests differ in their user and request ids. The refusal tests compare
 * the store's state before and after, to show that a failed call changes nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, ticketHelpers, type TestBackend } from '../testing/test-backend';
import { creditBalance, settleTopup } from './credit';

let backend: TestBackend;
/**
 * Given as a function because backend is assigned only later, in beforeAll.
 */
const h = ticketHelpers(() => backend);
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.stop());

const settle = (id: string, status: number, amount?: number) =>
  settleTopup(backend.app.backend.documents, backend.app.backend.store, id, status, amount);

/**
 * The total is the amount plus the key, 50_000 + 321 = 50_321, so a test can tell which sum was
 * credited. Fields in extra come last and replace defaults of the same name.
 */
function request(id: string, uid: string, status: number, extra = {}) {
  h.put(`topup/${id}`, {
    id,
    payment: { via: 'bank', to: { name: 'Bank BCA', img: '', account: 'PT', no: '1' }, status },
    price: { amount: 50_000, key: 321, total: 50_321 },
    user: { uid, name: uid, email: `${uid}@x.test`, phone: '0812', staff: false },
    createdAt: 1000,
    localTime: 1000,
    ...extra,
  });
}

const history = (uid: string) => h.paths(`user/${uid}/riwayat/`).map((p) => h.stored(p));

describe('settling a top-up', () => {
  it('with status 2 credits the sum to transfer and writes its credit entry', () => {
    h.wallet('sari', 10_000);
    request('TOP-1', 'sari', 1);
    const before = h.stored('topup/TOP-1')!;
    const done = settle('TOP-1', 2);
    // No amount is passed, so the request's total is credited: 10_000 + 50_321 = 60_321.
    expect(done).toEqual({ id: 'TOP-1', uid: 'sari', status: 2, credited: 50_321, saldo: 60_321 });
    expect(h.stored('user/sari')!['saldo']).toBe(60_321);
    expect(h.stored('topup/TOP-1')).toEqual({
      ...before,
      payment: { ...(before['payment'] as object), status: 2 },
    });
    // localTime is copied from the stored entry because it comes from the clock of the write, so
    // this comparison pins only the other fields.
    expect(history('sari')).toEqual([
      {
        title: 'Top Up',
        desc: 'Top up TOP-1 via Bank BCA',
        localTime: history('sari')[0]!['localTime'],
        total: 50_321,
        type: 2,
        debit: false,
      },
    ]);
  });

  it('credits the verified amount when one is given, from a confirmed request', () => {
    h.wallet('tono', 0);
    request('TOP-4', 'tono', 4, { confirm: { status: true, time: 2000, jumlah: 50_000 } });
    // The given 50_000 wins over the request's total of 50_321.
    expect(settle('TOP-4', 2, 50_000)).toMatchObject({ credited: 50_000, saldo: 50_000 });
    expect(history('tono')).toMatchObject([{ total: 50_000, type: 2, debit: false }]);
  });

  it.each([3, 5])('with status %i changes only the status', (status) => {
    h.wallet(`u${status}`, 7000);
    request(`TOP-R${status}`, `u${status}`, 4);
    // settleTopup returns right after the status write, before creditIn, hence the null saldo and
    // the empty history.
    const done = settle(`TOP-R${status}`, status);
    expect(done).toMatchObject({ status, credited: 0, saldo: null });
    expect(h.stored(`topup/TOP-R${status}`)!['payment']).toMatchObject({ status });
    expect(h.stored(`user/u${status}`)!['saldo']).toBe(7000);
    expect(history(`u${status}`)).toEqual([]);
  });

  it.each([2, 3, 5])('is refused once the request has status %i, changing nothing', (status) => {
    h.wallet('once', 0);
    request(`TOP-D${status}`, 'once', status);
    const before = h.storeState();
    // Each settled status is tried against all three targets, so repeating the same status is
    // refused as well.
    for (const to of [2, 3, 5])
      expect(() => settle(`TOP-D${status}`, to)).toThrow(/already settled: status/);
    expect(h.storeState()).toBe(before);
  });

  it('settles a request once: a second settlement is refused', () => {
    h.wallet('twice', 0);
    request('TOP-T', 'twice', 1);
    settle('TOP-T', 2);
    expect(() => settle('TOP-T', 2)).toThrow('top-up TOP-T is already settled: status 2 Sukses');
    expect(h.stored('user/twice')!['saldo']).toBe(50_321);
    expect(history('twice')).toHaveLength(1);
  });

  // Bad statuses and amounts fail before the transaction opens, the unknown id inside it. Each
  // attempt is a function so that it runs within expect, after its request has been stored.
  it.each<[string, () => unknown, RegExp]>([
    ['status 1', () => settle('TOP-X', 1), /status 2 \(credited\)/],
    ['status 4', () => settle('TOP-X', 4), /status 2 \(credited\)/],
    ['no status', () => settle('TOP-X', NaN), /status 2 \(credited\)/],
    ['an amount of 0', () => settle('TOP-X', 2, 0), /whole number/],
    ['a fractional amount', () => settle('TOP-X', 2, 1.5), /whole number/],
    ['a request that is not stored', () => settle('TOP-NONE', 2), /no top-up/],
  ])('refuses %s, changing nothing', (_, attempt, message) => {
    h.wallet('bad', 0);
    request('TOP-X', 'bad', 1);
    const before = h.storeState();
    expect(attempt).toThrow(message);
    expect(h.storeState()).toBe(before);
  });
});

describe('crediting a balance by hand', () => {
  it('raises the balance and writes its credit entry', () => {
    h.wallet('hand', 1000);
    const docs = backend.app.backend.documents;
    // The new balance is 1000 + 500 = 1500, with no top-up request involved.
    expect(creditBalance(docs, backend.app.backend.store, 'hand', 500, 'Bonus')).toBe(1500);
    expect(history('hand')).toMatchObject([{ title: 'Bonus', total: 500, type: 2, debit: false }]);
  });
});
