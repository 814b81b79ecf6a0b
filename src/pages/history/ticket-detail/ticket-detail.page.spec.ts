/*
 * Tests the ticket detail page against an in-memory backend, a virtual receipt printer and a fake
 * picture source. One helper seeds the data, sets the staff flags, opens the page and returns
 * probes for what was printed, stored and closed. The order of printing and storing is checked by
 * copying the printer's text at the moment the store call arrives. With a matching staff flag the
 * page starts its work while it opens; without flags a test can first arrange a fault and then
 * call the print method itself.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { APP_CONFIG, DEFAULT_APP_CONFIG } from '../../../app/app-config';
import { RECEIPT_PRINTER } from '../../../app/platform-tokens';
import type { PlatformName } from '../../../platform/device/device-functions';
import { VirtualReceiptPrinter } from '../../../platform/printer/virtual-receipt-printer';
import { SettingDbProvider } from '../../../providers/setting-db';
import { TransactionProvider } from '../../../providers/transaction';
import { memoryBackend } from '../../../testing/memory-backend';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../../testing/screen-doubles';
import {
  MAX_QR_TRIES,
  PRINT_DONE,
  QR_BLANK,
  SAVED_TO_GALLERY,
  SAVE_FAILED,
  TicketDetailPage,
  type TicketRecord,
} from './ticket-detail.page';
import { TicketPicture } from '../../shared/ticket-picture';
import { parkAt } from '../../../testing/park-time';

/**
 * Seller, signed-in user and ticket user share this uid, so the staff flag on the record is what
 * tells a counter sale from a visitor's ticket.
 */
const UID = 'u1';
/**
 * Park time, so the receipt's "30-12-2026 10:15:30" comes out the same in whatever zone the tests
 * run.
 */
const AT = parkAt(2026, 12, 30, 10, 15, 30);
/**
 * Base64 turns each 3 bytes into 4 characters. With 900 padding bytes, 904 bytes give 1208
 * characters, above the 1000 of a drawn picture; with 8, 12 bytes give only 16.
 */
const jpeg = (padding: number) =>
  btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(padding).fill(0)));
/** what a drawn QR picture gives: more than 1000 characters of base64 */
const DRAWN = jpeg(900);
/** what a blank canvas gives */
const BLANK = jpeg(8);

/**
 * The two prices differ, so a total worked out from the wrong one would show up in the tests.
 */
const ENTRY = {
  id: 'tiket-masuk',
  title: 'Tiket Masuk',
  type: 1,
  price: { normal: 50000, used: 45000 },
  owner: { uid: [UID], detail: [{ job: 'tiket' }] },
};
const RIDE = {
  id: 'ride-1',
  title: 'Seluncur Pelangi',
  price: { normal: 30000, used: 25000 },
  owner: { uid: [UID], detail: [{}] },
};

/** a seller's counter sale as the purchase hands it over: built, not stored */
function counterSale(kind: 'eticket' | 'wahana' = 'eticket'): TicketRecord {
  // The entry sale takes 2 x 50000 = 100000 and the ride sale 1 x 30000 = 30000. Status 5 and
  // doPrint false are the values before storing; the tests expect 1 and true in the stored record.
  const entry = kind === 'eticket';
  const product = entry ? ENTRY : RIDE;
  const qty = entry ? 2 : 1;
  const price = product.price.normal;
  return {
    id: entry ? 'TKT-261230-1015301' : 'WHN-261230-1015307',
    type: entry ? 1 : 2,
    status: 5,
    product,
    detail: { tgl: '30 Des 2026', qty, price, total: qty * price },
    payment: { via: 'Dompari', status: 1 },
    user: { uid: UID, name: 'Rina Kasir', email: 'rina@marvola.test', phone: null, staff: true },
    doPrint: false,
    voucher: { use: false, data: {}, terpakai: 0 },
    createdAt: AT,
    localTime: AT,
    filterDate: { d: '26', m: '12-26', y: '30-12-26' },
  };
}

/**
 * Starts from a counter sale and replaces what makes it one: staff is false and the payment status
 * differs. The id stays the same, so a test can look for a stored record under it.
 */
function visitorTicket(status: number, type = 1): TicketRecord {
  return {
    ...counterSale(type === 1 ? 'eticket' : 'wahana'),
    status: status as 1,
    payment: { via: 'Dompari', status: 2 },
    user: { uid: UID, name: 'Rina', staff: false },
  };
}

class FakePictures {
  /** how many 200 x 200 draws come out blank first */
  blankDraws = 0;
  /**
   * A promise set here keeps every drawing pending until it resolves, which lets a test act in the
   * middle of a print; null holds nothing up.
   */
  hold: Promise<void> | null = null;
  readonly qrJpeg = vi.fn(async () => `data:image/jpeg;base64,${DRAWN}`);
  readonly qrView = vi.fn(async () => 'data:image/png;base64,AAAA');
  /**
   * A width of 1 is the check picture; it is blank by design and returns before the counter, so it
   * uses up none of the blank draws. With blankDraws at 1, the first large draw is blank and the
   * second is drawn.
   */
  readonly drawJpegBase64 = vi.fn(async (_url: string, width: number) => {
    await this.hold;
    if (width === 1) return BLANK;
    return this.blankDraws-- > 0 ? BLANK : DRAWN;
  });
}

interface Options {
  platform?: PlatformName;
  virtualPrinter?: boolean;
  /**
   * Left out, it gives the default header and footer; null writes no settings document; "fails"
   * makes reading the settings reject.
   */
  settings?: Record<string, unknown> | 'fails' | null;
  flags?: Partial<Pick<TransactionProvider, 'staffTiketMasuk' | 'staffWahana'>>;
}

/**
 * The steps depend on their order: data, providers and flags must be in place before the page is
 * created, because a matching staff flag makes it print and store during opening.
 */
async function open(record: TicketRecord, o: Options = {}) {
  const platform = o.platform ?? 'android';
  const backend = memoryBackend({ device: { platform } });
  await backend.admin.set(`eticket/${ENTRY.id}`, ENTRY);
  await backend.admin.set(`wahana/${RIDE.id}`, RIDE);
  await backend.admin.set(`user/${UID}`, {
    uid: UID,
    name: 'Rina Kasir',
    email: 'rina@marvola.test',
    saldo: 0,
  });
  // Only undefined selects the defaults, so an explicit null stays null and the write below is
  // skipped.
  const settings =
    o.settings === undefined
      ? { header: 'Jl. Raya Marvola 1||Telp 0812||Buka 10-18', footer: 'Terima kasih' }
      : o.settings;
  if (settings && settings !== 'fails') await backend.admin.set('setting/print', settings);
  const printer = new VirtualReceiptPrinter();
  const pictures = new FakePictures();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideScreenDoubles(),
      ...backend.providers,
      { provide: RECEIPT_PRINTER, useValue: printer },
      { provide: TicketPicture, useValue: pictures },
      {
        provide: APP_CONFIG,
        useValue: { ...DEFAULT_APP_CONFIG, virtualPrinter: o.virtualPrinter ?? false },
      },
      ...(settings === 'fails'
        ? [
            {
              provide: SettingDbProvider,
              useValue: { getPrintSetting: () => Promise.reject(new Error('offline')) },
            },
          ]
        : []),
    ],
  });
  // Sets up the pages beneath the detail page, so that closing it has somewhere to return to, and
  // clears the history before the page itself runs.
  const doubles = screenDoubles();
  doubles.nav.start('TabsPage');
  await doubles.nav.push('HistoryPage');
  await doubles.nav.push('TicketDetailPage', record);
  doubles.nav.clearHistory();
  await flush();
  backend.db.signInAs(UID);
  // Must come before the page is created; set later, the flags would miss the automatic print.
  Object.assign(TestBed.inject(TransactionProvider), o.flags ?? {});
  // what was printed when the sale was stored
  const printedWhenStored: string[][] = [];
  // Bound first, because the method is replaced on the same object and would otherwise lose its
  // "this" when called from the wrapper.
  const call = backend.db.call.bind(backend.db);
  backend.db.call = async (name: string, args?: unknown) => {
    // Copies the printed text before the call goes through, so a receipt printed only after
    // storing would be missing from the copy. The array also counts the store calls.
    if (name === 'storeCounterSale') printedWhenStored.push(printer.texts());
    return call(name, args);
  };
  const handle = createPage(TicketDetailPage, {
    name: 'TicketDetailPage',
    params: record as unknown as Record<string, unknown>,
  });
  // The hook is called by hand, and the flush after it lets the automatic print and store settle
  // before the test looks at the results.
  handle.page.ngOnInit();
  await flush(8);
  // A function, not a value, so each call reads the current state; undefined means nothing is
  // stored under the id.
  const stored = () => backend.store.read(`transactions/${record.id}`)?.data;
  const closed = () => doubles.nav.calls.some((c) => c.op === 'pop');
  return { ...doubles, ...handle, backend, printer, pictures, stored, closed, printedWhenStored };
}

/**
 * Fills a line to 32 columns: "Total" (5) and "100.000" (7) get 20 blanks between them. Both texts
 * together must not exceed 32 characters, since repeat throws on a negative count.
 */
const pad = (left: string, right: string) =>
  left + ' '.repeat(32 - left.length - right.length) + right;
const DASHES = '-'.repeat(32);
/**
 * The blanks that centre it belong to the text and are compared too.
 */
const LUNAS = '           ** LUNAS **          ';

/** the receipt text as the paper shows it, line by line, after the QR picture */
function golden(r: {
  /**
   * What differs between receipts comes in as a parameter; the amount is used for both the total
   * and the cash paid, which is why the change is a fixed 0.
   */
  id: string;
  body: string;
  amount: string;
  header: string[];
  footer: string;
}): string[] {
  // The blank lines are paper feed and part of the comparison: adding or dropping one on the page
  // fails the tests.
  return [
    '',
    '',
    '',
    ' MARVOLA ORLEND',
    '',
    'Tiket Marvola Orlend',
    ...r.header,
    '',
    '',
    `ID Struk : ${r.id}`,
    'Tanggal : 30-12-2026 10:15:30',
    'Kasir : Rina Kasir',
    DASHES,
    r.body,
    DASHES,
    pad('Total', r.amount),
    '',
    '',
    pad('Tunai', r.amount),
    '',
    pad('Kembali', '0'),
    '',
    '',
    r.footer,
    '',
    LUNAS,
    '',
    '',
    '',
    '',
    '',
    '',
  ];
}

describe('TicketDetailPage: the receipt', () => {
  it('an entry ticket sold at the counter: the QR picture, then the 32-column text with the header split on "||"', async () => {
    const t = await open(counterSale('eticket'), { flags: { staffTiketMasuk: true } });
    const lines = t.printer.lines();
    // The picture is checked by itself, so the text comparison below starts at index 1.
    expect(lines[0]).toMatchObject({ kind: 'image', text: '[image 200x200]', align: 'center' });
    expect(lines.slice(1).map((l) => l.text)).toEqual(
      golden({
        id: 'TKT-261230-1015301',
        body: pad('Tiket Masuk X 2', '100.000'),
        amount: '100.000',
        header: ['Jl. Raya Marvola 1', 'Telp 0812', 'Buka 10-18'],
        footer: 'Terima kasih',
      }),
    );
    // A later line with the same text replaces an earlier one in the map, so only texts that occur
    // once, unlike the blank lines, can be looked up reliably.
    const byText = new Map(lines.map((l) => [l.text, l]));
    expect(byText.get(' MARVOLA ORLEND')).toMatchObject({
      align: 'center',
      marked: ' {b}MARVOLA ORLEND{/b}',
    });
    expect(['Telp 0812', 'Buka 10-18'].map((h) => byText.get(h)?.align)).toEqual([
      'center',
      'center',
    ]);
    expect(byText.get('ID Struk : TKT-261230-1015301')?.align).toBe('left');
    expect(lines.every((l) => l.text.length <= 32)).toBe(true);
  });

  it('a ride ticket with an empty header and no footer: one empty centred header line', async () => {
    const t = await open(counterSale('wahana'), {
      flags: { staffWahana: true },
      settings: { header: '' },
    });
    // The footer is absent from these settings but still keeps its line on the receipt.
    expect(t.printer.texts().slice(1)).toEqual(
      golden({
        id: 'WHN-261230-1015307',
        body: pad('Seluncur Pelangi X 1', '30.000'),
        amount: '30.000',
        header: [''],
        footer: '',
      }),
    );
  });

  it('print settings that cannot be read: the page stays as it opened, nothing printed or stored', async () => {
    const t = await open(counterSale('eticket'), {
      flags: { staffTiketMasuk: true },
      settings: 'fails',
    });
    // Prints by hand as well, so the test covers both the automatic start and a tap on the button.
    await t.page.doPrint();
    await flush(4);
    expect(t.printer.jobs).toHaveLength(0);
    // Status 0 and the two false flags are the values before the settings arrive.
    expect([t.page.ready, t.page.showPrint, t.page.statusTrx.status]).toEqual([false, false, 0]);
    expect(t.page.qrView).toBeUndefined();
    expect([t.stored(), t.closed()]).toEqual([undefined, false]);
  });
});

describe('TicketDetailPage: a counter sale', () => {
  it('goes print → stored → page closed', async () => {
    // No print call appears in this test: the flag alone carries the sale through printing,
    // storing and closing.
    const t = await open(counterSale('eticket'), { flags: { staffTiketMasuk: true } });
    // the receipt was out when the sale was stored
    expect(t.printedWhenStored).toHaveLength(1);
    expect(t.printedWhenStored[0]).toContain(LUNAS);
    // Compared with the record handed in, status has gone from 5 to 1 and doPrint from false to
    // true, while the amounts are unchanged.
    expect(t.stored()).toMatchObject({
      id: 'TKT-261230-1015301',
      status: 1,
      doPrint: true,
      payment: { status: 1 },
      user: { uid: UID, staff: true },
      detail: { qty: 2, price: 50000, total: 100000 },
    });
    expect(t.toasts.messages()).toContain(PRINT_DONE);
    expect(t.closed()).toBe(true);
    expect(t.loading.open()).toHaveLength(0);
  });

  it.each([
    {
      note: 'no paired printer',
      arrange: (p: VirtualReceiptPrinter) => (p.devices = []),
      message: 'Tidak ada printer Bluetooth yang terpasang',
    },
    {
      note: 'the printer refuses the connection',
      arrange: (p: VirtualReceiptPrinter) => p.failWith({ connect: true }),
      message: 'Gagal terhubung ke printer',
    },
  ])(
    '$note: its message, nothing stored, the page stays; the print button tries again',
    async ({ arrange, message }) => {
      const backendless = counterSale('eticket');
      // Without flags nothing prints during opening, so the printer fault can be arranged before
      // the first attempt.
      const t = await open(backendless, { flags: {} });
      arrange(t.printer);
      await t.page.doPrint();
      expect(t.toasts.messages()).toContain(message);
      expect([t.stored(), t.closed()]).toEqual([undefined, false]);
      // fixed: the next tap prints and stores
      t.printer.devices = [{ name: 'Printer Virtual', address: '00:00:00:00:00:01' }];
      // Clears the refused connection; together with the restored device list, it repairs either
      // case of the table.
      t.printer.failWith({});
      await t.page.doPrint();
      await flush();
      expect([t.stored()?.['status'], t.closed()]).toEqual([1, true]);
    },
  );

  it('a tap while the automatic print runs prints nothing more', async () => {
    // The promise runs its callback at once, so release is assigned before it is called, which the
    // "!" tells the type checker.
    let release!: () => void;
    const t = await open(counterSale('eticket'), { flags: {} });
    t.pictures.hold = new Promise<void>((resolve) => (release = resolve));
    // The first print waits at the held drawing when the second call comes; releasing earlier
    // would let them run one after the other and prove nothing.
    const first = t.page.doPrint();
    const second = t.page.doPrint();
    release();
    await Promise.all([first, second]);
    await flush();
    // One complete print makes two jobs, so a second one running alongside would have given four.
    expect(t.printer.jobs).toHaveLength(2);
    expect(t.printedWhenStored).toHaveLength(1);
    // once finished, a print can start again
    await t.page.doPrint();
    expect(t.printer.jobs).toHaveLength(4);
  });

  it('a selling staff member without device functions: stored at once without a receipt', async () => {
    const t = await open(counterSale('eticket'), {
      platform: 'mobileweb',
      flags: { staffTiketMasuk: true },
    });
    // Having no receipt doesn't hold the sale back, and the stored record carries doPrint true all
    // the same.
    expect(t.printer.jobs).toHaveLength(0);
    expect([t.stored()?.['status'], t.stored()?.['doPrint'], t.closed()]).toEqual([1, true, true]);
  });

  it('in a browser with the virtual printer the receipt is printed before storing', async () => {
    const t = await open(counterSale('eticket'), {
      platform: 'mobileweb',
      virtualPrinter: true,
      flags: { staffTiketMasuk: true },
    });
    // The platform is the same as in the test before; only the virtual printer setting differs,
    // and it brings back the order of print first, then store.
    expect(t.printedWhenStored[0]).toContain(LUNAS);
    expect(t.stored()?.['status']).toBe(1);
  });

  it('a sale already stored under the id is not written again', async () => {
    const t = await open(counterSale('eticket'), { flags: { staffTiketMasuk: true } });
    // Opening has already stored the sale, so this is the version after the first write. An equal
    // version after the second attempt shows that nothing was written, not even identical data.
    const first = t.backend.store.version('transactions/TKT-261230-1015301');
    await t.page.ubahStatus();
    expect(t.backend.store.version('transactions/TKT-261230-1015301')).toBe(first);
  });
});

describe('TicketDetailPage: a blank QR picture', () => {
  it('blank once: one 1 x 1 check picture (a byte of dots wide), then the QR picture and the text', async () => {
    const t = await open(counterSale('eticket'), { flags: {} });
    // Set after opening, which is possible because no flag started a print. The first large draw
    // is blank, the check picture is printed, and the second draw succeeds.
    t.pictures.blankDraws = 1;
    await t.page.doPrint();
    expect(
      t.printer
        .lines()
        .filter((l) => l.kind === 'image')
        .map((l) => l.text),
    ).toEqual(['[image 8x1]', '[image 200x200]']);
    expect(t.stored()?.['status']).toBe(1);
  });

  it(`blank at every try: stops after ${MAX_QR_TRIES} tries with a note, no text, nothing stored`, async () => {
    const t = await open(counterSale('eticket'), { flags: {} });
    // Far more blanks than the page makes tries, so the limit ends the loop and not a picture that
    // finally succeeds.
    t.pictures.blankDraws = 99;
    await t.page.doPrint();
    // Counts the large draws only; the drawings one dot wide for the check picture go through the
    // same mock.
    expect(t.pictures.drawJpegBase64.mock.calls.filter(([, w]) => w === 200)).toHaveLength(
      MAX_QR_TRIES,
    );
    // The check picture goes out between tries and not after the last one, hence one fewer than
    // the tries.
    expect(t.printer.texts()).toEqual(new Array(MAX_QR_TRIES - 1).fill('[image 8x1]'));
    expect(t.toasts.messages()).toContain(QR_BLANK);
    expect([t.stored(), t.closed()]).toEqual([undefined, false]);
  });
});

describe('TicketDetailPage: status and printing rules', () => {
  it.each([
    { status: 1, type: 1, showPrint: true },
    { status: 2, type: 1, showPrint: true },
    { status: 4, type: 1, showPrint: false },
    { status: 1, type: 2, showPrint: true },
    { status: 2, type: 2, showPrint: false },
  ])(
    'stored status $status of type $type: QR code and print button $showPrint',
    async ({ status, type, showPrint }) => {
      const record = visitorTicket(status, type);
      const t = await open(record);
      // Written only after the page has opened, so this also shows that the page follows changes
      // to the stored record.
      await t.backend.admin.set(`transactions/${record.id}`, record);
      await flush(4);
      // The button depends on status and type together: at status 2 an entry ticket still shows
      // it, a ride ticket no longer does.
      expect([t.page.statusTrx.status, t.page.showPrint]).toEqual([status, showPrint]);
      expect(t.printer.jobs).toHaveLength(0);
    },
  );

  it('a sale not stored yet shows status 1', async () => {
    const t = await open(counterSale('eticket'));
    // The record handed in has status 5, so the 1 comes from the page's handling of an unstored
    // sale.
    expect(t.page.statusTrx.status).toBe(1);
  });

  it('a visitor ticket opened by entry-ticket staff prints by itself, closes and stores nothing', async () => {
    const record = visitorTicket(1);
    const t = await open(record, { flags: { staffTiketMasuk: true } });
    expect(t.printer.texts()).toContain(LUNAS);
    // The page closes as it does after a counter sale, but with staff false on the record nothing
    // is written.
    expect([t.stored(), t.closed()]).toEqual([undefined, true]);
  });

  it('the print button is there only on an Android phone', async () => {
    expect((await open(visitorTicket(1), { platform: 'ios' })).page.printButton).toBe(false);
    // The helper configures the test module anew, which Angular refuses once it has been used, so
    // it is reset between the two openings.
    TestBed.resetTestingModule();
    expect((await open(visitorTicket(1), { platform: 'android' })).page.printButton).toBe(true);
  });
});

describe('TicketDetailPage: saving the screen', () => {
  it('saves "<id>.jpg" at quality 80 and says so', async () => {
    const t = await open(visitorTicket(1));
    await t.page.export();
    // The second element of a recorded call holds its arguments; the file name is the ticket's id
    // with ".jpg" added.
    expect(t.backend.device.callsTo('screenshot.save')[0][1]).toEqual({
      fileName: 'TKT-261230-1015301.jpg',
      quality: 80,
    });
    expect(t.toasts.last()?.messageText).toBe(SAVED_TO_GALLERY);
  });

  it('a failed save says so', async () => {
    const t = await open(visitorTicket(1));
    t.backend.device.failures.set('screenshot.save', new Error('denied'));
    await t.page.export();
    // Compares the full list of messages, so a success note shown alongside the failure would fail
    // the test.
    expect(t.toasts.messages()).toEqual([SAVE_FAILED]);
  });
});
