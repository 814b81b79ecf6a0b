/*
 * Takes a sum off the caller's stored saldo. Parsing admits only whole non-negative numbers; the
 * run then reads the record, compares and writes the difference inside the runner's single
 * transaction.
 */
import { DatabaseError } from '../../core/database/document-database';
import { defineOperation } from './types';

import { INSUFFICIENT_BALANCE } from '../../core/steps/ticket-rules';

export { INSUFFICIENT_BALANCE };

/** Lowers the caller's balance by a whole number of rupiah, or refuses when it is too low. */
export const charge = defineOperation<{ amount: number }, { saldo: number }>({
  name: 'charge',
  parse(args) {
    const amount = (args as { amount?: unknown } | null)?.amount;
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < 0) {
      throw new DatabaseError('invalid-argument', 'Jumlah pembayaran harus bilangan bulat rupiah, tidak negatif');
    }
    return { amount };
  },
  run(ctx, { amount }) {
    const path = `user/${ctx.uid}`;
    const user = ctx.get(path).data;
    if (!user) throw new DatabaseError('not-found', 'Data pengguna tidak ditemukan');
    // A saldo that is missing or not a number counts as 0, so a positive amount is refused.
    const saldo = typeof user['saldo'] === 'number' ? user['saldo'] : 0;
    if (saldo < amount) throw new DatabaseError('failed-precondition', INSUFFICIENT_BALANCE);
    const next = saldo - amount;
    // 20000 less 5000 stores 15000; an amount of 0 writes nothing.
    if (amount > 0) ctx.update(path, { saldo: next });
    return { saldo: next };
  },
});
