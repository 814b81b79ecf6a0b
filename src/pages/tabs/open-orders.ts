import { isOpenTicket, type TicketFields } from '../../../core/records/ticket-status';

type OrderLike = TicketFields & { user?: { staff?: unknown } | null };

/** a record in which the user acted as staff (a counter sale) */
export function isStaff(trx: OrderLike): boolean {
  return trx.user?.staff === true;
}

/** the badge of the order tab: the open entry and ride tickets the visitor bought for themselves */
export function countOpenOrders(list: readonly OrderLike[], now: number = Date.now()): number {
  return list.filter((t) => !isStaff(t) && isOpenTicket(t, now)).length;
}
