import { formatDate } from '../../../../pipes/dates';
import { rupiah } from '../../../../pipes/rupiah';
import type { PrinterProvider, ReceiptText } from '../../../../providers/printer';
import { RECEIPT_COLUMNS } from '../../../../providers/printer';

/** how many receipts one print job holds */
export const RECEIPT_COPIES = 3;

const DASHES = '-'.repeat(RECEIPT_COLUMNS);
/** "** LUNAS **" with 12 blanks before and 9 after: 32 columns */
const PAID_LINE = `${' '.repeat(12)}** LUNAS **${' '.repeat(9)}`;

/** a bill line as the receipt reads it */
export interface ReceiptLine {
  title?: unknown;
  price?: { used?: unknown };
  qty?: unknown;
}

/** what the receipt shows of a bill */
export interface ReceiptBill {
  id?: unknown;
  localTime?: unknown;
  total?: unknown;
  product?: unknown;
}

type Layout = Pick<PrinterProvider, 'writeJustify' | 'convertToRupiah'>;

/** whole rupiah of a stored number or text of digits; 0 when it is none */
function whole(value: unknown): number {
  const n = typeof value === 'number' ? value : parseInt(String(value), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** the header block of the receipt: "{center}" once, then each piece of the header cut at "||" on its own line */
export function receiptHeader(header: unknown): ReceiptText {
  const pieces = typeof header === 'string' ? header.split('||') : [];
  return '{center}' + pieces.map((piece) => `${piece}\n`).join('');
}

/**
 * The Total line: "Total", a fixed run of blanks by the size of the total and
 * the amount in the on-screen form, ending at column 32 from Rp1,000 up;
 * a total of 0 or less, or of ten million or more, right-aligned.
 */
export function totalLine(total: number, p: Layout): string {
  const amount = rupiah(total) ?? '';
  const blanks =
    total >= 1 && total <= 9_999
      ? 20
      : total >= 10_000 && total <= 99_999
        ? 19
        : total >= 100_000 && total <= 999_999
          ? 18
          : total >= 1_000_000 && total <= 9_999_999
            ? 16
            : null;
  return blanks === null ? p.writeJustify('Total', amount) : `Total${' '.repeat(blanks)}${amount}`;
}

/** one receipt of a bill, in 32 columns with the printer's layout marks */
export function billReceipt(
  bill: ReceiptBill,
  header: ReceiptText,
  cashierName: string,
  p: Layout,
): ReceiptText {
  const lines = Array.isArray(bill.product) ? (bill.product as ReceiptLine[]) : [];
  const items = lines.flatMap((line) => {
    const price = whole(line.price?.used);
    const qty = whole(line.qty);
    const title = typeof line.title === 'string' ? line.title : '';
    return [
      p.writeJustify(title, ''),
      p.writeJustify(`${p.convertToRupiah(price)} X ${qty}`, `= ${p.convertToRupiah(price * qty)}`),
    ];
  });
  const time =
    typeof bill.localTime === 'number' ? formatDate(bill.localTime, 'DD-MM-YYYY HH:mm:ss') : '';
  return [
    '\n',
    '{center}{b}MARVOLA ORLEND{/b}\n',
    '\n',
    '{center}Restaurant Marvola\n',
    header,
    '\n\n',
    `{left}ID Struk : ${typeof bill.id === 'string' ? bill.id : ''}\n`,
    `Tanggal : ${time}\n`,
    `Kasir : ${cashierName}\n`,
    `${DASHES}\n`,
    ...items.map((line) => `${line}\n`),
    `${DASHES}\n`,
    `${totalLine(whole(bill.total), p)}\n`,
    '\n\n',
    `${PAID_LINE}\n`,
    '\n\n\n\n',
  ].join('');
}

/** the whole print job: the receipt three times, one after the other */
export function billPrintJob(receipt: ReceiptText): ReceiptText {
  return receipt.repeat(RECEIPT_COPIES);
}
