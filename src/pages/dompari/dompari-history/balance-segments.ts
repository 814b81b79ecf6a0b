import type { BalanceEntry } from '../../../../core/records/records';

/** the three lists of the balance history, in the order of the read */
export interface BalanceSegments {
  all: BalanceEntry[];
  debit: BalanceEntry[];
  credit: BalanceEntry[];
}

export type BalanceSegment = keyof BalanceSegments;

/**
 * Splits one read of the balance history: every entry under "Semua", type 1
 * also under "Debit" and type 2 also under "Kredit"; any other type is in
 * "Semua" only. The segment follows the type alone, whatever the entry's
 * `debit` flag says.
 */
export function splitBalance(entries: readonly BalanceEntry[]): BalanceSegments {
  const out: BalanceSegments = { all: [], debit: [], credit: [] };
  for (const entry of entries) {
    out.all.push(entry);
    const type: unknown = entry.type;
    if (type === 1) out.debit.push(entry);
    else if (type === 2) out.credit.push(entry);
  }
  return out;
}
