import { parseDate } from '../../pipes/dates';
import { TicketStatus, TransactionType } from '../../../core/records/records';

interface OrderLike {
  status?: unknown;
  type?: unknown;
  detail?: { tgl?: unknown } | null;
  user?: { staff?: unknown } | null;
}

/**
 * Whether a ticket's day ("DD MMM YYYY", Indonesian month names) has ended:
 * its end is 23:00:00 that day in local time (or the time given), compared in
 * whole seconds, so at that time itself the day still runs. A text that can't be read never ends.
 */
export function dayEnded(tgl: unknown, now: number = Date.now(), endTime = '23:00:00'): boolean {
  if (typeof tgl !== 'string') return false;
  const end = parseDate(`${tgl} ${endTime}`, 'DD MMM YYYY HH:mm:ss');
  if (!end) return false;
  return Math.floor(now / 1000) > Math.floor(end.getTime() / 1000);
}

/** a record in which the user acted as staff (a counter sale) */
export function isStaff(trx: OrderLike): boolean {
  return trx.user?.staff === true;
}

/** an entry or ride ticket still to be used: what the order tab lists and the badge counts */
export function notUsed(trx: OrderLike, now: number = Date.now()): boolean {
  const status = Number(trx.status);
  const type = Number(trx.type);
  if (status === TicketStatus.EXPIRED) return false;
  if (type !== TransactionType.ENTRY_TICKET && type !== TransactionType.RIDE_TICKET) return false;
  if (dayEnded(trx.detail?.tgl, now)) return false;
  // an entry ticket is spent once its tea is given, a ride ticket once it is through the gate
  if (type === TransactionType.ENTRY_TICKET && status === TicketStatus.TEA_REDEEMED) return false;
  if (type === TransactionType.RIDE_TICKET && status === TicketStatus.USED) return false;
  return true;
}

export function countOpenOrders(list: readonly OrderLike[], now: number = Date.now()): number {
  return list.filter((t) => !isStaff(t) && notUsed(t, now)).length;
}
