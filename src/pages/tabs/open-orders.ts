import { isOpenTicket, isTicketType, type TicketFields } from '../../../core/records/ticket-status';
import { TicketStatus } from '../../../core/records/records';
import { parkNow } from '../../pipes/park-zone';

type OrderLike = TicketFields & { user?: { staff?: unknown } | null };

/** a record in which the user acted as staff (a counter sale); a record without the flag is the user's own */
export function isStaff(trx: OrderLike): boolean {
  return trx.user?.staff === true;
}

/**
 * Whether a record is still an open order: an entry or ride ticket while it
 * can still be used. A payment (restaurant or tenant) is done once it is made
 * and no list of the order tab shows it, so it is never open.
 */
export function notUsed(trx: OrderLike, now: number = parkNow()): boolean {
  if (Number(trx.status) === TicketStatus.EXPIRED) return false;
  return isTicketType(trx.type) && isOpenTicket(trx, now);
}

/** the badge of the order tab: the user's own open orders */
export function countOpenOrders(list: readonly OrderLike[], now: number = parkNow()): number {
  return list.filter((t) => !isStaff(t) && notUsed(t, now)).length;
}
