/**
 * What a ticket's status and day mean: whether it is still open, whether the
 * order tab lists it, whether a scan may look at it, and the colour of its
 * status badge. One set of rules for the order tab, the tab bar's badge, the
 * ticket history and the backend's scan step.
 */
import { TicketStatus, TransactionType } from './records';

/** the fields of a transaction these rules look at */
export interface TicketFields {
  status?: unknown;
  type?: unknown;
  detail?: { tgl?: unknown } | null;
}

/** month abbreviations of a ticket's day, as the app's Indonesian date formatter writes them */
export const MONTHS_SHORT = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agt',
  'Sep',
  'Okt',
  'Nov',
  'Des',
];

/** the end of a ticket's day on the order tab and the tab bar's badge */
export const DAY_END = '23:00:00';
/** the time after which the ticket history shows an unused ticket of the day as expired */
export const HISTORY_CUT_OFF = '18:00:00';

/**
 * The local instant of a time ("HH:mm:ss") on a ticket's day ("DD MMM YYYY",
 * Indonesian month abbreviations); null when either text is not exactly in
 * that form or names no such day or time.
 */
export function instantOnDay(tgl: unknown, time = '00:00:00'): number | null {
  if (typeof tgl !== 'string') return null;
  const m = /^(\d{2}) ([A-Za-z]{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2})$/.exec(`${tgl} ${time}`);
  if (!m) return null;
  const month = MONTHS_SHORT.indexOf(m[2]);
  if (month < 0) return null;
  const [day, year, h, min, s] = [m[1], m[3], m[4], m[5], m[6]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const d = new Date(year, month, day, h, min, s);
  const same =
    d.getFullYear() === year &&
    d.getMonth() === month &&
    d.getDate() === day &&
    d.getHours() === h &&
    d.getMinutes() === min &&
    d.getSeconds() === s;
  return same ? d.getTime() : null;
}

/**
 * Whether a ticket's day has ended: its end is 23:00:00 that day in local
 * time (or the time given), compared in whole seconds, so at that time itself
 * the day still runs. A day that can't be read never ends.
 */
export function dayEnded(tgl: unknown, now: number = Date.now(), endTime = DAY_END): boolean {
  const end = instantOnDay(tgl, endTime);
  if (end === null) return false;
  return Math.floor(now / 1000) > Math.floor(end / 1000);
}

/** an entry or ride ticket */
export function isTicketType(type: unknown): boolean {
  const t = Number(type);
  return t === TransactionType.ENTRY_TICKET || t === TransactionType.RIDE_TICKET;
}

/** a ticket that has done all it can: an entry ticket whose tea is handed out, a ride ticket let on */
export function usedUp(type: unknown, status: unknown): boolean {
  const t = Number(type);
  const s = Number(status);
  return (
    (t === TransactionType.ENTRY_TICKET && s === TicketStatus.TEA_REDEEMED) ||
    (t === TransactionType.RIDE_TICKET && s === TicketStatus.USED)
  );
}

/** an entry or ride ticket still to be used: its day has not ended and it is neither expired nor used up */
export function isOpenTicket(trx: TicketFields, now: number = Date.now()): boolean {
  if (Number(trx.status) === TicketStatus.EXPIRED || !isTicketType(trx.type)) return false;
  if (dayEnded(trx.detail?.tgl, now)) return false;
  return !usedUp(trx.type, trx.status);
}

/**
 * Whether the order tab lists a transaction: open entry and ride tickets, and
 * every other kind (the restaurant payments) for good; nothing expired.
 */
export function listedOnTab(trx: TicketFields, now: number = Date.now()): boolean {
  if (Number(trx.status) === TicketStatus.EXPIRED) return false;
  return isTicketType(trx.type) ? isOpenTicket(trx, now) : true;
}

/** statuses a scan may look at: open and counter-sold tickets, and a used entry ticket (its tea is still to come) */
export function scannable(type: number, status: unknown): boolean {
  return (
    status === TicketStatus.OPEN ||
    status === TicketStatus.COUNTER_UNPRINTED ||
    (type === TransactionType.ENTRY_TICKET && status === TicketStatus.USED)
  );
}

/** a theme colour of a status badge */
export type StatusColour = 'pending' | 'success' | 'expired';

/** badge colours of the order tab and the ticket history, by status; other statuses keep the badge's default look */
export const STATUS_COLOUR: Readonly<Partial<Record<number, StatusColour>>> = {
  [TicketStatus.OPEN]: 'pending',
  [TicketStatus.USED]: 'success',
  [TicketStatus.EXPIRED]: 'expired',
};

/** badge colours of the e-ticket page: a ticket whose tea is handed out also shows as spent */
export const E_TICKET_STATUS_COLOUR: Readonly<Partial<Record<number, StatusColour>>> = {
  ...STATUS_COLOUR,
  [TicketStatus.TEA_REDEEMED]: 'expired',
};

/** the badge colour of a status on the order tab and the ticket history */
export function statusColour(status: unknown): StatusColour | undefined {
  return STATUS_COLOUR[Number(status)];
}
