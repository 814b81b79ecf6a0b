/**
 * The cashier's steps on a stored restaurant bill: taking cash for it and
 * noting that its receipt was printed. Each reads the restaurant's staff list
 * itself and the bill as stored now, and refuses before its first write.
 * Once a bill is paid its payment fields are written by no step again.
 */
import Type, { type Static } from 'typebox';
import { DatabaseError, type DocData } from '../database/document-database';
import { InvoiceStatus, type InvoiceRecord } from '../records/records';
import { Absent, DocId, WholeNumber } from './args';
import { BILL_NOT_FOUND, BILL_PAID } from './pay-steps';
import { requireRestaurantStaff } from './restaurant-staff';
import { asStored, defineStep, type StepContext } from './step';
import { userSummary } from './ticket-rules';

export { BILL_PAID };
/** the bill on the cashier's screen is not the stored one any more */
export const BILL_CHANGED = 'Tagihan telah berubah, silakan periksa kembali';
export const BILL_NOT_PAID = 'Tagihan belum dibayar';

const BILL_ID = DocId({ errorCode: 'not-found', errorMessage: BILL_NOT_FOUND });

type CashierContext = Pick<StepContext, 'uid' | 'get' | 'update'>;

function billPath(restaurantId: string, invoiceId: string): string {
  return `restaurant/${restaurantId}/invoice/${invoiceId}`;
}

function readBill(ctx: CashierContext, path: string): DocData {
  const bill = ctx.get(path).data;
  if (!bill) throw new DatabaseError('not-found', BILL_NOT_FOUND);
  return bill;
}

// ---- payInvoiceCash ----------------------------------------------------------------------

export const PayInvoiceCashArgs = Type.Object({
  restaurantId: BILL_ID,
  invoiceId: BILL_ID,
  /** the total the cashier saw */
  total: WholeNumber(0, undefined, {
    errorMessage: 'Total tagihan harus bilangan bulat rupiah 0 atau lebih',
  }),
  /** the `localTime` of the bill the cashier saw; an edit gives the bill a new one */
  localTime: Absent(Type.Number(), { errorMessage: 'Waktu tagihan tidak valid' }),
});
type PayInvoiceCashArgs = Static<typeof PayInvoiceCashArgs>;

/**
 * Marks an unpaid bill paid in cash, by the cashier: `status` 2, `statusByUser`
 * false and `user` the cashier's own summary from the stored user record, with
 * `staff` true. Refused for a paid bill and for a bill that changed since the
 * cashier saw it. Resolves the bill as stored now.
 */
function payInvoiceCashStep(ctx: CashierContext, args: PayInvoiceCashArgs): DocData {
  const cashier = requireRestaurantStaff(ctx, args.restaurantId);
  const path = billPath(args.restaurantId, args.invoiceId);
  const bill = readBill(ctx, path);
  if (bill['status'] !== InvoiceStatus.UNPAID)
    throw new DatabaseError('failed-precondition', BILL_PAID);
  const seenTime = args.localTime ?? undefined;
  if (bill['total'] !== args.total || (seenTime !== undefined && bill['localTime'] !== seenTime))
    throw new DatabaseError('failed-precondition', BILL_CHANGED);
  const paid: DocData = {
    status: InvoiceStatus.PAID,
    statusByUser: false,
    user: { ...userSummary(ctx.uid, cashier, true) },
  };
  ctx.update(path, paid);
  return { ...bill, ...structuredClone(paid) };
}

/** A cashier's cash payment of an unpaid bill at the total the cashier saw; resolves the paid bill. */
export const payInvoiceCash = defineStep({
  args: PayInvoiceCashArgs,
  run: (ctx, args) => asStored<InvoiceRecord>(payInvoiceCashStep(ctx, args)),
});

// ---- markInvoicePrinted ------------------------------------------------------------------

export const MarkInvoicePrintedArgs = Type.Object({
  restaurantId: BILL_ID,
  invoiceId: BILL_ID,
});
type MarkInvoicePrintedArgs = Static<typeof MarkInvoicePrintedArgs>;

/** Notes a paid bill's receipt as printed: `printed` true, and nothing else. */
function markInvoicePrintedStep(ctx: CashierContext, args: MarkInvoicePrintedArgs): DocData {
  requireRestaurantStaff(ctx, args.restaurantId);
  const path = billPath(args.restaurantId, args.invoiceId);
  const bill = readBill(ctx, path);
  if (bill['status'] !== InvoiceStatus.PAID)
    throw new DatabaseError('failed-precondition', BILL_NOT_PAID);
  if (bill['printed'] !== true) ctx.update(path, { printed: true });
  return { ...bill, printed: true };
}

/** A cashier's note that a paid bill's receipt has been printed; resolves the bill. */
export const markInvoicePrinted = defineStep({
  args: MarkInvoicePrintedArgs,
  run: (ctx, args) => asStored<InvoiceRecord>(markInvoicePrintedStep(ctx, args)),
});
