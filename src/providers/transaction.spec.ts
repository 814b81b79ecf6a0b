/*
 * Exercises TransactionProvider against an in-memory backend: ids and dates, storing tickets,
 * top-ups and bills, staff lookups, voucher checks and prices, and the due review. A test usually
 * fixes the clock and the random draws first, seeds documents through `admin`, calls the service
 * as the signed-in user, and then reads back through `admin` what was really stored. The mocked
 * clock, the spies and the backend clock offset are shared by the whole module, so a test that
 * sets one depends on it being put back afterwards. Where a test passes `rules: false`, the
 * client's writes skip the access rules, so it shows how the service behaves and not what a user
 * is permitted to do.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseError } from '../../core/database/document-database';
import { formatDate, parseDate } from '../pipes/dates';
import { memoryBackend } from '../testing/memory-backend';
import type { NewInvoice, NewTransaction } from '../../core/records/records';
import {
  TransactionProvider,
  VOUCHER_EXPIRED,
  VOUCHER_INVALID,
  VOUCHER_NOT_FOUND,
  filterDateOf,
  voucherUsedUpText,
} from './transaction';
import { lookupJob } from '../../core/park/staff-job';
import { transactionIdAt } from '../../core/park/transaction-id';
import { OFFICE_ONLY } from './office-only';
import { parkAt } from '../testing/park-time';
import { setBackendClockOffset } from '../pipes/park-zone';

interface SetupOptions {
  /** the signed-in caller the service runs as */
  as?: string;
  /** false: the app's client is not held to the access rules */
  rules?: false;
}

/**
 * Builds one fresh backend and one service on it. The result also carries the backend's own
 * handles: `db` is the client the service works through and `admin` seeds and inspects documents
 * apart from the signed-in user.
 */
function setup(options: SetupOptions = {}) {
  const backend = memoryBackend({ rules: options.rules });
  TestBed.configureTestingModule({ providers: backend.providers });
  // The sign-in comes before the service is created, so the service meets a signed-in caller from
  // its first moment.
  if (options.as) backend.db.signInAs(options.as);
  return { ...backend, trx: TestBed.inject(TransactionProvider) };
}

/** the phone's clock at a local time */
function clockAt(y: number, mo: number, d: number, h = 0, mi = 0, s = 0) {
  // Only Date is faked. Real timers keep running, so awaited work still finishes, while Date.now()
  // stands still until a test moves it; that is why tests can compare stored times with Date.now()
  // exactly. Months count from 1 here, unlike in Date.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(parkAt(y, mo, d, h, mi, s));
}

/** Math.random answers that draw these suffixes 1..99 */
function drawSuffixes(...n: number[]) {
  const spy = vi.spyOn(Math, 'random');
  // Undoes a draw of the form floor(r * 99) + 1. For 7 the answer is 6/99 + 0.001, about 0.0616;
  // times 99 that is 6.1, cut to 6, plus 1 gives 7. The small addition keeps floating-point
  // rounding from landing just under the whole number. For 99 the answer is about 0.991, still
  // below 1. Answers are used up in order, one for each call of Math.random.
  for (const x of n) spy.mockReturnValueOnce((x - 1) / 99 + 0.001);
  return spy;
}

/**
 * A ticket as it looks before saving, so without id, filterDate or localTime. Overrides replace
 * whole top-level fields: passing `detail` drops the default day, price and total together. The
 * total is not recalculated from the quantity.
 */
function ticket(overrides: Partial<NewTransaction> = {}): NewTransaction {
  return {
    type: 1,
    status: 1,
    product: { id: 'tiket-masuk', title: 'Tiket Masuk' },
    detail: { tgl: '07 Mei 2018', qty: 1, price: 50000, total: 50000 },
    payment: { via: 'Dompari', status: 2 },
    user: { uid: 'u1', name: 'Rina', email: 'r@x.id', phone: '0812', staff: false },
    ...overrides,
  };
}

/** the restaurant "resto" with the cashier `uid` on its staff list, and the cashier's user record */
async function restaurantWithStaff(
  admin: { set(path: string, data: object): Promise<unknown> },
  uid: string,
) {
  // The two lists under `owner` belong together by position: the first uid has the first entry of
  // `detail` as its job.
  await admin.set('restaurant/resto', {
    title: 'Restaurant Marvola',
    owner: { uid: [uid], detail: [{ job: 'kasir' }] },
  });
  await admin.set(`user/${uid}`, { uid, name: 'S', email: 's@x.id', phone: null });
}

// Puts back the real clock and the original functions, so a frozen date or a queued random answer
// cannot leak into the next test. The backend clock offset is not covered here; a test that sets
// it has to reset it.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ids and dates', () => {
  // Columns: case name, local time as year, month, day, hour, minute, second, transaction type,
  // drawn number and expected id. An id is the type's prefix, the date as YYMMDD, then the time on
  // the 12-hour clock with the drawn number joined on without padding. 15:05:09 with 7 gives
  // 030509 and 7, so 0305097. Half past midnight and half past noon both read 123000, so within
  // one date the drawn number is what can tell them apart.
  const idCases: [
    string,
    [number, number, number, number, number, number],
    number,
    number,
    string,
  ][] = [
    ['afternoon on the 12-hour clock', [2018, 5, 7, 15, 5, 9], 1, 7, 'TKT-180507-0305097'],
    ['night before one o\u2019clock', [2018, 5, 7, 0, 30, 0], 2, 42, 'WHN-180507-12300042'],
    ['noon-thirty, same time part as 00:30', [2018, 5, 7, 12, 30, 0], 2, 42, 'WHN-180507-12300042'],
    ['top-up', [2018, 12, 31, 23, 59, 59], 0, 99, 'TOP-181231-11595999'],
    ['tenant payment', [2019, 1, 1, 1, 0, 0], 3, 1, 'TNT-190101-0100001'],
    ['restaurant', [2019, 1, 1, 13, 0, 0], 4, 10, 'RES-190101-01000010'],
  ];
  for (const [name, at, type, n, id] of idCases) {
    it(`getInvID: ${name}`, () => {
      clockAt(...at);
      drawSuffixes(n);
      expect(setup().trx.getInvID(type)).toBe(id);
    });
  }

  // The phone says 23:30 on 31 December; an offset of 3,600,000 ms makes it 00:30 on 1 January.
  // The id, the stored time, the filter date and `today` must all cross into the new year
  // together, or a record would carry one day in its id and another in its list key.
  it("stamps and names a record on the backend's clock when the phone's runs an hour behind", () => {
    clockAt(2018, 12, 31, 23, 30, 0);
    setBackendClockOffset(3600_000);
    try {
      drawSuffixes(5);
      const { trx } = setup();
      const stamped = trx.genIDnDate({ type: 1 }, 1);
      expect(stamped.id).toBe('TKT-190101-1230005');
      expect(stamped.localTime).toBe(parkAt(2019, 1, 1, 0, 30, 0));
      expect(stamped.filterDate).toEqual({ d: '19', m: '01-19', y: '01-01-19' });
      expect(trx.today).toBe('01 Jan 2019');
    } finally {
      // The offset is module state that outlives this test, so it goes back to 0 even when an
      // expectation throws.
      setBackendClockOffset(0);
    }
  });

  // The letters do not match their contents: `d` holds the year, `m` month and year, and `y` the
  // full day. A list of one day therefore has to match on `y`.
  it('filterDate of 31 December 2018 and of 7 May 2018', () => {
    expect(filterDateOf(parkAt(2018, 12, 31, 10))).toEqual({
      d: '18',
      m: '12-18',
      y: '31-12-18',
    });
    expect(filterDateOf(parkAt(2018, 5, 7, 10))).toEqual({ d: '18', m: '05-18', y: '07-05-18' });
  });

  it('writes one table of Indonesian month names that reads back', () => {
    // Day 5 exists in each month, so no date can roll over. The index starts at 0 while parkAt
    // counts months from 1, hence m + 1; further down getMonth() counts from 0 again and is
    // compared with m itself.
    const names = Array.from({ length: 12 }, (_, m) =>
      formatDate(parkAt(2024, m + 1, 5), 'DD MMM YYYY'),
    );
    expect(names).toEqual([
      '05 Jan 2024',
      '05 Feb 2024',
      '05 Mar 2024',
      '05 Apr 2024',
      '05 Mei 2024',
      '05 Jun 2024',
      '05 Jul 2024',
      '05 Agt 2024',
      '05 Sep 2024',
      '05 Okt 2024',
      '05 Nov 2024',
      '05 Des 2024',
    ]);
    // Reading back matters because these texts are stored and parsed later. Mei, Agt, Okt and Des
    // differ from the English short names, so a parser with an English table would fail on them.
    names.forEach((text, m) => expect(parseDate(text, 'DD MMM YYYY')?.getMonth()).toBe(m));
  });

  // The same service instance is asked on both sides of midnight, so a day worked out once at
  // construction and kept would fail here.
  it('today follows the clock past midnight', () => {
    clockAt(2018, 12, 31, 23, 59, 0);
    const { trx } = setup();
    expect(trx.today).toBe('31 Des 2018');
    vi.setSystemTime(parkAt(2019, 1, 1, 0, 1, 0));
    expect(trx.today).toBe('01 Jan 2019');
  });

  // The labels start with today and run six days on. They carry the long month name, unlike the
  // short form of `today`.
  it('get7Days across a year end', () => {
    clockAt(2018, 12, 30, 9);
    expect(setup().trx.get7Days()).toEqual([
      'Minggu, 30 Desember 2018',
      'Senin, 31 Desember 2018',
      'Selasa, 01 Januari 2019',
      'Rabu, 02 Januari 2019',
      'Kamis, 03 Januari 2019',
      'Jumat, 04 Januari 2019',
      'Sabtu, 05 Januari 2019',
    ]);
  });
});

describe('storing new records', () => {
  // With the second argument true, the record gets its id and times but is not written. Counter
  // sales rely on this, since they are stored later through saveStaff.
  it('save with only-assign stores nothing', async () => {
    const t = setup({ as: 'u1' });
    const saved = await t.trx.save(ticket(), true);
    // Seven or eight digits: six for the time and one or two for the unpadded number from 1 to 99.
    expect(saved.id).toMatch(/^TKT-\d{6}-\d{7,8}$/);
    expect((await t.admin.get(`transactions/${saved.id}`)).exists).toBe(false);
  });

  it('saveStaff never overwrites an existing record', async () => {
    const t = setup({ as: 'u1' });
    await t.admin.set('transactions/TKT-1', { mine: false });
    const sale = await t.trx.save(
      ticket({ status: 5, payment: { via: 'Dompari', status: 1 } }),
      true,
    );
    // Forces a collision by giving the prepared sale an id that is already stored. Unlike save,
    // which draws another number, saveStaff must fail here, and the existing document must stay
    // exactly as it was.
    sale.id = 'TKT-1';
    await expect(t.trx.saveStaff(sale)).rejects.toMatchObject({ code: 'already-exists' });
    expect((await t.admin.get('transactions/TKT-1')).data).toEqual({ mine: false });
  });

  it('fails instead of resolving when the write fails', async () => {
    const t = setup({ as: 'u1' });
    // Only the client's create call is replaced, so the rejection stands for a write refused by
    // the backend. The error has to reach the caller with its code, because a resolved save is
    // taken to mean that the ticket is stored.
    vi.spyOn(t.db, 'create').mockRejectedValue(new DatabaseError('permission-denied', 'ditolak'));
    await expect(t.trx.save(ticket())).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // the backend has no client write rule for transactions, top-ups and bills yet; the purchase, top-up and till steps replace these writes
  describe('as the client writes them today', () => {
    it('save stamps and stores the same object', async () => {
      clockAt(2018, 5, 7, 15, 5, 9);
      drawSuffixes(7);
      const t = setup({ as: 'u1', rules: false });
      const record = ticket();
      const saved = await t.trx.save(record);
      // The very object passed in comes back, now carrying its id and times. Callers holding the
      // original therefore see the stamps too, and should not reuse it as a blank for another
      // ticket.
      expect(saved).toBe(record);
      expect(saved).toMatchObject({
        id: 'TKT-180507-0305097',
        filterDate: { y: '07-05-18' },
        localTime: Date.now(),
      });
      expect((await t.admin.get('transactions/TKT-180507-0305097')).data).toMatchObject({
        detail: { total: 50000 },
        localTime: Date.now(),
      });
    });

    it('draws a new number when the id is taken, keeping both records', async () => {
      clockAt(2018, 5, 7, 13, 5, 9);
      const t = setup({ as: 'u1', rules: false });
      await t.admin.set('transactions/TKT-180507-01050955', { taken: true });
      // At 13:05:09 the time part is 010509, so 55 gives the taken id 01050955. The first two
      // draws both hit it and the third, 56, is free; a service that retried only once would fail
      // this test.
      drawSuffixes(55, 55, 56);
      const saved = await t.trx.save(ticket());
      expect(saved.id).toBe('TKT-180507-01050956');
      expect((await t.admin.get('transactions/TKT-180507-01050955')).data).toEqual({ taken: true });
    });

    it('saveTopup has the backend store the request, never over a taken id', async () => {
      clockAt(2018, 5, 7, 13, 5, 9);
      const t = setup({ as: 'u1' });
      await t.admin.set('user/u1', { uid: 'u1', name: 'R', email: 'r@x.id', phone: '0812' });
      await t.admin.set('bank/bca', { name: 'BCA', img: '', account: 'Park', no: '1' });
      // the backend stamps ids on its own clock
      const taken = transactionIdAt('TOP', Date.now(), 1);
      await t.admin.set(`topup/${taken}`, { old: 1 });
      // the unique code 12, then the id's numbers 1 (taken) and 2
      const spy = vi.spyOn(Math, 'random');
      // Scaled by 999 this is about 12.1, cut to 12, which becomes the unique code added to the
      // amount: 100000 + 12 = 100012. It must be queued before the id numbers, because the code is
      // drawn first.
      spy.mockReturnValueOnce(12 / 999 + 0.0001);
      drawSuffixes(1, 2);
      const topup = await t.trx.saveTopup({ amount: 100000, bankId: 'bca' });
      // The expected id can be worked out after the call because the clock has not moved since
      // `taken` was computed.
      expect(topup.id).toBe(transactionIdAt('TOP', Date.now(), 2));
      expect(topup.price).toEqual({ amount: 100000, key: 12, total: 100012 });
      expect((await t.admin.get(`topup/${taken}`)).data).toEqual({ old: 1 });
      // The returned request equals the stored document in full, so the page can show it without
      // reading it again.
      expect((await t.admin.get(`topup/${topup.id}`)).data).toEqual(topup);
    });

    it('saveInvoice never writes over a taken id either', async () => {
      clockAt(2018, 5, 7, 13, 5, 9);
      const t = setup({ as: 'u1', rules: false });
      // the backend's till step draws a bill's id on the backend's own clock
      const takenBill = transactionIdAt('RES', Date.now(), 1);
      await t.admin.set(`restaurant/resto/invoice/${takenBill}`, { old: 1 });
      await restaurantWithStaff(t.admin, 'u1');
      // The first number leads to the bill id seeded above, the second to a free one, so the step
      // has to draw again.
      drawSuffixes(1, 2);
      const bill: NewInvoice = {
        type: 4,
        merchant: { id: 'resto', title: 'Restaurant Marvola', staff: 's1' },
        product: [{ id: 'm1', qty: 2, price: { used: 15000 } } as NewInvoice['product'][number]],
        total: 30000,
        meja: '-',
        status: 1,
        staff: { uid: 's1', name: 'S', email: 's@x.id', phone: null, staff: true },
      };
      await t.trx.saveInvoice(bill);
      // The new id is read from the bill that was passed in: saveInvoice resolves after putting
      // the id on the caller's own object.
      expect((bill as NewInvoice & { id: string }).id).toBe(transactionIdAt('RES', Date.now(), 2));
      expect((await t.admin.get(`restaurant/resto/invoice/${takenBill}`)).data).toEqual({
        old: 1,
      });
    });
  });
});

describe('writes only the backend makes', () => {
  it('updateData and saveLog fail at once with their text', async () => {
    const t = setup({ as: 'u1' });
    await t.admin.set('transactions/WHN-1', { id: 'WHN-1', status: 1 });
    await expect(t.trx.updateData('WHN-1', { status: 2 })).rejects.toMatchObject({
      code: 'permission-denied',
      message: OFFICE_ONLY.transaction,
    });
    await expect(t.trx.saveLog('l1', { a: 1 })).rejects.toMatchObject({
      code: 'permission-denied',
      message: OFFICE_ONLY.log,
    });
    // The rejection alone would not prove that nothing was written, so both documents are checked:
    // the status is still 1 and no log entry exists.
    expect((await t.admin.get('transactions/WHN-1')).data?.['status']).toBe(1);
    expect((await t.admin.get('log/l1')).exists).toBe(false);
  });
});

describe('bills', () => {
  // A function and not a shared constant, because tests change the bill they get, such as its
  // quantity, and saving puts an id on it.
  const bill = (): NewInvoice => ({
    type: 4,
    merchant: { id: 'resto', title: 'Restaurant Marvola', staff: 's1' },
    product: [{ id: 'm1', qty: 1, price: { used: 15000 } } as NewInvoice['product'][number]],
    total: 15000,
    meja: '3',
    status: 1,
    staff: { uid: 's1', name: 'S', email: 's@x.id', phone: null, staff: true },
  });

  // Nothing is seeded here, so the update has no bill to change. It must fail with not-found and
  // not create a partial bill holding just `printed`.
  it('updateInvoice fails on a missing bill', async () => {
    await expect(
      setup({ as: 's1' }).trx.updateInvoice('restaurant', 'resto', 'nope', { printed: true }),
    ).rejects.toMatchObject({ code: 'not-found' });
  });

  // bills are written by the backend's till steps only
  describe('as the cashier edits them', () => {
    it('editInvoice keeps createdAt and moves the bill into today\u2019s list', async () => {
      const t = setup({ as: 's1', rules: false });
      await restaurantWithStaff(t.admin, 's1');
      await t.admin.set('restaurant/resto/invoice/RES-1', {
        ...bill(),
        id: 'RES-1',
        createdAt: 111,
        filterDate: { y: '01-01-18' },
      });
      const twice = bill();
      // Only the quantity changes; `total` in the bill sent stays 15000. The stored total must
      // still be 2 * 15000 = 30000, which shows that it is worked out from the lines and not taken
      // from the caller.
      twice.product[0].qty = 2;
      await t.trx.editInvoice(twice, 'RES-1');
      const stored = (await t.admin.get('restaurant/resto/invoice/RES-1')).data!;
      expect(stored).toMatchObject({
        id: 'RES-1',
        createdAt: 111,
        total: 30000,
        filterDate: filterDateOf(Date.now()),
      });
      expect(typeof stored['updatedAt']).toBe('number');
      // The stored filter date was 1 January 2018, so the bill shows up in today's list only
      // because the edit moved that date. `createdAt` stays 111 and keeps the real time of
      // creation.
      const today = await t.trx.getListInvoice('restaurant', 'resto', 's1').get();
      expect(today.docs.map((d) => d.id)).toEqual(['RES-1']);
    });

    it('editInvoice leaves a paid bill as it is', async () => {
      const t = setup({ as: 's1', rules: false });
      await restaurantWithStaff(t.admin, 's1');
      await t.admin.set('restaurant/resto/invoice/RES-2', {
        ...bill(),
        id: 'RES-2',
        status: 2,
        createdAt: 1,
      });
      // Status 2 closes the bill to edits: the call fails with failed-precondition, a different
      // code from that of a missing bill, and the stored status is unchanged.
      await expect(t.trx.editInvoice(bill(), 'RES-2')).rejects.toMatchObject({
        code: 'failed-precondition',
      });
      expect((await t.admin.get('restaurant/resto/invoice/RES-2')).data?.['status']).toBe(2);
    });
  });
});

describe('staff', () => {
  // Four people matched to their jobs by position. The third has no job and the fourth an empty
  // one; both still count as staff.
  const owner = {
    uid: ['a', 'b', 'c', 'd'],
    detail: [{ job: 'scan' }, { job: 'teh' }, {}, { job: '' }],
  };

  // Null means not on the list, while a listed uid without a usable job gets 'tiket'. So a list
  // without any `detail` still yields 'tiket' for 'a', and an empty uid is never staff.
  it('lookupJob reads the list at the uid\u2019s position', () => {
    const table: [unknown, string, string | null][] = [
      [owner, 'a', 'scan'],
      [owner, 'b', 'teh'],
      [owner, 'c', 'tiket'],
      [owner, 'd', 'tiket'],
      [owner, 'x', null],
      [{ uid: ['a'] }, 'a', 'tiket'],
      [{ uid: [] }, 'a', null],
      [undefined, 'a', null],
      [{ detail: [] }, 'a', null],
      [owner, '', null],
    ];
    for (const [list, uid, job] of table) expect(lookupJob(list, uid)).toBe(job);
  });

  it('entry-ticket scanner: resolves from the list, then without reading, and reads again after reset', async () => {
    const t = setup({ as: 'a' });
    await t.admin.set('eticket/tm', { owner });
    const get = vi.spyOn(t.db, 'get');
    await expect(t.trx.cekStaff('eticket', 'tm', 'a')).resolves.toBe('scan');
    // An entry-ticket scanner raises two flags: one for being on the product's staff list, one for
    // the job. TicketPurchase reads them together, which is why a scanner is not treated as a
    // seller.
    expect([t.trx.staffTiketMasuk, t.trx.staffScan]).toEqual([true, true]);
    await expect(t.trx.cekStaff('eticket', 'tm', 'a')).resolves.toBe('scan');
    // One read for two lookups: the second answer comes from what the service remembers.
    expect(get).toHaveBeenCalledTimes(1);
    t.trx.resetStaff();
    // After a reset the flags are null, meaning not looked up yet, which differs from false,
    // meaning looked up and not staff. The entry purchase reads the staff list just when
    // staffTiketMasuk is null.
    expect([
      t.trx.staffTiketMasuk,
      t.trx.staffScan,
      t.trx.staffRedeemTeh,
      t.trx.staffWahana,
      t.trx.staffResto,
    ]).toEqual([null, null, null, null, null]);
    await t.trx.cekStaff('eticket', 'tm', 'a');
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('a ride scanner who sells entry tickets gets each product\u2019s own job', async () => {
    const t = setup({ as: 'u' });
    await t.admin.set('wahana/w1', { owner: { uid: ['u'], detail: [{ job: 'scan' }] } });
    await t.admin.set('eticket/tm', { owner: { uid: ['u'], detail: [{}] } });
    await expect(t.trx.cekStaff('wahana', 'w1', 'u')).resolves.toBe('scan');
    expect([t.trx.staffWahana, t.trx.staffScan]).toEqual([true, true]);
    // staffScan is already true from the ride, yet the entry ticket must answer with its own job.
    // The lookup is repeated because the remembered answer could also pick up the ride's scanning
    // job by mistake.
    await expect(t.trx.cekStaff('eticket', 'tm', 'u')).resolves.toBe('tiket');
    await expect(t.trx.cekStaff('eticket', 'tm', 'u')).resolves.toBe('tiket');
    expect(t.trx.staffTiketMasuk).toBe(true);
  });

  // Four shapes that must end alike. A missing document or a missing `owner` counts as not being
  // staff, not as a failed read.
  const notStaff: [string, Record<string, unknown> | null][] = [
    ['not in the list', { owner: { uid: ['z'], detail: [{}] } }],
    ['empty list', { owner: { uid: [] } }],
    ['no owner field', { title: 'Tiket' }],
    ['no document', null],
  ];
  for (const [name, product] of notStaff) {
    it(`not staff of the entry ticket (${name}): fails, and later lookups fail without reading`, async () => {
      const t = setup({ as: 'u' });
      if (product) await t.admin.set('eticket/tm', product);
      // Not being staff rejects with undefined, whereas a failed read rejects with an error, so a
      // caller can tell the two apart.
      await expect(t.trx.cekStaff('eticket', 'tm', 'u')).rejects.toBeUndefined();
      expect(t.trx.staffTiketMasuk).toBe(false);
      // The spy is set after the first lookup, so it sees the second one alone. That one must
      // answer from the false flag.
      const get = vi.spyOn(t.db, 'get');
      await expect(t.trx.cekStaff('eticket', 'tm', 'u')).rejects.toBeUndefined();
      expect(get).not.toHaveBeenCalled();
    });
  }

  it('a failed read fails with the error and changes no flag', async () => {
    const t = setup({ as: 'u' });
    vi.spyOn(t.db, 'get').mockRejectedValue(new DatabaseError('unavailable', 'putus'));
    await expect(t.trx.cekStaff('restaurant', 'resto', 'u')).rejects.toMatchObject({
      code: 'unavailable',
    });
    // The flag stays null and does not become false, or a dropped connection would mark a real
    // cashier as not staff.
    expect(t.trx.staffResto).toBeNull();
  });

  it('a restaurant cashier sets the restaurant flag only', async () => {
    const t = setup({ as: 'k' });
    await t.admin.set('restaurant/resto', { owner: { uid: ['k'], detail: [{ job: 'kasir' }] } });
    await expect(t.trx.cekStaff('restaurant', 'resto', 'k')).resolves.toBe('kasir');
    expect([
      t.trx.staffResto,
      t.trx.staffScan,
      t.trx.staffRedeemTeh,
      t.trx.staffTiketMasuk,
    ]).toEqual([true, null, null, null]);
  });
});

describe('vouchers', () => {
  async function withVouchers(options: SetupOptions = { as: 'u1' }) {
    // Noon on 7 May 2018 is the moment that the validity dates below are built around. They are
    // written as day-month-year with a two-digit year.
    clockAt(2018, 5, 7, 12);
    const t = setup(options);
    const valid = { dari: '01-05-18 00:00:00', sampai: '31-05-18 23:59:59' };
    // The usable voucher: 'All' opens it to any user, it is valid through May, and it allows four
    // tickets per user.
    await t.admin.set('voucher/HEMAT', {
      id: 'HEMAT',
      maks: 4,
      durasi: valid,
      uid: 'All',
      jenis: 'ubah',
      nilai: 10000,
    });
    // Wrong on two counts, owned by another user and expired, so that the message shows which
    // check comes first.
    await t.admin.set('voucher/PRIBADI', {
      id: 'PRIBADI',
      maks: 1,
      durasi: { dari: '01-01-17 00:00:00', sampai: '02-01-17 00:00:00' },
      uid: 'other',
      jenis: 'x',
      nilai: 1,
    });
    await t.admin.set('voucher/LAMA', {
      id: 'LAMA',
      maks: 1,
      durasi: { dari: '01-01-17 00:00:00', sampai: '02-01-17 00:00:00' },
      uid: 'u1',
      jenis: 'x',
      nilai: 1,
    });
    await t.admin.set('voucher/NANTI', {
      id: 'NANTI',
      maks: 1,
      durasi: { dari: '08-05-18 00:00:00', sampai: '09-05-18 00:00:00' },
      uid: 'u1',
      jenis: 'x',
      nilai: 1,
    });
    await t.admin.set('voucher/RUSAK', {
      id: 'RUSAK',
      maks: 1,
      durasi: { dari: 'kapan', sampai: '' },
      uid: 'u1',
      jenis: 'x',
      nilai: 1,
    });
    // Begins and ends in the very second the clock shows, so it passes only if both bounds are
    // inclusive.
    await t.admin.set('voucher/TEPAT', {
      id: 'TEPAT',
      maks: 1,
      durasi: { dari: '07-05-18 12:00:00', sampai: '07-05-18 12:00:00' },
      uid: 'u1',
      jenis: 'x',
      nilai: 1,
    });
    return t;
  }

  // Expected messages in order of checks: the code must exist, then belong to the user, then be
  // within its dates. PRIBADI fails the last two and must report the ownership message. Unreadable
  // dates count as expired, so a damaged voucher is refused. A slash would otherwise split the
  // document path, and such a code is reported as not found.
  const failures: [string, string, string][] = [
    ['unknown code', 'TIDAKADA', VOUCHER_NOT_FOUND],
    ['code holding a slash', 'HEMAT/x', VOUCHER_NOT_FOUND],
    ['empty code', '', VOUCHER_NOT_FOUND],
    ['another user\u2019s code, also expired', 'pribadi', VOUCHER_INVALID],
    ['expired', 'LAMA', VOUCHER_EXPIRED],
    ['not begun yet', 'NANTI', VOUCHER_EXPIRED],
    ['unreadable validity', 'RUSAK', VOUCHER_EXPIRED],
  ];
  for (const [name, code, msg] of failures) {
    it(`cekKodePromo: ${name}`, async () => {
      const t = await withVouchers();
      // The rejection is the message text itself, not an Error, hence toBe. messageText passes
      // such a text on unchanged.
      await expect(t.trx.cekKodePromo(code, 'u1')).rejects.toBe(msg);
    });
  }

  it('both ends of the validity count', async () => {
    const t = await withVouchers();
    await expect(t.trx.cekKodePromo('tepat', 'u1')).resolves.toMatchObject({
      use: true,
      terpakai: 0,
    });
  });

  it('uPrice', () => {
    const { trx } = setup();
    // Columns: whether a voucher is used, the voucher, the list price and the expected unit price.
    // 'ubah' sets a new price, 'persen' takes off a percentage and 'potong' an amount. The result
    // stays between 0 and the original price and is a whole number: 33 percent off 3333 leaves
    // 2233.11, so 2233. A new price of 80000 does not raise 50000, a negative percentage changes
    // nothing, and NaN gives no discount.
    const table: [boolean, { jenis: string; nilai: number } | null, number, number][] = [
      [false, { jenis: 'ubah', nilai: 1 }, 50000, 50000],
      [true, { jenis: 'ubah', nilai: 30000 }, 50000, 30000],
      [true, { jenis: 'ubah', nilai: 80000 }, 50000, 50000],
      [true, { jenis: 'ubah', nilai: -5 }, 50000, 0],
      [true, { jenis: 'ubah', nilai: 12345.9 }, 50000, 12345],
      [true, { jenis: 'persen', nilai: 15 }, 10000, 8500],
      [true, { jenis: 'persen', nilai: 33 }, 3333, 2233],
      [true, { jenis: 'persen', nilai: 150 }, 10000, 0],
      [true, { jenis: 'persen', nilai: -10 }, 10000, 10000],
      [true, { jenis: 'potong', nilai: 3000 }, 10000, 7000],
      [true, { jenis: 'potong', nilai: 30000 }, 10000, 0],
      [true, { jenis: 'potong', nilai: NaN }, 10000, 10000],
    ];
    for (const [use, voucher, price, unit] of table)
      expect(trx.uPrice(use, voucher, price)).toBe(unit);
  });

  // the backend has no client write rule for voucher uses; the purchase step records them
  describe('as the client records a use today', () => {
    it('counts tickets, not purchases, against maks', async () => {
      const t = await withVouchers({ as: 'u1', rules: false });
      const check = await t.trx.cekKodePromo('hemat', 'u1');
      expect(check).toMatchObject({ use: true, terpakai: 0, data: { id: 'HEMAT' } });
      // The clock is frozen, so it is moved on by hand to give the two uses different times.
      vi.setSystemTime(Date.now() + 1);
      await t.trx.saveDataVoucher(check.data, { id: 'TKT-1', detail: { qty: 3 } }, 'u1');
      await expect(t.trx.cekKodePromo('HEMAT', 'u1')).resolves.toMatchObject({ terpakai: 3 });
      vi.setSystemTime(Date.now() + 1);
      await t.trx.saveDataVoucher(check.data, { id: 'TKT-2', detail: { qty: 1 } }, 'u1');
      // Three tickets plus one make four, which reaches the limit after just two purchases.
      // Counting purchases would still leave two uses.
      await expect(t.trx.cekKodePromo('HEMAT', 'u1')).rejects.toBe(voucherUsedUpText(4));
      expect(voucherUsedUpText(4)).toBe(
        'Maksimal penggunaan voucher 4 kali. Anda telah menggunakan seluruhnya.',
      );
    });
  });
});

describe('cekReview', () => {
  it('is due 7.2 seconds after the scan, for rides and restaurant visits not yet reviewed', async () => {
    const t = setup({ as: 'u1' });
    const now = Date.now();
    const base = { user: { uid: 'u1' }, status: 2 };
    await t.admin.set('transactions/WHN-1', {
      ...base,
      id: 'WHN-1',
      type: 2,
      statusChanged: now - 5000,
    });
    // Each of the first four records misses one condition: WHN-1 was scanned 5 seconds ago, which
    // is too recent, TKT-1 is an entry ticket, RES-1 is already reviewed, and WHN-0 has no scan
    // time.
    await t.admin.set('transactions/TKT-1', {
      ...base,
      id: 'TKT-1',
      type: 1,
      statusChanged: now - 60000,
    });
    await t.admin.set('transactions/RES-1', {
      ...base,
      id: 'RES-1',
      type: 4,
      statusChanged: now - 60000,
      reviewed: true,
    });
    await t.admin.set('transactions/WHN-0', { ...base, id: 'WHN-0', type: 2 });
    // With nothing due the call rejects with undefined instead of resolving to an empty value, so
    // callers have to handle the rejection as the ordinary case.
    await expect(t.trx.cekReview('u1')).rejects.toBeUndefined();
    await t.admin.set('transactions/WHN-2', {
      ...base,
      id: 'WHN-2',
      type: 2,
      statusChanged: now - 8000,
    });
    // WHN-2 changed status 8 seconds ago, past the 7.2, and is an unreviewed ride, so it alone is
    // due. WHN-1 is still inside the waiting time.
    await expect(t.trx.cekReview('u1')).resolves.toMatchObject({ id: 'WHN-2' });
  });
});
