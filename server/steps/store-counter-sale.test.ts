/*
 * Sends counter sales to storeCounterSale and checks who may sell, what is recorded, and how an id
 * chosen by the client is treated. The setup stores one entry product and two rides with their own
 * staff lists, and gives each user a small wallet. The tests then sell as one of those users and
 * compare the reply with the stored transaction, or the store's state before and after the call.
 * Sales pile up in one backend, which is why the clock moves on before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startTestBackend,
  testStartTime,
  ticketHelpers,
  type TestBackend,
} from '../testing/test-backend';
import { seedPark } from '../seed/sample-park';
import { dayText, transactionId } from '../../core/steps/ticket-rules';

let backend: TestBackend;
const h = ticketHelpers(() => backend);
/** the backend's clock: each test has a second of its own, which no earlier sale took ids in */
let time = testStartTime();
beforeEach(() => void (time += 1000));
beforeAll(async () => {
  backend = await startTestBackend({ now: () => time });
  seedPark(backend.app.backend.documents, backend.config, time);
  // a counter with every kind of staff entry: job "tiket", no job, an empty job, "scan", "teh", another text
  const owner = {
    uid: ['s-tiket', 's-none', 's-empty', 's-scan', 's-teh', 's-kasir'],
    detail: [{ job: 'tiket' }, {}, { job: '' }, { job: 'scan' }, { job: 'teh' }, { job: 'kasir' }],
  };
  h.put('eticket/loket', {
    id: 'loket',
    title: 'Tiket Loket',
    type: 1,
    price: { normal: 100_000, used: 85_000 },
    owner,
  });
  h.put('wahana/ride-a', {
    id: 'ride-a',
    title: 'Ride A',
    price: { normal: 40_000, used: 30_000 },
    owner: {
      uid: ['r-tiket', 'r-scan', 'r-teh'],
      detail: [{ job: 'tiket' }, { job: 'scan' }, { job: 'teh' }],
    },
  });
  // The one entry here has no job, which at the entry counter is enough to sell. The refusal of
  // b-tiket at ride A therefore comes from being on another product's list.
  h.put('wahana/ride-b', {
    id: 'ride-b',
    title: 'Ride B',
    price: { normal: 20_000, used: 10_000 },
    owner: { uid: ['b-tiket'], detail: [{}] },
  });
  // A balance of 1,000 is far below the smallest total sold here, 80,000, so a sale charged to the
  // seller's wallet could not go unnoticed.
  for (const uid of [
    's-tiket',
    's-none',
    's-empty',
    's-scan',
    's-teh',
    's-kasir',
    'r-tiket',
    'r-scan',
    'r-teh',
    'b-tiket',
    'visitor',
  ])
    h.wallet(uid, 1_000);
});
afterAll(() => backend?.stop());

/**
 * The arguments are spread after the default, so a test can replace the quantity of 2, as the one
 * with qty 3 does.
 */
function sell(uid: string, args: Record<string, unknown>) {
  return backend
    .client(uid)
    .call<Record<string, unknown> & { id: string }>('storeCounterSale', { qty: 2, ...args });
}

const ENTRY = { productKind: 'eticket', productId: 'loket' };
const RIDE_A = { productKind: 'wahana', productId: 'ride-a' };

describe('storeCounterSale: seller or visitor', () => {
  // The last column is the expected total, or null for a refusal. Totals are two times the normal
  // price: 2 x 100,000 = 200,000 at the counter and 2 x 40,000 = 80,000 at ride A. The job "teh"
  // is refused for the entry product but sells at a ride.
  it.each([
    ['eticket', 'job "tiket"', 's-tiket', ENTRY, 200_000],
    ['eticket', 'no job', 's-none', ENTRY, 200_000],
    ['eticket', 'an empty job', 's-empty', ENTRY, 200_000],
    ['eticket', 'job "scan"', 's-scan', ENTRY, null],
    ['eticket', 'job "teh"', 's-teh', ENTRY, null],
    // every staff member of the product who does not scan sells: the app prints their sale
    ['eticket', 'another job', 's-kasir', ENTRY, 200_000],
    ['eticket', 'no staff entry', 'visitor', ENTRY, null],
    ['wahana', 'its own seller', 'r-tiket', RIDE_A, 80_000],
    ['wahana', 'its own scanner', 'r-scan', RIDE_A, null],
    ['wahana', 'its own staff with the job "teh"', 'r-teh', RIDE_A, 80_000],
    ['wahana', "another ride's seller", 'b-tiket', RIDE_A, null],
    ['wahana', 'an entry-ticket seller', 's-tiket', RIDE_A, null],
  ])('%s, %s: %s', async (_kind, _who, uid, product, total) => {
    // The whole state is compared, so a refused sale may not leave any write behind, not just no
    // transaction.
    const before = h.storeState();
    if (total === null) {
      await expect(sell(uid, product)).rejects.toMatchObject({ code: 'permission-denied' });
      expect(h.storeState()).toBe(before);
      return;
    }
    const record = await sell(uid, product);
    expect(record).toMatchObject({
      status: 1,
      doPrint: true,
      payment: { via: 'Dompari', status: 1 },
      user: { uid, staff: true },
      detail: { tgl: dayText(time), qty: 2, total },
      voucher: { use: false, data: {}, terpakai: 0 },
    });
    expect(h.stored(`transactions/${record['id']}`)).toEqual(record);
    expect(h.stored(`user/${uid}`)!['saldo']).toBe(1_000);
  });

  it('stores under the id the receipt was printed with, once', async () => {
    const id = transactionId(1, time, 7);
    const first = await sell('s-tiket', { ...ENTRY, id });
    expect(first['id']).toBe(id);
    const state = h.storeState();
    // the same sale sent again (an answer lost on the way) resolves as stored
    expect(await sell('s-tiket', { ...ENTRY, id })).toEqual(first);
    expect(h.storeState()).toBe(state);
  });

  // Sending a taken id again resolves only for the same seller with the same sale. The second case
  // uses s-none, who may sell this product, so the refusal is about the id and not about
  // permission.
  it.each([
    ['a different sale', 's-tiket', { qty: 3 }],
    ['another seller', 's-none', {}],
  ])('never writes over a stored record: %s under a taken id', async (_, uid, extra) => {
    const id = transactionId(1, time, 8);
    await sell('s-tiket', { ...ENTRY, id });
    const state = h.storeState();
    await expect(sell(uid, { ...ENTRY, id, ...extra })).rejects.toMatchObject({
      code: 'already-exists',
    });
    expect(h.storeState()).toBe(state);
  });

  // The first id carries the prefix that ride tickets have, although an entry product is sold. The
  // slash in the fourth would add a segment to the path transactions/<id>, and the last is not a
  // string.
  it.each([
    ['WHN-250101-0101011'],
    ['TKT-250101-1301011'],
    ['TKT-1'],
    ['TKT-250101-010101/1'],
    [42],
  ])('refuses the id %s', async (id) => {
    await expect(sell('s-tiket', { ...ENTRY, id })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});
