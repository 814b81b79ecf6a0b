/*
 * Exercises `freshTransactionId` against a plain set of taken ids, with the clock fixed at `AT`
 * and real random numbers. The cases go from filling one second completely, through the evenness
 * of the draw, to spilling into the next second and finally the refusal.
 */
import { describe, expect, it } from 'vitest';
import { freshTransactionId } from './fresh-id';
import { transactionIdAt } from '../park/transaction-id';

const AT = new Date(2026, 5, 1, 9, 30, 15, 0).getTime();

/** a context over a set of stored transaction ids */
function over(taken: Set<string>, random: () => number = Math.random) {
  return {
    now: AT,
    random,
    // Looks the id up in the live set at each call, so an id added after one draw counts as taken
    // in the next.
    get: (path: string) => ({ exists: taken.has(path.slice('transactions/'.length)) }),
  };
}

describe('freshTransactionId', () => {
  it('gives 99 records of one kind in one second 99 distinct ids, all of that second', () => {
    const taken = new Set<string>();
    for (let i = 0; i < 99; i++) {
      const fresh = freshTransactionId(over(taken), 'TKT');
      expect(fresh.at).toBe(AT);
      expect(taken.has(fresh.id)).toBe(false);
      taken.add(fresh.id);
    }
    const all = Array.from({ length: 99 }, (_, i) => transactionIdAt('TKT', AT, i + 1));
    // Both sides are sorted because the numbers come up in random order.
    expect([...taken].sort()).toEqual(all.sort());
  });

  it('draws evenly among the numbers still free in the second', () => {
    // numbers 1 to 90 taken: each of 91 to 99 should come up about one time in nine
    const taken = new Set(Array.from({ length: 90 }, (_, i) => transactionIdAt('TKT', AT, i + 1)));
    const counts = new Map<string, number>();
    const draws = 9000;
    for (let i = 0; i < draws; i++) {
      // With 90 of 99 taken, all eight random draws miss about 47% of the time, (10/11)^8, so both
      // the drawing and the listing of free numbers are measured.
      const { id, at } = freshTransactionId(over(taken), 'TKT');
      expect(at).toBe(AT);
      counts.set(id, (counts.get(id) ?? 0) + 1);
    }
    expect(counts.size).toBe(9);
    // The expected count is 1000 with a standard deviation near 30, so a margin of 250 leaves
    // chance failures negligible.
    for (const n of counts.values()) expect(Math.abs(n - draws / 9)).toBeLessThan(250);
  });

  it('moves to the next second only when its own is full', () => {
    const taken = new Set(Array.from({ length: 99 }, (_, i) => transactionIdAt('TKT', AT, i + 1)));
    const fresh = freshTransactionId(over(taken), 'TKT');
    expect(fresh.at).toBe(AT + 1000);
    expect(fresh.id.startsWith(transactionIdAt('TKT', AT + 1000, 1).slice(0, -1))).toBe(true);
  });

  it('refuses once three seconds in a row are full', () => {
    const taken = new Set<string>();
    // Fills offsets 0, 1 and 2, the same seconds `MAX_SECONDS_AHEAD` lets the function try.
    for (let s = 0; s < 3; s++)
      for (let n = 1; n <= 99; n++) taken.add(transactionIdAt('TKT', AT + s * 1000, n));
    expect(() => freshTransactionId(over(taken), 'TKT')).toThrow(
      'Nomor transaksi sedang penuh, silakan coba lagi',
    );
  });
});
