import type { DocData } from '../../src/platform/database/document-database.ts';
import { defineOperation } from './types.ts';
import { stepContext } from './step-context.ts';
import { parsePayTenant, payTenantStep, type PayTenantArgs } from './pay-steps.ts';

/** A visitor's payment to a scanned tenant from the wallet, in one step; resolves the stored payment. */
export const payTenant = defineOperation<PayTenantArgs, DocData>({
  name: 'payTenant',
  parse: parsePayTenant,
  run: (ctx, args) => payTenantStep(stepContext(ctx), args),
});
