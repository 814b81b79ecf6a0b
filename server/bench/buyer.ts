/**
 * One buyer of the purchase section, as the app buys: a check of the buyer's PIN,
 * then `buyTicket`; "aborted" (no free ticket number left in that second) is tried
 * again after a short pause, as its message asks.
 */
import { randomUUID } from 'node:crypto';
import type { DocData } from '../../core/database/document-database';
import { INSUFFICIENT_BALANCE } from '../../core/steps/ticket-rules';
import { errorOf } from './figures';

/** the refusal of a payment past the account's limit a second */
export const PAYMENTS_LIMITED =
  'Terlalu banyak pembayaran dalam waktu singkat, silakan coba lagi sebentar lagi';
/**
 * "aborted" refusals one buyer tries again after, and the pause before each: the
 * ticket ids hold 99 a second, so at that many purchases a second the buyers of a
 * full second try again in one of the next; a refused try counts among the
 * account's five payments a second, so they come fewer than five a second
 */
const MAX_RETRIES = 200;
const RETRY_PAUSE_MS = [300, 600] as const;

export interface Lane {
  uid: string;
  db: { call<T>(name: string, args: unknown): Promise<T> };
}

export interface LaneResult {
  bought: number;
  charged: number;
  retried: number;
  refusedEmpty: number;
  failure?: string;
}

/** one buyer typing the PIN and pressing "Beli" until `enough` says stop */
export async function buyer(
  lane: Lane,
  args: DocData,
  pinDigest: string,
  enough: (r: LaneResult) => boolean,
  stopWhenEmpty: boolean,
): Promise<LaneResult> {
  const r: LaneResult = { bought: 0, charged: 0, retried: 0, refusedEmpty: 0 };
  /** the purchase, tried again after "aborted" (which undoes it, the PIN's grant kept) */
  const buy = async (): Promise<DocData> => {
    for (;;) {
      try {
        return await lane.db.call<DocData>('buyTicket', { ...args, requestId: randomUUID() });
      } catch (err) {
        if (errorOf(err).code !== 'aborted' || r.retried >= MAX_RETRIES) throw err;
        r.retried++;
        const [lo, hi] = RETRY_PAUSE_MS;
        await new Promise((done) => setTimeout(done, lo + Math.random() * (hi - lo)));
      }
    }
  };
  while (!enough(r)) {
    try {
      await lane.db.call('checkPin', { target: 'user', digest: pinDigest });
      const record = await buy();
      r.bought++;
      r.charged += (record['detail'] as { total: number }).total;
    } catch (err) {
      const e = errorOf(err);
      const empty = e.code === 'failed-precondition' && e.message === INSUFFICIENT_BALANCE;
      if (stopWhenEmpty && (empty || e.message === PAYMENTS_LIMITED)) {
        r.refusedEmpty++;
        return r;
      }
      r.failure = `${lane.uid}: ${e.code} ${e.message}`;
      return r;
    }
  }
  return r;
}
