import type { DocData } from '../../core/database/document-database';
import { defineOperation } from './types';
import { stepContext } from './step-context';
import { parsePayInvoice, payInvoiceStep, type PayInvoiceArgs } from '../../core/steps/pay-steps';

/** A visitor's payment of a scanned restaurant bill from the wallet, in one step; resolves the stored payment. */
export const payInvoice = defineOperation<PayInvoiceArgs, DocData>({
  name: 'payInvoice',
  parse: parsePayInvoice,
  run: (ctx, args) => payInvoiceStep(stepContext(ctx), args),
});
