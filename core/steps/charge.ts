/**
 * A plain charge of the caller's wallet: the balance lowered by a whole number
 * of rupiah, or refused when it is too low. Like every wallet payment it needs a
 * right PIN check first and is made once per request id, and notes the money
 * that went out in the balance history.
 */
import Type from 'typebox';
import { DatabaseError } from '../database/document-database';
import { WholeNumber } from './args';
import { writeDebit } from './balance-history';
import { RequestId, walletPayment } from './replies';
import { defineStep } from './step';
import { INSUFFICIENT_BALANCE } from './ticket-rules';

export const ChargeArgs = Type.Object({
  amount: WholeNumber(0, undefined, {
    errorMessage: 'Jumlah pembayaran harus bilangan bulat rupiah, tidak negatif',
  }),
  requestId: RequestId,
});

/** Lowers the caller's balance by a whole number of rupiah, or refuses when it is too low; resolves the new balance. */
export const charge = defineStep({
  args: ChargeArgs,
  run: (ctx, args): { saldo: number } =>
    walletPayment(ctx, 'charge', args, () => {
      const path = `user/${ctx.uid}`;
      const user = ctx.get(path).data;
      if (!user) throw new DatabaseError('not-found', 'Data pengguna tidak ditemukan');
      const saldo = typeof user['saldo'] === 'number' ? user['saldo'] : 0;
      if (saldo < args.amount) throw new DatabaseError('failed-precondition', INSUFFICIENT_BALANCE);
      const next = saldo - args.amount;
      if (args.amount > 0) ctx.update(path, { saldo: next });
      // a plain charge stores no transaction: its request id is what names it
      writeDebit(ctx, args.amount, ctx.now, {
        title: 'Pembayaran Dompari',
        desc: `Pembayaran dari saldo Dompari, No. Permintaan ${args.requestId}`,
      });
      return { saldo: next };
    }),
});
