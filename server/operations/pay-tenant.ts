import type { DocData } from '../../core/database/document-database';
import { defineOperation } from './types';
import { stepContext } from './step-context';
import { parsePayTenant, payTenantStep, type PayTenantArgs } from '../../core/steps/pay-steps';

/** A visitor's payment to a scanned tenant from the wallet, in one step; resolves the stored payment. */
export const payTenant = defineOperation<PayTenantArgs, DocData>({
  name: 'payTenant',
  parse: parsePayTenant,
  run: (ctx, args) => payTenantStep(stepContext(ctx), args),
});
