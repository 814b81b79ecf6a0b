import { parseDate } from '../../pipes/dates';
import { dayEnded } from '../tabs/open-orders';

/** the fields of a transaction the order lists look at */
export interface OrderFields {
  status?: unknown;
  type?: unknown;
  detail?: { tgl?: unknown } | null;
  user?: { uid?: unknown; staff?: unknown } | null;
}

/** badge colours by status; other statuses keep the badge's default look */
export function statusColour(status: unknown): string | undefined {
  switch (Number(status)) {
    case 1:
      return 'pending';
    case 2:
      return 'success';
    case 3:
      return 'expired';
    default:
      return undefined;
  }
}

/** a counter sale this user sold as staff: stored with the seller as its user */
export function ownCounterSale(trx: OrderFields, uid: string): boolean {
  return trx.user?.staff === true && trx.user?.uid === uid;
}

/**
 * Whether the order tab lists a transaction: entry and ride tickets until
 * their day has ended (23:00:00) or they are used up, every restaurant
 * payment for good; nothing expired.
 */
export function listedOnTab(trx: OrderFields, now: number = Date.now()): boolean {
  const status = Number(trx.status);
  const type = Number(trx.type);
  if (status === 3) return false;
  if (type !== 1 && type !== 2) return true;
  if (dayEnded(trx.detail?.tgl, now)) return false;
  if (type === 1 && status === 4) return false;
  if (type === 2 && status === 2) return false;
  return true;
}

/** the instant of a time of a ticket's day ("DD MMM YYYY" + " HH:mm:ss"), null when the day can't be read */
export function instantOfDay(tgl: unknown, time = '00:00:00'): Date | null {
  if (typeof tgl !== 'string') return null;
  return parseDate(`${tgl} ${time}`, 'DD MMM YYYY HH:mm:ss');
}

/** whether now, in whole seconds, is later than 18:00:00 of the day; a day that can't be read never passes */
export function historyCutOffPassed(tgl: unknown, now: number = Date.now()): boolean {
  return dayEnded(tgl, now, '18:00:00');
}

/**
 * The status a finished ticket shows in the ticket history, or null when the
 * record is no history row.
 */
export function historyStatus(trx: OrderFields, now: number = Date.now()): number | null {
  const status = Number(trx.status);
  const type = Number(trx.type);
  if (status === 3) return 3;
  if (type !== 1 && type !== 2) return null;
  if (type === 1 && status === 4) return 4;
  if (type === 2 && status === 2) return 2;
  if (historyCutOffPassed(trx.detail?.tgl, now)) return 3;
  return null;
}

/** the ticket's day in milliseconds at its start; 0 when it can't be read */
export function dayOrder(tgl: unknown): number {
  return instantOfDay(tgl)?.getTime() ?? 0;
}

/** a ticket day "DD MMM YYYY" split at its blanks */
export interface DayParts {
  day: string;
  month: string;
  year: string;
}

export function splitDay(tgl: unknown): DayParts {
  const [day = '', month = '', year = ''] = typeof tgl === 'string' ? tgl.trim().split(/\s+/) : [];
  return { day, month, year };
}
