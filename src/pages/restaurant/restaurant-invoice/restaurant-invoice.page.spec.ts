/*
 * Checks how a cashier's bills of the day are read, split by status and counted, and how a row
 * opens the detail page. The first tests call the pure helpers directly; the page tests seed bills
 * through an in-memory backend and call the page's entry hook by hand. That hook starts its read
 * without waiting for it, so a test flushes before it looks at lists and counts. Bills go in
 * before the entry that should find them, because the page reads once per entry and follows
 * nothing live.
 */
import { TestBed } from '@angular/core/testing';
import { formatDate } from '../../../pipes/dates';
import { TransactionProvider } from '../../../providers/transaction';
import { memoryBackend } from '../../../testing/memory-backend';
import { parkAt } from '../../../testing/park-time';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../../testing/screen-doubles';
import { dateBox, splitByStatus } from './bill-lists';
import { RestaurantInvoicePage } from './restaurant-invoice.page';

// the phone's clock stands a second before the park's midnight at the turn of a year:
// "today" is one day all through a test, however slow the machine
beforeEach(() => {
  // Just Date is faked; timers stay real, so waiting code still settles.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(parkAt(2026, 12, 31, 23, 59, 59));
});
afterEach(() => vi.useRealTimers());

/**
 * The page reads under the provider's idRestaurantFix, so bills seeded below are found only while
 * this id equals it.
 */
const RESTO = 'resto-marvola';

afterEach(() => vi.restoreAllMocks());

describe('the cashier list split by status', () => {
  it('puts status 1 under "Belum Bayar", status 2 under "Sudah Bayar" and any other status in neither, in the order read', () => {
    // Bill "e" holds the text "2", not the number, and so belongs in neither list.
    const bills = [
      { id: 'a', status: 2 },
      { id: 'b', status: 1 },
      { id: 'c', status: 3 },
      { id: 'd', status: 1 },
      { id: 'e', status: '2' },
      { id: 'f', status: 2 },
    ];
    const lists = splitByStatus(bills);
    expect(lists.pending.map((b) => b.id)).toEqual(['b', 'd']);
    expect(lists.lunas.map((b) => b.id)).toEqual(['a', 'f']);
  });

  it('gives the date box as "dd" over "MMM yyyy" with English months', () => {
    // 23:30 and 00:05 lie close to midnight, where a day worked out in another time zone could
    // slip to its neighbour.
    expect(dateBox(parkAt(2026, 5, 3, 23, 30))).toEqual({ day: '03', monthYear: 'May 2026' });
    expect(dateBox(parkAt(2026, 12, 30, 0, 5))).toEqual({ day: '30', monthYear: 'Dec 2026' });
    expect(dateBox(undefined)).toEqual({ day: '', monthYear: '' });
  });
});

describe('RestaurantInvoicePage', () => {
  async function setup(signedIn = true) {
    const backend = memoryBackend();
    TestBed.configureTestingModule({
      providers: [...backend.providers, ...provideScreenDoubles()],
    });
    const { uid } = await backend.signIn.createWithEmail('kasir@contoh.id', 'rahasia-kasir');
    await backend.admin.set(`user/${uid}`, { uid, name: 'Tono', saldo: 0, point: 0 });
    // Signing out comes last, so the account and its uid exist in both cases and bills can still
    // be seeded for it.
    if (!signedIn) await backend.signIn.signOut();
    const now = Date.now();
    const today = formatDate(now, 'DD-MM-YY');
    // The date parts are cut from the end: a day written 31-12-26 gives d "26", m "12-26" and y
    // the whole text. Given fields replace defaults whole, so an override of merchant must repeat
    // its id and title.
    const bill = (id: string, fields: Record<string, unknown>) =>
      backend.admin.set(`restaurant/${RESTO}/invoice/${id}`, {
        id,
        type: 4,
        merchant: { id: RESTO, title: 'Restaurant Marvola', staff: uid },
        product: [],
        total: 10_000,
        meja: '7',
        status: 1,
        localTime: now,
        createdAt: now,
        filterDate: { d: today.slice(6), m: today.slice(3), y: today },
        ...fields,
      });
    return { backend, uid, bill, now };
  }

  it("lists only the cashier's own bills of today, split by status, with the counts", async () => {
    const { bill, now } = await setup();
    await bill('RES-1', { localTime: now - 3000 });
    await bill('RES-2', { status: 2, localTime: now - 2000 });
    await bill('RES-3', { localTime: now - 1000 });
    await bill('RES-4', { status: 3 });
    await bill('RES-OTHER', { merchant: { id: RESTO, title: 'Restaurant Marvola', staff: 'x' } });
    await bill('RES-OLD', { filterDate: { d: '20', m: '01-20', y: '01-01-20' } });
    const { page } = createPage(RestaurantInvoicePage, { name: 'RestaurantInvoicePage' });
    page.ionViewWillEnter();
    // Read before any flush, while the query is still pending: -1 means "not known yet", unlike 0.
    expect(page.total).toEqual({ pending: -1, lunas: -1 });
    await flush(8);
    // Newest first: RES-3 is one second old, RES-1 three.
    expect(page.list.pending.map((b) => b.id)).toEqual(['RES-3', 'RES-1']);
    expect(page.list.lunas.map((b) => b.id)).toEqual(['RES-2']);
    expect(page.total).toEqual({ pending: 2, lunas: 1 });
    expect(page.segmentTitle('1', 'Belum Bayar')).toBe('Belum Bayar (2)');
    expect(page.segmentTitle('2', 'Sudah Bayar')).toBe('Sudah Bayar (1)');
  });

  it('shows no counts when there are no bills, and selects "Belum Bayar" on every entry', async () => {
    await setup();
    const { page } = createPage(RestaurantInvoicePage, { name: 'RestaurantInvoicePage' });
    // Moves off the default segment first, otherwise the reset to "1" would prove nothing.
    page.choose('2');
    page.ionViewWillEnter();
    expect(page.tab).toBe('1');
    await flush(8);
    expect(page.total).toEqual({ pending: 0, lunas: 0 });
    expect(page.segmentTitle('1', 'Belum Bayar')).toBe('Belum Bayar');
  });

  it('a bill paid meanwhile moves to "Sudah Bayar" on the next entry', async () => {
    const { bill, backend } = await setup();
    await bill('RES-1', {});
    const { page } = createPage(RestaurantInvoicePage, { name: 'RestaurantInvoicePage' });
    page.ionViewWillEnter();
    await flush(8);
    expect(page.total).toEqual({ pending: 1, lunas: 0 });
    await backend.admin.update(`restaurant/${RESTO}/invoice/RES-1`, { status: 2 });
    page.ionViewWillEnter();
    // The old counts are cleared at once, so the 0 and 1 below must come from the second read.
    expect(page.total).toEqual({ pending: -1, lunas: -1 });
    await flush(8);
    expect(page.total).toEqual({ pending: 0, lunas: 1 });
  });

  it('drops the late result of an earlier entry', async () => {
    const { bill, backend } = await setup();
    await bill('RES-1', {});
    const trx = TestBed.inject(TransactionProvider);
    // Bound before the spy takes its place, so the mock can call the real method without calling
    // itself.
    const real = trx.getListInvoice.bind(trx);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    vi.spyOn(trx, 'getListInvoice').mockImplementation((...args) => {
      const handle = real(...args);
      if (++calls > 1) return handle;
      // the first entry's read answers late, with what was stored then
      const early = handle.get();
      return { ...handle, get: () => held.then(() => early) } as typeof handle;
    });
    const { page } = createPage(RestaurantInvoicePage, { name: 'RestaurantInvoicePage' });
    page.ionViewWillEnter();
    // Lets the first entry get as far as its query. Were the second entry to come sooner, the
    // first would stop after the account lookup and the second's query would be the one held back.
    await flush(4);
    await backend.admin.update(`restaurant/${RESTO}/invoice/RES-1`, { status: 2 });
    page.ionViewWillEnter();
    await flush(8);
    expect(page.total).toEqual({ pending: 0, lunas: 1 });
    // The held result would give 1 pending and 0 paid; its entry number is no longer the current
    // one, so the counts must stay.
    release();
    await flush(8);
    expect(page.total).toEqual({ pending: 0, lunas: 1 });
  });

  it('keeps the placeholders when nobody is signed in', async () => {
    await setup(false);
    const { page } = createPage(RestaurantInvoicePage, { name: 'RestaurantInvoicePage' });
    page.ionViewWillEnter();
    await flush(8);
    // Without an account the load returns before the query, leaving -1 rather than an empty result
    // of 0.
    expect(page.total).toEqual({ pending: -1, lunas: -1 });
  });

  it('opens a bill on the detail page with the bill record', async () => {
    const { bill } = await setup();
    await bill('RES-1', {});
    const { page } = createPage(RestaurantInvoicePage, { name: 'RestaurantInvoicePage' });
    page.ionViewWillEnter();
    await flush(8);
    await page.open(page.list.pending[0]);
    const push = screenDoubles().nav.calls.find((c) => c.op === 'push');
    expect(push?.name).toBe('RestaurantInvoiceDetailPage');
    // The record itself travels as the page parameters, which the detail page shows until its live
    // listener reports.
    expect(push?.params).toMatchObject({ id: 'RES-1', meja: '7', status: 1 });
  });
});
