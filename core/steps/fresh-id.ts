/**
 * A fresh `TransactionId` for a record a step stores. The form holds 99 ids per
 * second and prefix. When the second of the step is full, the record is stamped
 * with a moment of the next second, or the one after: the step stays one short
 * synchronous SQLite transaction (waiting inside it would hold the event loop
 * and every other write), and the record's `createdAt`, `localTime` and
 * `filterDate` are that same moment, so the id still tells the record's time.
 * Only when three seconds in a row are full is the payment refused; the limit of
 * payments per account keeps one account from filling them.
 */
import { DatabaseError } from '../database/document-database';
import { transactionIdAt } from '../park/transaction-id';

/** how many seconds a record may be stamped ahead of the step's own */
export const MAX_SECONDS_AHEAD = 2;
/** random draws in a second before its numbers are gone through one by one */
const RANDOM_DRAWS = 8;

interface IdContext {
  now: number;
  get(path: string): { exists: boolean };
  random(): number;
}

export interface FreshId {
  id: string;
  /** the moment the record is stamped with: the step's time, or a second or two later */
  at: number;
}

/** a free id with the prefix in the second of `at`, or null when all 99 are taken */
function freeIn(ctx: IdContext, prefix: string, at: number): string | null {
  const free = (n: number) => {
    const id = transactionIdAt(prefix, at, n);
    return ctx.get(`transactions/${id}`).exists ? null : id;
  };
  for (let draw = 0; draw < RANDOM_DRAWS; draw++) {
    const id = free(1 + Math.floor(ctx.random() * 99));
    if (id) return id;
  }
  // a nearly full second: its numbers one by one, from a random one on
  const start = Math.floor(ctx.random() * 99);
  for (let k = 0; k < 99; k++) {
    const id = free(1 + ((start + k) % 99));
    if (id) return id;
  }
  return null;
}

/** a fresh id with the prefix and the moment its record is stamped with */
export function freshTransactionId(ctx: IdContext, prefix: string): FreshId {
  for (let ahead = 0; ahead <= MAX_SECONDS_AHEAD; ahead++) {
    const at = ctx.now + ahead * 1000;
    const id = freeIn(ctx, prefix, at);
    if (id) return { id, at };
  }
  throw new DatabaseError('aborted', 'Nomor transaksi sedang penuh, silakan coba lagi');
}
