import { parseDate } from '../../pipes/dates';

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
  if (status === 3) return false;
  if (type !== 1 && type !== 2) return false;
  if (dayEnded(trx.detail?.tgl, now)) return false;
  if (type === 1 && status === 4) return false;
  if (type === 2 && status === 2) return false;
  return true;
}

export function countOpenOrders(list: readonly OrderLike[], now: number = Date.now()): number {
  return list.filter((t) => !isStaff(t) && notUsed(t, now)).length;
}
