/**
 * The printed text of the daily sales report: lines of 32 columns with the
 * printer's marks "{left}", "{b}" and "{/b}"; headings are centred with blanks
 * (which they keep even where a heading is wider than the paper).
 */
import type { OwnerTotal, ReportFigures, RideRow } from './report-counts';
import type { ReportKind, StaffScan } from './staff-roles';

export const REPORT_COLUMNS = 32;
const D = '-'.repeat(REPORT_COLUMNS);
const E = '='.repeat(REPORT_COLUMNS);

/** the printer's layout of amounts and justified lines */
export interface ReceiptLayout {
  writeJustify(left: string | number, right: string | number): string;
  convertToRupiah(amount: number | string): string;
}

export interface ReportInput {
  kind: ReportKind;
  /** the chosen member's name */
  name: string;
  /** "DD-MM-YY" */
  tanggal: string;
  /** when the text is built, as "DD-MM-YY, HH:mm:ss" */
  printedAt: string;
  /** "Penerimaan Aktual", whole rupiah */
  amount: number;
  /**
   * Read only for kind 4, where it is the id of the ride to list.
   */
  staffScan: StaffScan;
  figures: ReportFigures;
  /** the park's contact block, five lines */
  contact: readonly string[];
}

/** a line placed in the middle of the 32 columns, exactly 32 wide (a longer one is cut) */
export function centred(text: string): string {
  const line = text.slice(0, REPORT_COLUMNS);
  // Rounding down puts an odd leftover blank on the right: 25 characters get 3 before and 4 after.
  const before = Math.floor((REPORT_COLUMNS - line.length) / 2);
  return ' '.repeat(before) + line + ' '.repeat(REPORT_COLUMNS - before - line.length);
}

/** a heading: `a` blanks, the text in bold, `b` blanks */
export function heading(a: number, text: string, b: number): string {
  return `${' '.repeat(a)}{b}${text}{/b}${' '.repeat(b)}`;
}

/** the signed form of a difference: "-" and the amount of its absolute value when below zero */
export function signed(layout: ReceiptLayout, n: number): string {
  // Converting the absolute value keeps the sign in one place, so -25000 becomes "-25.000" however
  // the layout treats negative amounts. Zero gets no sign.
  return n < 0 ? `-${layout.convertToRupiah(Math.abs(n))}` : layout.convertToRupiah(n);
}

/**
 * Every line ends with its own line break, so blocks can be joined with plain +, and lines('') is
 * one blank line.
 */
const lines = (...all: string[]) => all.map((l) => `${l}\n`).join('');

/**
 * Joins a common header, a body chosen by kind and a closing. The body tests are separate ifs and
 * not an else chain because kind 3 prints the tea block and then the ride block. Kinds 2 and 4
 * close with the scan difference, the others with the receipts.
 */
export function buildReportText(layout: ReceiptLayout, input: ReportInput): string {
  const R = (v: number) => layout.convertToRupiah(v);
  const J = (l: string | number, r: string | number) => layout.writeJustify(l, r);
  const { summary: s, dataPenjualanWahana: rides, khusus, pemilik } = input.figures;
  // A blank line stands on both sides, so two sections in a row are two blank lines apart.
  const section = (head: string, items: string[], totals: string[]) =>
    lines('', head, D, ...items, D, ...totals, '');

  const header = lines(
    '',
    ...input.contact.map(centred),
    E,
    heading(8, 'LAPORAN PENJUALAN', 7),
    E,
    `{left}Kasir:${input.name}`,
    `Tanggal:${input.tanggal}`,
    `Tanggal Print:${input.printedAt}`,
    `Trx pertama:${s.firstTrx}`,
    `Trx terakhir:${s.lastTrx}`,
  );

  let body = '';
  const kind = input.kind;
  if (kind === 1 || kind === 2) {
    body += section(
      heading(10, 'Penjualan', 11),
      [J(`Tiket Masuk x ${s.jlhTiket}`, R(s.inCome))],
      [J('Total', R(s.inCome))],
    );
    body += section(
      heading(10, 'Gagal Print', 11),
      [J(`Tiket Masuk x ${s.qtyGagal}`, R(s.priceGagal))],
      [J('Total', R(s.priceGagal))],
    );
    if (kind === 2)
      body += section(
        heading(11, 'Jumlah Scan', 11),
        [J('Tiket Masuk ', R(s.jlhScan))],
        [J('Total', R(s.jlhScan))],
      );
  }
  if (kind === 3) {
    body += lines(E, heading(11, 'REDEEM', 8), E);
    body += section(
      heading(13, 'Penjualan', 11),
      [J(`Tiket Masuk x ${khusus.tiketMasuk.qty}`, R(khusus.tiketMasuk.total))],
      [J('Total', R(khusus.tiketMasuk.total))],
    );
    body += section(
      heading(13, 'Gagal Print', 11),
      [J(`Tiket Masuk x ${khusus.gagal.qty}`, R(khusus.gagal.total))],
      [J('Total', R(khusus.gagal.total))],
    );
    body += section(
      heading(13, 'Jumlah Redeem', 11),
      [J('Teh Botol ', R(khusus.redeem))],
      [J('Total', R(khusus.redeem))],
    );
    body += lines('');
  }
  if (kind === 3 || kind === 4 || kind === 5) {
    // Kind 4 is narrowed to the member's own ride; when staffScan matches no ride id the list is
    // empty, no rows print and the totals are 0.
    const listed: RideRow[] =
      kind === 4 ? rides.data.filter((r) => r.id === input.staffScan) : rides.data;
    // Rides without a sales total get no row. The failed-print and scan totals add up just these
    // shown rows, while the sales total runs over the whole list.
    const shown = listed.filter((r) => r.total > 0);
    const sum = (rows: RideRow[], f: (r: RideRow) => number) =>
      rows.reduce((total, r) => total + f(r), 0);
    if (kind === 3) body += lines(E, heading(7, 'PENJUALAN WAHANA', 3), E);
    body += section(
      heading(11, 'Penjualan', 12),
      shown.map((r) => J(`${r.title} X ${r.qty}`, R(r.total))),
      [J('Total', R(sum(listed, (r) => r.total)))],
    );
    body += section(
      heading(11, 'Gagal Print', 12),
      shown.map((r) => J(`${r.title} X ${r.qtyGagal}`, R(r.priceGagal))),
      [J('Total', R(sum(shown, (r) => r.priceGagal)))],
    );
    if (kind === 4)
      body += section(
        heading(11, 'Jumlah Scan', 12),
        shown.map((r) => J(r.title, String(r.jlhScan))),
        [J('Total', R(sum(shown, (r) => r.jlhScan)))],
      );
  }
  // The total is the summary's income, not a sum of the rows above it, so the two agree only if
  // the counting makes them.
  if (kind === 6)
    body += section(
      heading(13, 'Penjualan', 11),
      pemilik.map((o: OwnerTotal) => J(o.name, R(o.total))),
      [J('Total', R(s.inCome))],
    );

  let closing: string;
  if (kind === 2 || kind === 4) {
    // The label reads like two subtractions, but failed prints come off the sales first: 3 scans,
    // 3 sold and 1 failed give 3 - (3 - 1) = 1, not -1.
    const selisihScan = s.jlhScan - (s.jlhTiket - s.qtyGagal);
    closing = lines(
      '',
      heading(7, 'Selisih Scan', 7),
      D,
      J('Jlh Scan - Penjualan - Gagal', signed(layout, selisihScan)),
      '',
      '',
      '',
    );
  } else {
    // The summary is used for kind 3 too, not the tea block's figures. With 327.000 sold and
    // 97.000 failed the system figure is 230.000; 300.000 in cash then gives 70.000, and cash
    // below the system figure gives a negative difference.
    const sistem = s.inCome - s.priceGagal;
    const selisih = input.amount - sistem;
    closing =
      lines(
        '',
        heading(7, 'Penerimaan Aktual', 8),
        D,
        J('Tunai', R(input.amount)),
        '',
        D,
        J('Total', R(input.amount)),
        '',
      ) +
      lines(
        '',
        heading(7, 'Penerimaan Sistem', 7),
        D,
        J('Penjualan - Gagal', R(sistem)),
        '',
        D,
        J('Total', R(sistem)),
        '',
      ) +
      lines(
        '',
        heading(7, 'Selisih Penerimaan', 7),
        D,
        J('Aktual - Sistem', signed(layout, selisih)),
        '',
      ) +
      lines('', '');
  }
  return header + body + closing;
}
