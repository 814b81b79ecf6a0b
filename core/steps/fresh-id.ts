/**
 * A fresh `TransactionId` for a record a step stores. The form holds 99 ids per
 * second and prefix; the number is drawn among those still free in the step's
 * second, so up to 99 records of a kind in one second all keep that second. When
 * that second is full, the record is stamped with a moment of the next second, or
 * the one after: the step stays one short
 * synchronous SQLite transaction (waiting inside it would hold the event loop
 * and every other write), and the record's `createdAt`, `localTime` and
 * `filterDate` are that same moment, so the id still tells the record's time.
 * Only when three seconds in a row are full is the payment refused; the limit of
 * payments per account keeps one account from filling them.
 */
import { DatabaseError } from '../database/document-database';
import { ID_NUMBERS, transactionIdAt } from '../park/transaction-id';

/** how many seconds a record may be stamped ahead of the step's own */
export const MAX_SECONDS_AHEAD = 2;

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

/**
 * A free id with the prefix in the second of `at`, its number drawn evenly among the
 * numbers still free there, or null when all 99 are taken. One draw over all 99
 * numbers comes first: when it hits a free one that is already an even draw among
 * the free ones (1/99 directly, plus taken/99 times 1/free through the list), so a
 * quiet second costs one lookup and a busy one a lookup per number.
 */
function freeIn(ctx: IdContext, prefix: string, at: number): string | null {
  const idOf = (n: number) => transactionIdAt(prefix, at, n);
  const taken = (id: string) => ctx.get(`transactions/${id}`).exists;
  const first = idOf(1 + Math.floor(ctx.random() * ID_NUMBERS));
  if (!taken(first)) return first;
  const free: string[] = [];
  for (let n = 1; n <= ID_NUMBERS; n++) {
    const id = idOf(n);
    if (!taken(id)) free.push(id);
  }
  if (free.length === 0) return null;
  return free[Math.min(free.length - 1, Math.floor(ctx.random() * free.length))];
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
