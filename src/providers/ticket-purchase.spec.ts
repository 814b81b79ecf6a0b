/*
 * Drives TicketPurchase from its start to the stored record, against an in-memory backend and
 * screen doubles. world writes the documents, signs the buyer in and gives access to what the
 * backend holds; entryBuyer and rideBuyer play the pages that start a purchase; answer plays the
 * person at the sheet, the confirmation and the PIN page. A purchase promise stays pending until
 * those screens are answered, so the tests start it without awaiting it, answer, and only then
 * await the result.
 */
import { TestBed } from '@angular/core/testing';
import type { Mock } from 'vitest';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { formatDate } from '../pipes/dates';
import { rupiah } from '../pipes/rupiah';
import type { ProductRecord } from '../../core/records/catalogue-records';
import type { TransactionRecord, UserRecord, VoucherCheck } from '../../core/records/records';
import { TransactionProvider } from './transaction';
import { UserProvider } from './user';
import { memoryBackend, type MemoryBackend } from '../testing/memory-backend';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
  type ScreenDoubles,
} from '../testing/screen-doubles';
import { BuyTicketPage } from '../pages/home/buy-ticket/buy-ticket.page';
import {
  CONFIRM_TITLE,
  TicketPurchase,
  dayOfUse,
  type PurchaseResult,
  type PurchaseStart,
} from './ticket-purchase';
import { parkAt } from '../testing/park-time';

// the phone's clock stands a second before the park's midnight at the turn of a year:
// "today" is one day all through a test, however slow the machine
beforeEach(() => {
  // Fakes Date alone; timers keep running for real, so code that waits on them is not held up.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(parkAt(2026, 12, 31, 23, 59, 59));
});
afterEach(() => vi.useRealTimers());

const UID = 'u1';
const DAY = 24 * 60 * 60 * 1000;
/**
 * Writes a moment in the text form used for the limits in a voucher's durasi.
 */
const voucherTime = (ms: number) => formatDate(ms, 'DD-MM-YY HH:mm:ss');

/**
 * job has three cases: null leaves the buyer off the staff list, undefined lists him without a
 * job, and a text gives him that job. The entries of detail follow the order of uid, so the
 * buyer's is the second; the "scan" before it belongs to someone else and would show up a lookup
 * at the wrong index.
 */
function entryTicket(job?: string | null): ProductRecord {
  return {
    id: 'tiket-masuk',
    title: 'Tiket Masuk',
    type: 1,
    price: { normal: 50000, used: 45000, promo: true },
    owner:
      job === null
        ? { uid: ['someone-else'] }
        : { uid: ['someone-else', UID], detail: [{ job: 'scan' }, job ? { job } : {}] },
  };
}

/**
 * The same three cases as for entryTicket, with the buyer first on the list. The product has no
 * type, yet a sale of it is expected to carry type 2.
 */
function ride(job?: string | null): ProductRecord {
  return {
    id: 'ride-1',
    title: 'Seluncur Pelangi',
    price: { normal: 30000, used: 25000, promo: true },
    owner: job === null ? { uid: [] } : { uid: [UID], detail: [job ? { job } : {}] },
  };
}

function userRecord(saldo: number): UserRecord {
  return {
    uid: UID,
    name: 'Rina Kasir',
    email: 'rina@marvola.test',
    phone: '081200000001',
    avatar: null,
    signProvider: 'email',
    createdAt: 1,
    saldo,
    point: 0,
    pin: true,
  };
}

/**
 * The screen doubles together with the backend's state. saldo, tickets and voucherUses are
 * functions because they read the store anew at each call, so a test can compare before and after
 * a charge.
 */
interface World extends ScreenDoubles {
  backend: MemoryBackend;
  trx: TransactionProvider;
  saldo(): number;
  tickets(): TransactionRecord[];
  voucherUses(): Record<string, unknown>[];
  /** the modal on top, by name */
  modal(name: string): { params: Record<string, unknown> } | undefined;
}

/**
 * docs maps document paths to their data. They are written before the services are created, and
 * the user's record is loaded before the world is handed out, so a purchase can begin at once.
 */
async function world(docs: Record<string, Record<string, unknown>>, saldo: number): Promise<World> {
  const backend = memoryBackend();
  await backend.admin.set(`user/${UID}`, userRecord(saldo) as unknown as Record<string, unknown>);
  for (const [path, data] of Object.entries(docs)) await backend.admin.set(path, data);
  TestBed.configureTestingModule({
    providers: [provideIonicAngular(), provideScreenDoubles(), ...backend.providers],
  });
  const doubles = screenDoubles();
  doubles.nav.start('TabsPage');
  const users = TestBed.inject(UserProvider);
  await flush();
  // the buyer is signed in to the backend
  backend.db.signInAs(UID);
  users.setUserGlobalVariable(UID);
  await users.whenLoaded();
  return {
    ...doubles,
    backend,
    trx: TestBed.inject(TransactionProvider),
    // The balance in the backend, not the one in the user record a page holds.
    saldo: () => Number(backend.store.read(`user/${UID}`)?.data['saldo']),
    tickets: () =>
      backend.store.list('transactions').map((e) => e.data as unknown as TransactionRecord),
    voucherUses: () => backend.store.list(`user/${UID}/voucher`).map((e) => e.data),
    modal: (name) => doubles.nav.openModals().find((m) => m.name === name),
  };
}

/** what a page does with the purchase: its day of use, its day chooser, its "Beli Tiket" */
interface Buyer {
  /**
   * Empty until a start names a day or one is picked; buy reads it at the moment it is called.
   */
  tglTiket: string;
  /** the page's day chooser, opened */
  chooser: Mock<() => void>;
  /** how the page starts the purchase */
  start(): Promise<unknown>;
  /** a day chosen in the chooser */
  pickDay(label: string): Promise<PurchaseResult>;
  /** the purchase for the page's day of use */
  buy(): Promise<PurchaseResult>;
}

/** the home page's entry purchase: "Tiket Masuk", then the chooser or the sheet */
function entryBuyer(product: ProductRecord, saldo: number): Buyer {
  const purchase = TestBed.inject(TicketPurchase);
  // A record of the page's own, separate from the backend's, so a test should pass the same saldo
  // here as to world.
  const user = userRecord(saldo);
  const buyer: Buyer = {
    tglTiket: '',
    chooser: vi.fn(),
    start: async () => follow(buyer, await purchase.entryStart(user.uid)),
    // The comma expression sets the day first and then returns the purchase, so buy already sees
    // the new label.
    pickDay: (label) => ((buyer.tglTiket = label), buyer.buy()),
    buy: () => purchase.buy({ kind: 'eticket', product, user, tglTiket: buyer.tglTiket }),
  };
  return buyer;
}

/** the ride page's purchase: the staff check of its opening, and "Beli Tiket" */
function rideBuyer(product: ProductRecord): Buyer & { opened(): Promise<unknown> } {
  const purchase = TestBed.inject(TicketPurchase);
  // the ride page has read the user's record itself
  const user = userRecord(500000);
  // Set by opened and read by start and buy, so opened has to finish first; until then the buyer
  // counts as a visitor.
  let staffWahana = false;
  const buyer = {
    tglTiket: '',
    chooser: vi.fn(),
    opened: async () => {
      const start = await purchase.rideStaffCheck(product.id, user.uid);
      // A null start means that nothing opens by itself and the buyer is not treated as staff; any
      // other start is followed straight away.
      staffWahana = start !== null;
      return start && follow(buyer, start);
    },
    start: () => follow(buyer, purchase.rideStart(staffWahana)),
    pickDay: (label: string) => ((buyer.tglTiket = label), buyer.buy()),
    buy: async () => {
      const result = await purchase.buy({
        kind: 'wahana',
        product,
        user,
        tglTiket: buyer.tglTiket,
        staffWahana,
      });
      // A purchase that ended with the sheet closed clears the day, so an old choice is not
      // carried into the next attempt.
      if (result.ended === 'sheet-closed') buyer.tglTiket = '';
      return result;
    },
  };
  return buyer;
}

/** where a start leads: the day of use it names, then the chooser or the sheet */
async function follow(buyer: Buyer, start: PurchaseStart): Promise<unknown> {
  // The day must be set before buy runs, since buy reads it from the buyer; a start without a day
  // leaves the present one. The chooser branch ends at once and the purchase goes on through
  // pickDay, while the sheet branch settles only with the purchase.
  if (start.tglTiket !== undefined) buyer.tglTiket = start.tglTiket;
  return start.open === 'chooser' ? buyer.chooser() : buyer.buy();
}

/** answers the road's sheet, confirmation and PIN as a buyer would */
async function answer(
  w: World,
  choice: { qty: number; voucher?: VoucherCheck },
  pin: 'right' | 'closed' = 'right',
): Promise<string> {
  // Each screen opens after asynchronous steps, so a flush comes before each look at the next one.
  await flush();
  expect(w.modal('BuyTicketPage')).toBeDefined();
  // Closing the modal with a value stands for the sheet's own confirmation; when no voucher is
  // given, an unused one is sent.
  w.nav.closeModal({
    qty: choice.qty,
    voucher: choice.voucher ?? { use: false, data: {}, terpakai: 0 },
  });
  await flush();
  const confirm = w.alerts.expectTop();
  expect(confirm.header).toBe(CONFIRM_TITLE);
  const message = confirm.messageText ?? '';
  await confirm.tap('Ya');
  await flush();
  // A counter sale asks for no PIN, so a missing page is no error here; the tests check for it
  // where it matters.
  if (w.modal('SubmitPinPage')) {
    // the PIN page closes with true after the backend took the PIN
    if (pin === 'right') await w.backend.rightPin();
    w.nav.closeModal(pin === 'right' ? true : undefined);
  }
  await flush(6);
  return message;
}

function pushedTicket(w: World): TransactionRecord | undefined {
  // Takes the latest push of the e-ticket page, whose parameters are the whole record; undefined
  // means that the page was never opened.
  const push = w.nav.calls.filter((c) => c.op === 'push' && c.name === 'TicketDetailPage').at(-1);
  return push?.params as unknown as TransactionRecord | undefined;
}

describe('ticket purchase: seller or visitor', () => {
  // kind × job on the product's staff list → what the purchase does
  it.each([
    { kind: 'eticket', job: 'tiket', seller: true },
    { kind: 'eticket', job: undefined, seller: true },
    { kind: 'eticket', job: 'scan', seller: false },
    { kind: 'eticket', job: 'teh', seller: false },
    { kind: 'eticket', job: null, seller: false },
    { kind: 'wahana', job: 'tiket', seller: true },
    { kind: 'wahana', job: undefined, seller: true },
    { kind: 'wahana', job: 'scan', seller: false },
    { kind: 'wahana', job: null, seller: false },
  ] as const)('$kind, job $job → seller $seller', async ({ kind, job, seller }) => {
    const product = kind === 'eticket' ? entryTicket(job) : ride(job);
    // The kind doubles as the collection name, giving eticket/tiket-masuk or wahana/ride-1.
    const w = await world({ [`${kind}/${product.id}`]: product }, 500000);
    const qty = 2;
    let run: Promise<unknown>;
    let buyer: Buyer;
    if (kind === 'eticket') {
      buyer = entryBuyer(product, 500000);
      // For a seller this promise settles only after the sheet is answered, so awaiting it here
      // would hang the test.
      run = buyer.start();
    } else {
      const ridePage = rideBuyer(product);
      buyer = ridePage;
      // Started without awaiting for the same reason; after the flush the screen shows whether the
      // staff check opened something by itself.
      const check = ridePage.opened();
      await flush();
      // not the ride's staff: nothing opens by itself, "Beli Tiket" opens the chooser
      run =
        !w.modal('BuyTicketPage') && !ridePage.chooser.mock.calls.length
          ? check.then(() => ridePage.start())
          : check;
    }
    const { chooser } = buyer;
    const pickDay = (label: string) => buyer.pickDay(label);
    await flush();
    // The seventh label, six days after 31 December 2026, so the day of use falls in the next
    // year.
    const lastDay = w.trx.get7Days()[6];
    let message: string;
    if (seller) {
      // A seller sells for today, so no day is asked for and the sheet comes straight up.
      expect(chooser).not.toHaveBeenCalled();
      message = await answer(w, { qty });
    } else {
      expect(chooser).toHaveBeenCalledTimes(1);
      // Kept as a promise: it settles only once answer has dealt with the screens that follow.
      const picked = pickDay(lastDay);
      message = await answer(w, { qty });
      await picked;
    }
    await run;

    const record = pushedTicket(w)!;
    // A seller charges the normal price and a visitor pays the used one. For two entry tickets
    // that is 2 × 50000 = 100000 against 2 × 45000 = 90000; for two rides, 60000 against 50000.
    const list = priceOf(product.price.normal);
    const sell = priceOf(product.price.used);
    expect(record).toBeDefined();
    expect(w.modal('SubmitPinPage') === undefined).toBe(true);
    // The line above holds for both roads, as the PIN page is closed by now; the closed modals
    // tell whether it was ever open, which is so only for a visitor.
    expect(w.nav.closedModals.some((m) => m.name === 'SubmitPinPage')).toBe(!seller);
    expect({
      status: record.status,
      payment: record.payment.status,
      staff: record.user.staff,
      tgl: record.detail.tgl,
      total: record.detail.total,
      type: record.type,
      prefix: record.id.slice(0, 3),
    }).toEqual({
      status: seller ? 5 : 1,
      payment: seller ? 1 : 2,
      staff: seller,
      tgl: seller ? w.trx.today : dayOfUse(lastDay),
      total: (seller ? list : sell) * qty,
      type: kind === 'eticket' ? 1 : 2,
      prefix: kind === 'eticket' ? 'TKT' : 'WHN',
    });
    expect(message).toContain(
      `sebanyak ${qty} tiket dengan total harga ${rupiah((seller ? list : sell) * qty)}`,
    );
    expect(message).toContain(seller ? w.trx.today : lastDay);
    // charged and stored only for a visitor; a counter sale waits for its receipt
    expect(w.saldo()).toBe(500000 - (seller ? 0 : sell * qty));
    // The stored record must be the one the e-ticket page received. For the visitor, two entry
    // tickets leave 500000 − 90000 = 410000, two rides 450000.
    expect(w.tickets().map((t) => t.id)).toEqual(seller ? [] : [record.id]);
  });

  it('the day chooser\'s last label is stored as that day "DD MMM YYYY"', () => {
    const label = formatDate(Date.now() + 6 * DAY, 'dddd, DD MMMM YYYY');
    // Drops the weekday and shortens the month, while the year stays that of the chosen day: 2027,
    // not today's 2026.
    expect(dayOfUse(label)).toBe(formatDate(Date.now() + 6 * DAY, 'DD MMM YYYY'));
    // A day already in the short form comes back unchanged, so converting twice does no harm.
    expect(dayOfUse('05 Des 2026')).toBe('05 Des 2026');
  });
});

/**
 * The price type allows numbers and texts; Number lets both be used in sums.
 */
function priceOf(value: number | string): number {
  return Number(value);
}

describe('ticket purchase: the wallet', () => {
  // Off the staff list, so these purchases take the visitor's road at 45000 a ticket.
  const docs = { 'eticket/tiket-masuk': entryTicket(null) as unknown as Record<string, unknown> };

  // Sets the day itself and calls buy directly, passing over start and the chooser. The same saldo
  // goes to the backend and to the page's record.
  async function visitorBuys(saldo: number, qty: number, pin: 'right' | 'closed' = 'right') {
    const w = await world(docs, saldo);
    const page = entryBuyer(entryTicket(null), saldo);
    page.tglTiket = w.trx.get7Days()[1];
    const run = page.buy();
    await answer(w, { qty }, pin);
    await run;
    return w;
  }

  it('a balance equal to the total is charged to 0 and the e-ticket opens', async () => {
    // 2 × 45000 is exactly 90000: a balance equal to the total must be enough.
    const w = await visitorBuys(90000, 2);
    expect(w.saldo()).toBe(0);
    expect(w.tickets()).toHaveLength(1);
    expect(pushedTicket(w)?.id).toBe(w.tickets()[0].id);
    expect(w.loading.open()).toHaveLength(0);
  });

  it('one rupiah short: the note, nothing charged or stored, no e-ticket', async () => {
    // The total is still 90000. answer enters the right PIN if it is asked for, so it is the
    // balance that stops this purchase.
    const w = await visitorBuys(89999, 2);
    expect(w.toasts.messages()).toContain('Saldo tidak mencukupi, silahkan lakukan topup');
    expect(w.saldo()).toBe(89999);
    expect(w.tickets()).toHaveLength(0);
    expect(pushedTicket(w)).toBeUndefined();
    expect(w.loading.open()).toHaveLength(0);
  });

  it('a PIN page closed without the right PIN changes nothing', async () => {
    const w = await visitorBuys(500000, 1, 'closed');
    expect([w.saldo(), w.tickets().length, pushedTicket(w)]).toEqual([500000, 0, undefined]);
  });

  it('puts a stored title into the confirmation as text', async () => {
    const product = { ...entryTicket(null), title: 'Tiket <Masuk> & Teh' };
    const w = await world({ 'eticket/tiket-masuk': product }, 500000);
    const page = entryBuyer(product, 500000);
    page.tglTiket = w.trx.get7Days()[0];
    const run = page.buy();
    await flush();
    w.nav.closeModal({ qty: 1, voucher: { use: false, data: {}, terpakai: 0 } });
    await flush();
    const confirm = w.alerts.expectTop();
    // The brackets and the ampersand are expected as entities; read as markup, "<Masuk>" would be
    // taken for a tag and vanish from the text.
    expect(confirm.messageText).toMatch(
      /^Anda ingin membeli e-ticket Tiket &lt;Masuk&gt; &amp; Teh sebanyak 1 tiket dengan total harga Rp45,000/,
    );
    // The purchase is still waiting for this answer; without the tap, the await below would not
    // end.
    await confirm.tap('Tidak');
    await run;
  });

  it('"Tidak" changes nothing and the product keeps its prices', async () => {
    const w = await world(docs, 500000);
    const product = entryTicket(null);
    const page = entryBuyer(product, 500000);
    page.tglTiket = w.trx.get7Days()[0];
    const run = page.buy();
    await flush();
    w.nav.closeModal({ qty: 1, voucher: { use: false, data: {}, terpakai: 0 } });
    await flush();
    await w.alerts.expectTop().tap('Tidak');
    await run;
    expect([w.saldo(), w.tickets().length, w.modal('SubmitPinPage')]).toEqual([
      500000,
      0,
      undefined,
    ]);
    // Compared with a newly built product: the purchase must not write its chosen price into the
    // object that the page goes on using.
    expect(product.price).toEqual(entryTicket(null).price);
  });

  it('with a voucher the sheet, the confirmation, the charge and the record carry one total, and one use is recorded', async () => {
    const now = Date.now();
    const w = await world(
      {
        ...docs,
        'voucher/LIBUR': {
          id: 'LIBUR',
          maks: 4,
          durasi: { dari: voucherTime(now - DAY), sampai: voucherTime(now + DAY) },
          uid: 'All',
          jenis: 'potong',
          nilai: 10000,
        },
      },
      500000,
    );
    const page = entryBuyer(entryTicket(null), 500000);
    page.tglTiket = w.trx.get7Days()[2];
    const run = page.buy();
    await flush();
    // the sheet the road opened, built with the parameters it was given
    const sheet = createPage(BuyTicketPage, {
      name: 'BuyTicketPage',
      params: w.modal('BuyTicketPage')!.params,
    }).page;
    // The code is checked twice, in lower and then in upper case, yet the discount may count only
    // once: 45000 − 10000 = 35000 a ticket.
    await sheet.checkVoucher('libur');
    await sheet.checkVoucher('LIBUR');
    // Takes the quantity from 1 to 2, so the total becomes 70000.
    sheet.add(1);
    const shown = sheet.total;
    expect(shown).toBe(2 * 35000);
    // Hands the sheet's own choice to the waiting purchase, which is why answer is not used in
    // this test.
    sheet.confirm();
    await flush();
    const confirm = w.alerts.expectTop();
    expect(confirm.messageText).toContain(`total harga ${rupiah(shown)} untuk pemakaian `);
    await confirm.tap('Ya');
    await flush();
    // the PIN page closes with true after the backend took the PIN
    await w.backend.rightPin();
    w.nav.closeModal(true);
    await run;

    const [stored] = w.tickets();
    expect(stored.detail).toMatchObject({ qty: 2, price: 35000, total: shown });
    // 500000 − 70000 leaves 430000: the discounted total is charged, not the 90000 without the
    // voucher.
    expect(w.saldo()).toBe(500000 - shown);
    // One entry covers both tickets with qty 2 and is tied to the sale by idTrx; there is not one
    // entry per ticket.
    expect(w.voucherUses()).toEqual([expect.objectContaining({ idTrx: stored.id, qty: 2 })]);
    // run has already settled, so awaiting it again just reads its result.
    expect((await run).choice?.voucher.use).toBe(true);
  });
});
