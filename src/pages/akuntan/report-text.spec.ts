/*
 * Builds whole reports from one shared fixture day and compares them with the expected paper line
 * by line, blanks included. The text helper counts the fixture for a kind and hands the figures to
 * the builder, together with a layout made afresh for each test. The expected side is put together
 * separately from header, receipts and paper, so a change in spacing, order or arithmetic shows up
 * as a text difference. Two tests pass their own figures to reach an empty day and an overlong
 * line.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEVICE, RECEIPT_PRINTER } from '../../app/platform-tokens';
import { VirtualReceiptPrinter } from '../../platform/printer/virtual-receipt-printer';
import { PrinterProvider } from '../../providers/printer';
import { RecordingDeviceFunctions } from '../../testing/recording-device';
import { DEFAULT_APP_CONFIG } from '../../app/app-config';
import { countReport, emptyFigures, type ReportFigures } from './report-counts';
import { DAY, RIDES } from './report-fixture';
import { buildReportText, centred, heading } from './report-text';
import type { ReportKind } from './staff-roles';

const _ = (n: number) => ' '.repeat(n);
const D = '-'.repeat(32);
const E = '='.repeat(32);
/**
 * Seconds are ms / 100, so 5000 prints as 10:00:50 and 7000 as 10:00:70: a readable label for a
 * fixture record, not a real clock time.
 */
const time = (ms: number) => `15-03-26 10:00:${String(ms / 100).padStart(2, '0')}`;

let layout: PrinterProvider;
beforeEach(() => {
  TestBed.configureTestingModule({
    providers: [
      { provide: RECEIPT_PRINTER, useValue: new VirtualReceiptPrinter() },
      { provide: DEVICE, useValue: new RecordingDeviceFunctions() },
    ],
  });
  layout = TestBed.inject(PrinterProvider);
});

/**
 * Given figures replace the counting altogether; without them the fixture day is counted for the
 * same kind and staffScan that the builder gets.
 */
function text(kind: ReportKind, staffScan: string, amount: number, figures?: ReportFigures) {
  return buildReportText(layout, {
    kind,
    name: 'Budi Loket',
    tanggal: '15-03-26',
    printedAt: '15-03-26, 18:30:00',
    amount,
    staffScan,
    figures: figures ?? countReport(kind, staffScan, DAY, RIDES, time),
    contact: DEFAULT_APP_CONFIG.reportContact,
  });
}

/**
 * The contact lines are written out here while the builder takes them from the default config, so
 * a change there must be repeated here. An odd leftover blank goes to the right: 25 characters
 * leave 7, split 3 and 4.
 */
function header(first: string, last: string): string[] {
  return [
    '',
    `${_(6)}Jl. Danau Biru No. 1${_(6)}`,
    `${_(3)}Kawasan Wisata Danau Biru${_(4)}`,
    `${_(6)}IG : @marvolaorlend${_(7)}`,
    `${_(7)}Kabupaten Bandung${_(8)}`,
    `${_(7)}Telp. 022-1234567${_(8)}`,
    E,
    `${_(8)}{b}LAPORAN PENJUALAN{/b}${_(7)}`,
    E,
    '{left}Kasir:Budi Loket',
    'Tanggal:15-03-26',
    'Tanggal Print:15-03-26, 18:30:00',
    `Trx pertama:${first}`,
    `Trx terakhir:${last}`,
  ];
}

function receipts(tunai: string, sistem: string, selisih: string): string[] {
  // Pads between the two texts to 32 columns without using the layout under test: 'Tunai' and
  // '300.000' take 12, which leaves 20 blanks.
  const j = (l: string, r: string) => `${l}${_(32 - l.length - r.length)}${r}`;
  return [
    '',
    `${_(7)}{b}Penerimaan Aktual{/b}${_(8)}`,
    D,
    j('Tunai', tunai),
    '',
    D,
    j('Total', tunai),
    '',
    '',
    `${_(7)}{b}Penerimaan Sistem{/b}${_(7)}`,
    D,
    j('Penjualan - Gagal', sistem),
    '',
    D,
    j('Total', sistem),
    '',
    '',
    `${_(7)}{b}Selisih Penerimaan{/b}${_(7)}`,
    D,
    j('Aktual - Sistem', selisih),
    '',
    '',
    '',
  ];
}

const paper = (lines: string[]) => lines.map((l) => `${l}\n`).join('');

describe('the printed report', () => {
  // The 327.000 is the sum of the member's four priced sales in the fixture, rides included (170 +
  // 85 + 60 + 12 thousand, quantity 6). Failed prints are 85 + 12 = 97, so the system figure is
  // 230 and 300 in cash leaves 70.
  it('kind 1: sales and failed prints of entry tickets, then the receipts', () => {
    const lines = [
      ...header('15-03-26 10:00:10', '15-03-26 10:00:50'),
      '',
      `${_(10)}{b}Penjualan{/b}${_(11)}`,
      D,
      `Tiket Masuk x 6${_(10)}327.000`,
      D,
      `Total${_(20)}327.000`,
      '',
      '',
      `${_(10)}{b}Gagal Print{/b}${_(11)}`,
      D,
      `Tiket Masuk x 2${_(11)}97.000`,
      D,
      `Total${_(21)}97.000`,
      '',
      ...receipts('300.000', '230.000', '70.000'),
    ];
    expect(text(1, '', 300_000)).toBe(paper(lines));
    // Lines with marks are left out because the marks lengthen the string without being part of
    // the visible text.
    for (const line of lines.filter((l) => !l.includes('{')))
      expect(line.length === 0 || line.length === 32 || line.length <= 31).toBe(true);
  });

  // Here only the entry tickets count: 2 + 1 sold, 1 failed, 3 scanned, so the difference is 3 -
  // (3 - 1) = 1.
  it('kind 2: the scans, then the scan difference', () => {
    expect(text(2, 'tiket_masuk', 1)).toBe(
      paper([
        ...header('15-03-26 10:00:40', '15-03-26 10:00:50'),
        '',
        `${_(10)}{b}Penjualan{/b}${_(11)}`,
        D,
        `Tiket Masuk x 3${_(10)}255.000`,
        D,
        `Total${_(20)}255.000`,
        '',
        '',
        `${_(10)}{b}Gagal Print{/b}${_(11)}`,
        D,
        `Tiket Masuk x 1${_(11)}85.000`,
        D,
        `Total${_(21)}85.000`,
        '',
        '',
        `${_(11)}{b}Jumlah Scan{/b}${_(11)}`,
        D,
        `Tiket Masuk ${_(19)}3`,
        D,
        `Total${_(26)}3`,
        '',
        '',
        `${_(7)}{b}Selisih Scan{/b}${_(7)}`,
        D,
        `Jlh Scan - Penjualan - Gagal${_(3)}1`,
        '',
        '',
        '',
      ]),
    );
  });

  // The tea block covers all four entry-ticket records, a visitor's and the member's own purchase
  // included: 2 + 1 + 3 + 4 = 10. The receipts still rest on the member's sales, 327.000 - 97.000
  // = 230.000, not on the 850.000 above them.
  it('kind 3: the tea block, the ride block, then the receipts', () => {
    expect(text(3, 'redeem_teh', 230_000)).toBe(
      paper([
        ...header('15-03-26 10:00:10', '15-03-26 10:00:50'),
        E,
        `${_(11)}{b}REDEEM{/b}${_(8)}`,
        E,
        '',
        `${_(13)}{b}Penjualan{/b}${_(11)}`,
        D,
        `Tiket Masuk x 10${_(9)}850.000`,
        D,
        `Total${_(20)}850.000`,
        '',
        '',
        `${_(13)}{b}Gagal Print{/b}${_(11)}`,
        D,
        `Tiket Masuk x 1${_(11)}85.000`,
        D,
        `Total${_(21)}85.000`,
        '',
        '',
        `${_(13)}{b}Jumlah Redeem{/b}${_(11)}`,
        D,
        `Teh Botol ${_(21)}5`,
        D,
        `Total${_(26)}5`,
        '',
        '',
        E,
        `${_(7)}{b}PENJUALAN WAHANA{/b}${_(3)}`,
        E,
        '',
        `${_(11)}{b}Penjualan{/b}${_(12)}`,
        D,
        `Flying Fox X 2${_(12)}60.000`,
        `Kereta Mini X 1${_(11)}12.000`,
        D,
        `Total${_(21)}72.000`,
        '',
        '',
        `${_(11)}{b}Gagal Print{/b}${_(12)}`,
        D,
        `Flying Fox X 0${_(17)}0`,
        `Kereta Mini X 1${_(11)}12.000`,
        D,
        `Total${_(21)}12.000`,
        '',
        ...receipts('230.000', '230.000', '0'),
      ]),
    );
  });

  // The 2 scans match the member's own scanned sale; the visitor's ticket of 5 does not appear in
  // the row.
  it("kind 4: the ride's row with its scans as plain numbers, then the scan difference", () => {
    expect(text(4, 'flying-fox', 0)).toBe(
      paper([
        ...header('15-03-26 10:00:15', '15-03-26 10:00:20'),
        '',
        `${_(11)}{b}Penjualan{/b}${_(12)}`,
        D,
        `Flying Fox X 2${_(12)}60.000`,
        D,
        `Total${_(21)}60.000`,
        '',
        '',
        `${_(11)}{b}Gagal Print{/b}${_(12)}`,
        D,
        `Flying Fox X 0${_(17)}0`,
        D,
        `Total${_(26)}0`,
        '',
        '',
        `${_(11)}{b}Jumlah Scan{/b}${_(12)}`,
        D,
        `Flying Fox${_(21)}2`,
        D,
        `Total${_(26)}2`,
        '',
        '',
        `${_(7)}{b}Selisih Scan{/b}${_(7)}`,
        D,
        `Jlh Scan - Penjualan - Gagal${_(3)}0`,
        '',
        '',
        '',
      ]),
    );
  });

  it('kind 5: the ride block, then the receipts with a negative difference', () => {
    expect(text(5, 'tiket_wahana', 35_000)).toBe(
      paper([
        ...header('15-03-26 10:00:10', '15-03-26 10:00:20'),
        '',
        `${_(11)}{b}Penjualan{/b}${_(12)}`,
        D,
        `Flying Fox X 2${_(12)}60.000`,
        `Kereta Mini X 1${_(11)}12.000`,
        D,
        `Total${_(21)}72.000`,
        '',
        '',
        `${_(11)}{b}Gagal Print{/b}${_(12)}`,
        D,
        `Flying Fox X 0${_(17)}0`,
        `Kereta Mini X 1${_(11)}12.000`,
        D,
        `Total${_(21)}12.000`,
        '',
        ...receipts('35.000', '60.000', '-25.000'),
      ]),
    );
  });

  // Owner rows add quantity times used amount: Kedai Segar gets 8.000 + 2 x 8.000 = 24.000. A null
  // amount adds nothing, and an owner with an empty name still gets a row, here with 0.
  it('kind 6: one line per owner, then the receipts', () => {
    expect(text(6, '', 59_000)).toBe(
      paper([
        ...header('15-03-26 10:00:60', '15-03-26 10:00:70'),
        '',
        `${_(13)}{b}Penjualan{/b}${_(11)}`,
        D,
        `Dapur Nusantara${_(11)}35.000`,
        `Kedai Segar${_(15)}24.000`,
        `${_(31)}0`,
        D,
        `Total${_(21)}59.000`,
        '',
        ...receipts('59.000', '59.000', '0'),
      ]),
    );
  });

  it('a day without records: empty times and zeros, and "Tunai" 0 with minus the system figure', () => {
    const printed = text(1, '', 0, emptyFigures());
    expect(printed).toContain('\nTrx pertama:\nTrx terakhir:\n');
    expect(printed).toContain(`\nAktual - Sistem${_(16)}0\n`);
    expect(printed).not.toMatch(/undefined|NaN/);
  });

  it('a scan difference too long for its line goes to the next one, signed once', () => {
    const figures = emptyFigures();
    // With no scans the difference is 0 - (100 - 0) = -100. The label takes 28 columns and the
    // amount 4, which would leave no blank between them in 32, so the amount moves down.
    figures.summary = { ...figures.summary, jlhTiket: 100 };
    expect(text(2, 'tiket_masuk', 0, figures)).toContain(
      `\nJlh Scan - Penjualan - Gagal\n${_(28)}-100\n`,
    );
    // The dashed rules cannot match this pattern, since a line break and not a digit follows them.
    expect(text(2, 'tiket_masuk', 0, figures)).not.toMatch(/--\d/);
  });

  it('headings keep their blanks; contact lines are exactly 32 wide', () => {
    const width = (a: number, t: string, b: number) =>
      heading(a, t, b).replace('{b}', '').replace('{/b}', '').length;
    // 11 + 11 + 11 is one column more than the paper, and the heading is neither cut nor padded.
    expect(width(11, 'Jumlah Scan', 11)).toBe(33);
    expect(width(13, 'Gagal Print', 11)).toBe(35);
    expect(width(13, 'Jumlah Redeem', 11)).toBe(37);
    expect(width(10, 'Penjualan', 11)).toBe(30);
    expect(width(7, 'PENJUALAN WAHANA', 3)).toBe(26);
    // Covers empty, short, one below the width (its single blank goes to the right) and too long,
    // which is cut.
    for (const line of ['', 'x', 'a'.repeat(31), 'b'.repeat(40)])
      expect(centred(line)).toHaveLength(32);
  });
});
