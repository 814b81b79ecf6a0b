/**
 * The wallet's balance history ("riwayat" under the user's record): each step
 * that lowers a balance writes the entry of the money that went out, in the same
 * atomic step as the payment, so a refused or repeated payment writes none.
 * Money coming in is noted by the operator's console (type 2).
 */
import type { StepContext } from './step';

/** the first free document id at or after `ms` in a collection, for records keyed by their time */
export function freeTimeKey(ctx: Pick<StepContext, 'get'>, collection: string, ms: number): number {
  let at = ms;
  while (ctx.get(`${collection}/${at}`).exists) at++;
  return at;
}

/** what a debit entry says: what was paid, and by which transaction */
export interface DebitNote {
  title: string;
  desc: string;
}

/** the description of a payment: what was paid, then the number of its transaction */
export function paidWith(what: string, transactionId: string): string {
  const reference = `No. Transaksi ${transactionId}`;
  return what.trim() === '' ? reference : `${what.trim()}, ${reference}`;
}

/**
 * Writes the caller's debit entry of `total` rupiah paid at `at` (ms): type 1,
 * shown with "-". A payment of nothing moved no money and writes none.
 */
export function writeDebit(
  ctx: Pick<StepContext, 'uid' | 'get' | 'create'>,
  total: number,
  at: number,
  note: DebitNote,
): void {
  if (total <= 0) return;
  const history = `user/${ctx.uid}/riwayat`;
  ctx.create(`${history}/${freeTimeKey(ctx, history, at)}`, {
    title: note.title,
    desc: note.desc,
    localTime: at,
    total,
    type: 1,
    debit: true,
  });
}
