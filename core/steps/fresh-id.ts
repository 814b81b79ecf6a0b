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
/** draws over all numbers of a second before its free numbers are listed */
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

/**
 * A free id with the prefix in the second of `at`, its number drawn evenly among the
 * numbers still free there, or null when all 99 are taken. Numbers are drawn over
 * all 99 until a free one comes up, which is an even draw among the free ones; a
 * nearly full second, after a few misses, lists its free numbers and draws one of
 * them, which is even too.
 */
function freeIn(ctx: IdContext, prefix: string, at: number): string | null {
  const idOf = (n: number) => transactionIdAt(prefix, at, n);
  const taken = (id: string) => ctx.get(`transactions/${id}`).exists;
  const pick = (count: number) => Math.min(count - 1, Math.floor(ctx.random() * count));
  for (let draw = 0; draw < RANDOM_DRAWS; draw++) {
    const id = idOf(1 + pick(ID_NUMBERS));
    if (!taken(id)) return id;
  }
  const free: string[] = [];
  for (let n = 1; n <= ID_NUMBERS; n++) {
    const id = idOf(n);
    if (!taken(id)) free.push(id);
  }
  return free.length === 0 ? null : free[pick(free.length)];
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
