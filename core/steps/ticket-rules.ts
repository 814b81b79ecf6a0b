/**
 * The rules behind the ticket steps (purchase, counter sale, scan, review): dates
 * and ids of the park's clock, voucher pricing, staff jobs and the scan decision.
 * Plain functions over plain data, used by the steps wherever they run; they
 * import only framework-free modules (the database's error type, the staff-job
 * lookup, the id form, the record shapes and the scan step's answer).
 */
import { DatabaseError, type DocData } from '../database/document-database';
import { lookupJob } from '../park/staff-job';
import { transactionIdAt } from '../park/transaction-id';
import type { UserSummary } from '../records/records';
import { MONTHS_SHORT } from '../records/ticket-status';
import type { ScanOutcome } from './scan-types';

// ---- the park's clock (local time of the process) -------------------------------------

const two = (n: number) => String(n).padStart(2, '0');

/** "DD MMM YYYY" with Indonesian month abbreviations, as `detail.tgl` is written */
export function dayText(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())} ${MONTHS_SHORT[d.getMonth()]} ${d.getFullYear()}`;
}

/** today and the next six days as "DD MMM YYYY": the days a ticket can be bought for */
export function bookableDays(now: number): string[] {
  const d = new Date(now);
  return Array.from({ length: 7 }, (_, n) =>
    dayText(new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, 12).getTime()),
  );
}

/** the day test of a scan: the text names today, or its first three words do */
export function isToday(tgl: unknown, now: number): boolean {
  if (typeof tgl !== 'string') return false;
  const today = dayText(now);
  return tgl === today || tgl.split(' ').slice(0, 3).join(' ') === today;
}

/** `filterDate` of a moment: `d` "YY", `m` "MM-YY", `y` "DD-MM-YY" */
export function filterDateOf(ms: number): { d: string; m: string; y: string } {
  const d = new Date(ms);
  const yy = two(d.getFullYear() % 100);
  const mm = two(d.getMonth() + 1);
  return { d: yy, m: `${mm}-${yy}`, y: `${two(d.getDate())}-${mm}-${yy}` };
}

export const TICKET_PREFIX = { 1: 'TKT', 2: 'WHN' } as const;
export type TicketType = keyof typeof TICKET_PREFIX;

/** prefix, "-", "YYMMDD", "-", "hhmmss" on the 12-hour clock, and `n` (1..99) */
export function transactionId(type: TicketType, ms: number, n: number): string {
  return transactionIdAt(TICKET_PREFIX[type], ms, n);
}

/** a well-formed ticket id of the given type, as the app stamps them */
export function isTicketId(id: unknown, type: TicketType): id is string {
  if (typeof id !== 'string' || !id.startsWith(TICKET_PREFIX[type] + '-')) return false;
  const m = /^[A-Z]{3}-\d{6}-(\d{2})\d{4}([1-9]\d?)$/.exec(id);
  return m !== null && Number(m[1]) >= 1 && Number(m[1]) <= 12;
}

/** reads "DD-MM-YY HH:mm:ss" as local time; null when it is no such time */
export function parseVoucherTime(text: unknown): number | null {
  const m =
    typeof text === 'string'
      ? /^(\d{2})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
      : null;
  if (!m) return null;
  const [day, month, year, h, min, s] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const fullYear = year + (year > 68 ? 1900 : 2000);
  const d = new Date(fullYear, month - 1, day, h, min, s);
  const same =
    d.getFullYear() === fullYear &&
    d.getMonth() === month - 1 &&
    d.getDate() === day &&
    d.getHours() === h &&
    d.getMinutes() === min;
  return same ? d.getTime() : null;
}

// ---- ids ---------------------------------------------------------------------------------

/** one usable document id (no "/", not empty, not "." or "..") */
export function isDocId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && id !== '.' && id !== '..' && !id.includes('/');
}

export type ProductKind = 'eticket' | 'wahana';

// ---- products and staff ------------------------------------------------------------------

export function ticketTypeOf(kind: ProductKind): TicketType {
  return kind === 'eticket' ? 1 : 2;
}

/** whole rupiah ≥ 0 from a number or, as prices written outside the app may be, a text of digits; null otherwise */
export function wholeRupiah(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value.trim()) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** a stored price field as whole rupiah, or a refusal */
export function storedPrice(product: DocData, field: 'used' | 'normal'): number {
  const price = wholeRupiah((product['price'] as Record<string, unknown> | undefined)?.[field]);
  if (price === null) {
    throw new DatabaseError('failed-precondition', 'Harga tiket tidak valid');
  }
  return price;
}

/** a stored text as it is; the empty text for anything else */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** the stamps of a new record: its id, and its creation, local time and day of `at` */
export function recordStamps(id: string, at: number): DocData {
  return { id, createdAt: at, localTime: at, filterDate: filterDateOf(at) };
}

/**
 * A seller at the counter: staff of the product who is not one of its scanners;
 * of the entry ticket, staff whose job is neither "scan" nor "teh", of a ride,
 * its staff whose job is not "scan".
 */
export function isSeller(kind: ProductKind, owner: unknown, uid: string): boolean {
  const job = lookupJob(owner, uid);
  return job !== null && job !== 'scan' && (kind === 'wahana' || job !== 'teh');
}

export type { UserSummary };

/** the cashier as a bill and its payment name them: who it is and the name shown, no e-mail or phone */
export function cashierSummary(cashier: { uid?: unknown; name?: unknown }): {
  uid: string;
  name: string;
} {
  return { uid: textOf(cashier.uid), name: textOf(cashier.name) };
}

export function userSummary(uid: string, user: DocData | undefined, staff: boolean): UserSummary {
  const text = textOf;
  const phone = user?.['phone'];
  return {
    uid,
    name: text(user?.['name']),
    email: text(user?.['email']),
    phone: typeof phone === 'string' ? phone : null,
    staff,
  };
}

// ---- vouchers ------------------------------------------------------------------------------

export const VOUCHER_NOT_FOUND = 'Voucher tidak ditemukan';
export const VOUCHER_INVALID = 'Voucher tidak valid';
export const VOUCHER_EXPIRED = 'Masa berlaku voucher telah habis';
export function voucherUsedUpText(maks: number): string {
  return `Maksimal penggunaan voucher ${maks} kali. Anda telah menggunakan seluruhnya.`;
}
/** the note of the buy-ticket sheet when the quantity goes past what a voucher still allows */
export function voucherLimitText(id: string, maks: number, terpakai: number): string {
  return terpakai === 0
    ? `Maksimal voucher ${id} adalah ${maks}`
    : `Voucher ${id} telah terpakai ${terpakai} dari ${maks}, sisa ${maks - terpakai}`;
}

export interface VoucherCheck {
  use: boolean;
  data: DocData;
  terpakai: number;
}

export const NO_VOUCHER: VoucherCheck = { use: false, data: {}, terpakai: 0 };

/** tickets already bought with the code, from the user's recorded uses */
export function usedTickets(uses: readonly DocData[]): number {
  return uses.reduce((sum, u) => sum + (Number(u['qty']) || 0), 0);
}

/**
 * Checks a stored voucher for a purchase of `qty` tickets by `uid`, in the app's
 * order (exists, meant for the user, valid now, not used up), then the quantity;
 * resolves the check stored with the ticket.
 */
export function checkVoucher(
  code: string,
  stored: DocData | undefined,
  uid: string,
  now: number,
  terpakai: number,
  qty: number,
): VoucherCheck {
  if (!stored) throw new DatabaseError('not-found', VOUCHER_NOT_FOUND);
  if (stored['uid'] !== uid && stored['uid'] !== 'All')
    throw new DatabaseError('failed-precondition', VOUCHER_INVALID);
  const durasi = stored['durasi'] as Record<string, unknown> | undefined;
  const from = parseVoucherTime(durasi?.['dari']);
  const until = parseVoucherTime(durasi?.['sampai']);
  if (from === null || until === null || now < from || now > until)
    throw new DatabaseError('failed-precondition', VOUCHER_EXPIRED);
  const maks = Number(stored['maks']);
  // a voucher without a usable maximum allows nothing
  if (!Number.isFinite(maks)) throw new DatabaseError('failed-precondition', VOUCHER_INVALID);
  if (terpakai >= maks) throw new DatabaseError('failed-precondition', voucherUsedUpText(maks));
  if (terpakai + qty > maks)
    throw new DatabaseError('failed-precondition', voucherLimitText(code, maks, terpakai));
  return { use: true, data: { ...stored, id: code }, terpakai };
}

/** the refusal of every wallet charge */
export const INSUFFICIENT_BALANCE = 'Saldo tidak mencukupi, silahkan lakukan topup';

// ---- scans -----------------------------------------------------------------------------------

/** the status change of an admission: the new status and which scanner field it names */
export interface ScanWrite {
  status: 2 | 4;
  field: 'scanBy' | 'scanRedeemBy';
  /** the scanner's summary carries `staff` true */
  staff: boolean;
}

/**
 * The decision on a ticket the scanner is staff of, with the scanner's job: the
 * outcome and the write it makes, if any. Entry tickets follow the gate and tea
 * table; a ride ticket of status 1 or 5 is let on by the ride's scanner.
 */
export function scanDecision(
  type: number,
  status: number,
  job: string,
  record: DocData,
): { outcome: ScanOutcome; write?: ScanWrite } {
  const open = status === 1 || status === 5;
  if (type === 2)
    return open
      ? { outcome: 'admitted', write: { status: 2, field: 'scanBy', staff: false } }
      : { outcome: 'used-or-expired' };
  if (status === 1 && record['scanBy']) return { outcome: 'already-scanned' };
  if (status === 2 && record['scanRedeemBy']) return { outcome: 'tea-already-given' };
  if (status === 2 && job === 'teh')
    return { outcome: 'tea-given', write: { status: 4, field: 'scanRedeemBy', staff: true } };
  if (open && job === 'scan')
    return { outcome: 'admitted', write: { status: 2, field: 'scanBy', staff: true } };
  if (status === 1 && job === 'teh') return { outcome: 'scan-entry-first' };
  if (status === 2 && job === 'scan') return { outcome: 'already-used' };
  return { outcome: 'mismatch' };
}

/** statuses a scan may look at: 1 and 5, and 2 for an entry ticket (its tea is still to come) */
export function scannable(type: number, status: unknown): boolean {
  return status === 1 || status === 5 || (type === 1 && status === 2);
}
