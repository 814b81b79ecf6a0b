import { TestBed } from '@angular/core/testing';
import { PICTURE_PLACEHOLDER } from '../../../../app/safe-picture';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { LOCAL_STORE, RECEIPT_PRINTER } from '../../../../app/platform-tokens';
import { MemoryLocalStore } from '../../../../platform/local-store/memory-local-store';
import { VirtualReceiptPrinter } from '../../../../platform/printer/virtual-receipt-printer';
import { CartProvider } from '../../../../providers/cart';
import { PrinterProvider } from '../../../../providers/printer';
import { SettingDbProvider } from '../../../../providers/setting-db';
import { UserProvider } from '../../../../providers/user';
import { memoryBackend } from '../../../../testing/memory-backend';
import { parkAt } from '../../../../testing/park-time';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../../../testing/screen-doubles';
import { TicketPicture } from '../../../shared/ticket-picture';
import { BILL_CHANGED, BILL_PAID } from '../../../../../core/steps/cashier-steps';
import { billReceipt, receiptHeader, totalLine } from './bill-receipt';
import {
  MAX_WARM_UPS,
  PRINT_SUCCESS,
  QR_NOT_READY,
  RestaurantInvoiceDetailPage,
  SETTINGS_NOT_READ,
  type BillView,
} from './restaurant-invoice-detail.page';

const UID = 'kasir-1';
const RESTO = 'resto-marvola';
const BILL_ID = 'RES-261230-1015301';
const PATH = `restaurant/${RESTO}/invoice/${BILL_ID}`;
const AT = parkAt(2026, 12, 30, 14, 5, 9);
const jpeg = (padding: number) =>
  btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, ...new Array<number>(padding).fill(0)));
/** a drawn 100 x 100 test picture: more than 1000 characters of base64 */
const DRAWN = jpeg(900);
const BLANK = jpeg(8);

const CASHIER = {
  uid: UID,
  name: 'Tono Kasir',
  email: 'kasir@marvola.test',
  phone: '081200000006',
  staff: false,
};
const LINES = [
  {
    id: 'nasi-goreng',
    title: 'Nasi Goreng Spesial',
    desc: 'Pedas',
    img: { url: 'nasi.jpg' },
    price: { used: 25_000, normal: 25_000 },
    qty: 2,
  },
  {
    id: 'es-teh',
    title: 'Es Teh Manis',
    desc: 'Dingin',
    img: { url: 'teh.jpg' },
    price: { used: 8_000, normal: 8_000 },
    qty: 1,
  },
];

function unpaidBill(fields: Partial<BillView> = {}): BillView {
  return {
    id: BILL_ID,
    type: 4,
    merchant: { id: RESTO, title: 'Restaurant Marvola', staff: UID },
    product: LINES,
    total: 58_000,
    meja: '7',
    status: 1,
    staff: CASHIER,
    createdAt: AT,
    localTime: AT,
    filterDate: { d: '26', m: '12-26', y: '30-12-26' },
    ...fields,
  };
}

class FakePictures {
  /** how many 100 x 100 draws come out blank first */
  blankDraws = 0;
  readonly qrJpeg = vi.fn(async () => `data:image/jpeg;base64,${DRAWN}`);
  readonly qrView = vi.fn(async () => 'data:image/png;base64,AAAA');
  readonly drawJpegBase64 = vi.fn(async (_url: string, width: number) => {
    if (width === 1) return BLANK;
    return this.blankDraws-- > 0 ? BLANK : DRAWN;
  });
}

interface Options {
  settings?: Record<string, unknown> | 'fails';
  blankDraws?: number;
  params?: Record<string, unknown>;
}

async function open(stored: BillView = unpaidBill(), o: Options = {}) {
  const backend = memoryBackend();
  await backend.admin.set(`restaurant/${RESTO}`, {
    title: 'Restaurant Marvola',
    owner: { uid: [UID], detail: [{ job: 'kasir' }] },
  });
  await backend.admin.set(`user/${UID}`, { ...CASHIER, saldo: 0 });
  const settings = o.settings ?? {
    header: 'Jl. Raya Marvola 1||Telp 0812',
    footer: 'Terima kasih',
  };
  if (settings !== 'fails') await backend.admin.set('setting/print', settings);
  await backend.admin.set(PATH, stored);
  const printer = new VirtualReceiptPrinter();
  const pictures = new FakePictures();
  pictures.blankDraws = o.blankDraws ?? 0;
  const readSettings = vi.fn(() => Promise.reject(new Error('offline')));
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideScreenDoubles(),
      ...backend.providers,
      { provide: RECEIPT_PRINTER, useValue: printer },
      { provide: LOCAL_STORE, useValue: new MemoryLocalStore() },
      { provide: TicketPicture, useValue: pictures },
      ...(settings === 'fails'
        ? [{ provide: SettingDbProvider, useValue: { getPrintSetting: readSettings } }]
        : []),
    ],
  });
  const doubles = screenDoubles();
  doubles.nav.start('TabsPage');
  await doubles.nav.push('RestaurantInvoicePage');
  await doubles.nav.push('RestaurantInvoiceDetailPage', stored);
  doubles.nav.clearHistory();
  backend.db.signInAs(UID);
  const users = TestBed.inject(UserProvider);
  users.setUserGlobalVariable(UID);
  await users.whenLoaded();
  const handle = createPage(RestaurantInvoiceDetailPage, {
    name: 'RestaurantInvoiceDetailPage',
    params: o.params ?? (stored as Record<string, unknown>),
  });
  handle.page.ngOnInit();
  await flush(8);
  const bill = () => backend.store.read(PATH)?.data;
  const popped = () => doubles.nav.calls.some((c) => c.op === 'pop');
  const lunas = () => printer.texts().filter((t) => t.includes('** LUNAS **')).length;
  return { ...doubles, ...handle, backend, printer, pictures, bill, popped, lunas, readSettings };
}

/** taps "Tunai", then "Ya", and lets the print finish */
async function payCash(t: Awaited<ReturnType<typeof open>>) {
  await t.page.tunai();
  await t.alerts.expectTop().tap('Ya');
  await flush(20);
}

const pad = (left: string, right: string) =>
  left + ' '.repeat(32 - left.length - right.length) + right;
const DASHES = '-'.repeat(32);

function layout(): PrinterProvider {
  TestBed.configureTestingModule({
    providers: [
      ...memoryBackend().providers,
      { provide: RECEIPT_PRINTER, useValue: new VirtualReceiptPrinter() },
    ],
  });
  return TestBed.inject(PrinterProvider);
}

/** the receipt text sent to the printer, line by line */
function golden(r: { header: string; items: string[]; total: string }): string {
  return [
    '',
    '{center}{b}MARVOLA ORLEND{/b}',
    '',
    '{center}Restaurant Marvola',
    r.header,
    '',
    '',
    `{left}ID Struk : ${BILL_ID}`,
    'Tanggal : 30-12-2026 14:05:09',
    'Kasir : Tono Kasir',
    DASHES,
    ...r.items,
    DASHES,
    r.total,
    '',
    '',
    '            ** LUNAS **         ',
    '',
    '',
    '',
    '',
    '',
  ].join('\n');
}

describe('the bill receipt', () => {
  it("shows each line's picture, or the placeholder for a missing or unfit address", async () => {
    const pictures: [string | undefined, string][] = [
      [undefined, PICTURE_PLACEHOLDER],
      ['javascript:alert(1)', PICTURE_PLACEHOLDER],
      ['file:///etc/passwd', PICTURE_PLACEHOLDER],
      ['https://cdn.marvola.test/nasi.jpg', 'https://cdn.marvola.test/nasi.jpg'],
    ];
    const product = pictures.map(([url], i) => ({
      ...LINES[0],
      id: `m${i}`,
      img: url === undefined ? {} : { url },
    }));
    const t = await open(unpaidBill({ product }));
    expect(t.page.lines.map((line) => t.page.linePicture(line))).toEqual(
      pictures.map(([, shown]) => shown),
    );
  });

  it('gives the Total line by the size of the total', () => {
    const p = layout();
    expect(totalLine(0, p)).toBe(pad('Total', 'Rp0'));
    expect(totalLine(999, p)).toBe(`Total${' '.repeat(20)}Rp999`);
    expect(totalLine(999, p)).toHaveLength(30);
    expect(totalLine(1_000, p)).toBe(pad('Total', 'Rp1,000'));
    expect(totalLine(9_999, p)).toBe(`Total${' '.repeat(20)}Rp9,999`);
    expect(totalLine(10_000, p)).toBe(`Total${' '.repeat(19)}Rp10,000`);
    expect(totalLine(999_999, p)).toBe(`Total${' '.repeat(18)}Rp999,999`);
    expect(totalLine(1_000_000, p)).toBe(`Total${' '.repeat(16)}Rp1,000,000`);
    expect(totalLine(1_000_000, p)).toHaveLength(32);
    expect(totalLine(10_000_000, p)).toBe(pad('Total', 'Rp10,000,000'));
  });

  it.each([
    [0, pad('Total', 'Rp0')],
    [999, `Total${' '.repeat(20)}Rp999`],
    [1_000, `Total${' '.repeat(20)}Rp1,000`],
    [1_000_000, `Total${' '.repeat(16)}Rp1,000,000`],
    [10_000_000, pad('Total', 'Rp10,000,000')],
  ])('a bill of %i rupiah prints its golden receipt', (total, line) => {
    const p = layout();
    const text = billReceipt(
      {
        id: BILL_ID,
        localTime: AT,
        total,
        product: [{ title: 'Es Teh', price: { used: 25_000 }, qty: 2 }],
      },
      receiptHeader('a||b'),
      'Tono Kasir',
      p,
    );
    expect(text).toBe(
      golden({
        header: '{center}a\nb',
        items: [pad('Es Teh', ''), pad('25.000 X 2', '= 50.000')],
        total: line,
      }),
    );
  });

  it('stands a title of 32 characters on its own, followed by a line of 32 blanks', () => {
    const p = layout();
    const title = 'Nasi Goreng Kampung Spesial Pedas';
    const long = title.slice(0, 32);
    const text = billReceipt(
      {
        id: BILL_ID,
        localTime: AT,
        total: 9_000,
        product: [{ title: long, price: { used: 9_000 }, qty: 1 }],
      },
      receiptHeader(''),
      'Tono Kasir',
      p,
    );
    const lines = text.split('\n');
    const at = lines.indexOf(long);
    expect(at).toBeGreaterThan(0);
    expect(lines[at + 1]).toBe(' '.repeat(32));
    expect(lines[at + 2]).toBe(pad('9.000 X 1', '= 9.000'));
  });

  it('a bill without lines prints the two separators with nothing between them and the Total line for 0', () => {
    const text = billReceipt(
      { id: BILL_ID, localTime: AT, total: 0, product: [] },
      '{center}',
      'K',
      layout(),
    );
    expect(text).toContain(`${DASHES}\n${DASHES}\n${pad('Total', 'Rp0')}\n`);
  });
});

describe('RestaurantInvoiceDetailPage: cash and receipt', () => {
  it('takes cash through the backend, prints three copies in one job and notes the bill printed', async () => {
    const t = await open();
    expect(t.page.statusTrx.status).toBe(1);
    await payCash(t);
    expect(t.bill()).toMatchObject({
      status: 2,
      statusByUser: false,
      user: { ...CASHIER, staff: true },
      printed: true,
    });
    const textJobs = t.printer.jobs.length;
    expect(textJobs).toBe(1);
    expect(t.lunas()).toBe(3);
    const one = golden({
      header: '{center}Jl. Raya Marvola 1\nTelp 0812',
      items: [
        pad('Nasi Goreng Spesial', ''),
        pad('25.000 X 2', '= 50.000'),
        pad('Es Teh Manis', ''),
        pad('8.000 X 1', '= 8.000'),
      ],
      total: `Total${' '.repeat(19)}Rp58,000`,
    });
    expect(t.page.textPrint).toBe(one + one + one);
    expect(t.toasts.messages()).toContain(PRINT_SUCCESS);
    expect(t.popped()).toBe(true);
    expect(t.page.customerName).toBe('Tono Kasir');
  });

  it('a payment by scan landing while the confirmation is open: no cash payment and no receipt', async () => {
    const t = await open();
    await t.page.tunai();
    const payer = { uid: 'diner', name: 'Rina', email: 'r@x.test', phone: null, staff: false };
    await t.backend.admin.update(PATH, { status: 2, statusByUser: true, user: payer });
    await flush(8);
    expect(t.page.showPrint).toBe(true);
    await t.alerts.expectTop().tap('Ya');
    await flush(20);
    expect(t.bill()).toMatchObject({ statusByUser: true, user: payer });
    expect(t.bill()).not.toHaveProperty('printed');
    expect(t.printer.jobs).toHaveLength(0);
    expect(t.page.customerName).toBe('Rina');
  });

  it('a bill paid or changed behind a stale screen is refused with a note, and nothing is printed', async () => {
    const t = await open();
    // the screen stops hearing of the stored bill
    vi.spyOn(t.page, 'onStored').mockImplementation(() => undefined);
    await t.backend.admin.update(PATH, { total: 50_000 });
    await payCash(t);
    expect(t.toasts.messages()).toContain(BILL_CHANGED);
    expect(t.bill()).toMatchObject({ status: 1 });
    await t.backend.admin.update(PATH, {
      total: 58_000,
      status: 2,
      statusByUser: true,
      user: { uid: 'diner' },
    });
    await payCash(t);
    expect(t.toasts.messages()).toContain(BILL_PAID);
    expect(t.bill()).toMatchObject({ statusByUser: true, user: { uid: 'diner' } });
    expect(t.printer.jobs).toHaveLength(0);
    expect(t.popped()).toBe(false);
    expect(t.loading.showing).toBe(false);
  });

  it('shows and prints the live bill: lines edited under the open page come out on paper', async () => {
    const t = await open();
    const edited = [{ ...LINES[1], qty: 3 }];
    await t.backend.admin.update(PATH, { product: edited, total: 24_000, meja: '' });
    await flush(8);
    expect(t.page.lines.map((l) => [l.title, l.qty])).toEqual([['Es Teh Manis', 3]]);
    expect(t.page.bill.total).toBe(24_000);
    expect(t.page.meja).toBe('-');
    // the passed record stays as it came
    expect(t.page.data.total).toBe(58_000);
    await payCash(t);
    expect(t.bill()).toMatchObject({ status: 2, printed: true });
    expect(t.page.textPrint).toContain(`${pad('8.000 X 3', '= 24.000')}\n`);
    expect(t.page.textPrint).not.toContain('Nasi Goreng');
    expect(t.page.textPrint).toContain(`Total${' '.repeat(19)}Rp24,000\n`);
  });

  it('runs one print at a time: a second tap while printing is the same print', async () => {
    const t = await open(
      unpaidBill({ status: 2, statusByUser: false, user: { ...CASHIER, staff: true } }),
    );
    expect(t.page.showPrint).toBe(true);
    const first = t.page.doPrint();
    const second = t.page.doPrint();
    expect(second).toBe(first);
    await first;
    await flush(8);
    expect(t.printer.jobs).toHaveLength(1);
    expect(t.lunas()).toBe(3);
    expect(t.bill()).toMatchObject({ printed: true });
    expect(t.page.showPrint).toBe(false);
  });

  it('warms the printer up with a 1 x 1 picture while the QR picture is blank', async () => {
    const t = await open(unpaidBill({ status: 2, user: CASHIER }), { blankDraws: 1 });
    await t.page.doPrint();
    // the printer widens a picture to whole bytes of dots
    expect(t.printer.texts()[0]).toBe('[image 8x1]');
    expect(t.printer.jobs).toHaveLength(2);
    expect(t.lunas()).toBe(3);
    expect(t.bill()).toMatchObject({ printed: true });
  });

  it(`gives up after ${MAX_WARM_UPS} blank QR pictures with a note, and the bill stays unprinted`, async () => {
    const t = await open(unpaidBill({ status: 2, user: CASHIER }), { blankDraws: 99 });
    await t.page.doPrint();
    const testDraws = t.pictures.drawJpegBase64.mock.calls.filter((c) => c[1] === 100);
    expect(testDraws).toHaveLength(MAX_WARM_UPS);
    expect(t.printer.texts().filter((x) => x === '[image 8x1]')).toHaveLength(MAX_WARM_UPS - 1);
    expect(t.lunas()).toBe(0);
    expect(t.toasts.last()?.messageText).toBe(QR_NOT_READY);
    expect(t.bill()).not.toHaveProperty('printed');
    expect(t.page.showPrint).toBe(true);
  });

  it('a failed print leaves the bill unprinted and the page open, with the printer error as a note', async () => {
    const t = await open(unpaidBill({ status: 2, user: CASHIER }));
    t.printer.failWith({ print: true });
    await t.page.doPrint();
    expect(t.toasts.last()?.messageText).toBe('Gagal mencetak');
    expect(t.toasts.messages()).not.toContain(PRINT_SUCCESS);
    expect(t.bill()).not.toHaveProperty('printed');
    expect(t.page.showPrint).toBe(true);
    expect(t.popped()).toBe(false);
  });

  it('follows the bill live although the print settings cannot be read; only printing waits for them', async () => {
    const t = await open(unpaidBill(), { settings: 'fails' });
    expect(t.page.statusTrx.status).toBe(1);
    await payCash(t);
    expect(t.bill()).toMatchObject({ status: 2 });
    expect(t.bill()).not.toHaveProperty('printed');
    expect(t.toasts.messages()).toContain(SETTINGS_NOT_READ);
    // the next print reads them again
    expect(t.readSettings.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it('names the cashier of the passed bill as "Tunai :" when the live bill names no payer', async () => {
    const t = await open(unpaidBill({ status: 3 }));
    expect(t.page.customerName).toBe('Tunai :Tono Kasir');
  });

  it('opens without parameters and does not crash', async () => {
    const t = await open(unpaidBill(), { params: {} });
    expect(t.page.statusTrx.status).toBe(0);
    expect(t.page.lines).toEqual([]);
    await t.page.editInvoice();
    await t.page.tunaiProses();
    expect(t.nav.calls).toEqual([]);
  });
});

describe('RestaurantInvoiceDetailPage: edit', () => {
  it('refills the cart with the bill lines in order and opens the menu page in edit mode', async () => {
    const t = await open();
    const cart = TestBed.inject(CartProvider);
    await cart.add({ id: 'old', title: 'Lama', price: { used: 1, normal: 1 } } as never, 4);
    await t.page.editInvoice();
    expect(cart.lineItems.map((l) => [l.id, l.qty])).toEqual([
      ['nasi-goreng', 2],
      ['es-teh', 1],
    ]);
    expect(t.nav.calls).toContainEqual(
      expect.objectContaining({
        op: 'push',
        name: 'RestaurantProductPage',
        params: { status: true, id: BILL_ID },
      }),
    );
  });

  it('does not edit a paid bill', async () => {
    const t = await open(unpaidBill({ status: 2, user: CASHIER }));
    await t.page.editInvoice();
    expect(t.nav.calls.some((c) => c.op === 'push')).toBe(false);
  });
});
