import type { DocData } from '../../src/platform/database/document-database.ts';
import { defineOperation } from './types.ts';
import { stepContext } from './step-context.ts';
import { parseCounterSale, storeCounterSaleStep, type CounterSaleArgs } from './ticket-steps.ts';

/** Stores a seller's printed counter sale, create-only; resolves the stored ticket. */
export const storeCounterSale = defineOperation<CounterSaleArgs, DocData>({
  name: 'storeCounterSale',
  parse: parseCounterSale,
  run: (ctx, args) => storeCounterSaleStep(stepContext(ctx), args),
});
