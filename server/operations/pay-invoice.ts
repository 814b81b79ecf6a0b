import type { DocData } from '../../src/platform/database/document-database.ts';
import { defineOperation } from './types.ts';
import { stepContext } from './step-context.ts';
import { parsePayInvoice, payInvoiceStep, type PayInvoiceArgs } from './pay-steps.ts';

/** A visitor's payment of a scanned restaurant bill from the wallet, in one step; resolves the stored payment. */
export const payInvoice = defineOperation<PayInvoiceArgs, DocData>({
  name: 'payInvoice',
  parse: parsePayInvoice,
  run: (ctx, args) => payInvoiceStep(stepContext(ctx), args),
});
