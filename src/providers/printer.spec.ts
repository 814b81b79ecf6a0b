/*
 * Checks receipt layout as plain string results, and printing against a virtual printer that
 * records its jobs and reads them back as lines. Each test calls setup, which puts the doubles
 * behind the RECEIPT_PRINTER and DEVICE tokens and then builds the provider on them. Printing
 * tests go through ready, list, connect and print in that order, and the failure cases break one
 * of these steps and check that no job was recorded.
 */
import { TestBed } from '@angular/core/testing';
import { DEVICE, RECEIPT_PRINTER } from '../app/platform-tokens';
import { RecordingDeviceFunctions } from '../testing/recording-device';
import { PrinterError } from '../platform/printer/receipt-printer';
import { VirtualReceiptPrinter } from '../platform/printer/virtual-receipt-printer';
import { PrinterProvider } from './printer';

/**
 * Base64 without a data-URL prefix, the form in which printQRCodeAndCheck takes its picture.
 */
const JPEG_BASE64 = btoa(
  String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1),
);
/**
 * Listed first in setup, so connectFirst falls back to this one when no configured address matches
 * a paired device.
 */
const PRINTER_A = { name: 'RPP02N', address: 'AA:AA:AA:AA:AA:01' };
const PRINTER_B = { name: 'Other', address: 'BB:BB:BB:BB:BB:02' };

/**
 * Passing undefined for the device keeps the default double while the printer is replaced. The
 * module has to be configured before the inject call, because the provider takes both tokens when
 * it is created.
 */
function setup(
  device = new RecordingDeviceFunctions(),
  printer = new VirtualReceiptPrinter({ devices: [PRINTER_A, PRINTER_B] }),
) {
  TestBed.configureTestingModule({
    providers: [
      { provide: RECEIPT_PRINTER, useValue: printer },
      { provide: DEVICE, useValue: device },
    ],
  });
  return { provider: TestBed.inject(PrinterProvider), printer, device };
}

const blanks = (n: number) => ' '.repeat(n);

describe('PrinterProvider layout', () => {
  let printer: PrinterProvider;
  beforeEach(() => (printer = setup().provider));

  // The rows turn on the gap, 32 minus both lengths. With 20 and 11 characters the gap is 1 and
  // one line is enough; with 20 and 12 it is 0, so the right text moves to a new line behind 20
  // blanks. A right text of 33 gets no blanks, and an empty one still fills its line to 32.
  it.each([
    ['Total', '125.000', `Total${blanks(20)}125.000`],
    ['Kembali', '0', `Kembali${blanks(24)}0`],
    ['a'.repeat(20), 'b'.repeat(11), `${'a'.repeat(20)} ${'b'.repeat(11)}`],
    ['a'.repeat(20), 'b'.repeat(12), `${'a'.repeat(20)}\n${blanks(20)}${'b'.repeat(12)}`],
    ['Tiket', 'x'.repeat(33), `Tiket\n${'x'.repeat(33)}`],
    ['Qty', 12, `Qty${blanks(27)}12`],
    ['Meja', '', `Meja${blanks(28)}`],
    ['L'.repeat(32), '', `${'L'.repeat(32)}\n${blanks(32)}`],
  ])('writeJustify(%j, %j)', (left, right, expected) => {
    const text = printer.writeJustify(left, right);
    expect(text).toBe(expected);
    const lines = text.split('\n');
    // the right text always ends at column 32 unless it is longer than the paper
    if (String(right).length <= 32 && String(right).length > 0)
      expect(lines.at(-1)).toHaveLength(32);
  });

  // Numbers are rounded before grouping, so 1234.6 gives 1.235, while a string is taken as written
  // and cut at its decimal comma.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.000'],
    [25000, '25.000'],
    [1234567, '1.234.567'],
    [-5000, '5.000'],
    ['-5000', '5.000'],
    [1234.6, '1.235'],
    ['12.500,75', '12.500'],
    ['', ''],
  ])('convertToRupiah(%j) = %j', (amount, expected) => {
    expect(printer.convertToRupiah(amount)).toBe(expected);
  });

  // Blanks depend on the digit count: 50 has two digits, which gives 25, and width 7 takes off 7 -
  // 5 = 2, leaving 23. Above 99999999 there are none.
  it.each([
    [0, 5, 26],
    [9, 5, 26],
    [10, 5, 25],
    [999, 5, 23],
    [1000, 5, 19],
    [99999999, 5, 15],
    [100000000, 5, 0],
    [50, 7, 23],
  ])('getSpace5Word(%j, %j) gives %j blanks', (n, width, count) => {
    expect(printer.getSpace5Word(n, width)).toBe(blanks(count));
  });

  // String.repeat throws on a negative count, so the guard in jlhSpace matters for -2.
  it('jlhSpace gives nothing for 0 or less', () => {
    expect([printer.jlhSpace(3), printer.jlhSpace(0), printer.jlhSpace(-2)]).toEqual([
      '   ',
      '',
      '',
    ]);
  });
});

describe('PrinterProvider printing', () => {
  it('prints a receipt on the first paired printer, read back line by line', async () => {
    const { provider, printer } = setup();
    // printText uses the present connection, so a printer must be selected first.
    expect(await provider.selectPrinter()).toBe(PRINTER_A.address);
    await provider.printText(
      `\n{center}{b}MARVOLA ORLEND{/b}\nTiket Masuk ★\n{left}${'-'.repeat(32)}\n` +
        `${provider.writeJustify('Total', provider.convertToRupiah(150000))}\n`,
    );
    expect(printer.jobs.map((j) => j.address)).toEqual([PRINTER_A.address]);
    // The leading line feed yields the empty first line. Centring lasts over two lines until the
    // left mark, and the star, which ISO-8859-1 lacks, is read back as a question mark.
    expect(printer.lines().map(({ align, text, bold }) => ({ align, text, bold }))).toEqual([
      { align: 'left', text: '', bold: false },
      { align: 'center', text: 'MARVOLA ORLEND', bold: true },
      { align: 'center', text: 'Tiket Masuk ?', bold: false },
      { align: 'left', text: '-'.repeat(32), bold: false },
      { align: 'left', text: `Total${blanks(20)}150.000`, bold: false },
    ]);
  });

  it('printQRCodeAndCheck connects to the first printer and prints the picture', async () => {
    const { provider, printer } = setup();
    await provider.printQRCodeAndCheck(JPEG_BASE64, 200, 200, 1);
    expect(printer.connectedAddress).toBe(PRINTER_A.address);
    expect(printer.lines().map(({ kind, align, text }) => ({ kind, align, text }))).toEqual([
      { kind: 'image', align: 'center', text: '[image 200x200]' },
    ]);
  });

  it('with no paired printer fails without printing', async () => {
    const { provider, printer } = setup(undefined, new VirtualReceiptPrinter({ devices: [] }));
    await expect(provider.selectPrinter()).rejects.toMatchObject({ code: 'no-paired-device' });
    await expect(provider.printQRCodeAndCheck(JPEG_BASE64, 1, 1, 1)).rejects.toBeInstanceOf(
      PrinterError,
    );
    expect(printer.jobs).toHaveLength(0);
  });

  it.each([
    ['list', 'list-failed'],
    ['connect', 'connect-failed'],
  ] as const)('passes a %s failure on and prints nothing', async (step, code) => {
    const { provider, printer } = setup();
    printer.failWith({ [step]: true });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(provider.printQRCodeAndCheck(JPEG_BASE64, 1, 1, 1)).rejects.toMatchObject({
      code,
    });
    expect(printer.jobs).toHaveLength(0);
    // Only the connect call runs through logged; a failed listing is passed on without a log
    // entry.
    if (step === 'connect')
      expect(JSON.parse(log.mock.calls[0][0] as string)).toMatchObject({ code });
    log.mockRestore();
  });

  it('printText without a connection fails with the printer error', async () => {
    const { provider } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(provider.printText('x')).rejects.toMatchObject({
      code: 'not-connected',
      message: 'Printer belum terhubung',
    });
  });

  it('waits for the device to be ready before it touches the printer', async () => {
    const device = new RecordingDeviceFunctions({ deferReady: true });
    const { provider, printer } = setup(device);
    const list = vi.spyOn(printer, 'listPaired');
    let address: string | undefined;
    const pending = provider.selectPrinter().then((a) => (address = a));
    // The short wait gives selectPrinter time to run on, so the missing listPaired call shows that
    // it is held by the ready promise.
    await new Promise((r) => setTimeout(r, 10));
    expect(list).not.toHaveBeenCalled();
    device.markReady();
    await pending;
    expect(address).toBe(PRINTER_A.address);
  });
});

// Stands outside both describe blocks, so console spies that a test leaves in place are removed as
// well.
afterEach(() => vi.restoreAllMocks());
