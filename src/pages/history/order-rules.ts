import {
  HISTORY_CUT_OFF,
  dayEnded,
  instantOnDay,
  isTicketType,
  usedUp,
  type TicketFields,
} from '../../../core/records/ticket-status';
import { TicketStatus } from '../../../core/records/records';
import { parkNow } from '../../pipes/park-zone';

/** the fields of a transaction the order lists look at */
export interface OrderFields extends TicketFields {
  user?: { uid?: unknown; staff?: unknown } | null;
}

/** a counter sale this user sold as staff: stored with the seller as its user */
export function ownCounterSale(trx: OrderFields, uid: string): boolean {
  return trx.user?.staff === true && trx.user?.uid === uid;
}

/** whether now, in whole seconds, is later than 18:00:00 of the day; a day that can't be read never passes */
export function historyCutOffPassed(tgl: unknown, now: number = parkNow()): boolean {
  return dayEnded(tgl, now, HISTORY_CUT_OFF);
}

/**
 * The status a finished ticket shows in the ticket history, or null when the
 * record is no history row.
 */
export function historyStatus(trx: OrderFields, now: number = parkNow()): number | null {
  const status = Number(trx.status);
  if (status === TicketStatus.EXPIRED) return TicketStatus.EXPIRED;
  if (!isTicketType(trx.type)) return null;
  if (usedUp(trx.type, status)) return status;
  if (historyCutOffPassed(trx.detail?.tgl, now)) return TicketStatus.EXPIRED;
  return null;
}

/** the ticket's day in milliseconds at its start; 0 when it can't be read */
export function dayOrder(tgl: unknown): number {
  return instantOnDay(tgl) ?? 0;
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
