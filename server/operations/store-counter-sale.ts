import type { DocData } from '../../core/database/document-database';
import { defineOperation } from './types';
import { stepContext } from './step-context';
import { parseCounterSale, storeCounterSaleStep, type CounterSaleArgs } from '../../core/steps/ticket-steps';

/** Stores a seller's printed counter sale, create-only; resolves the stored ticket. */
export const storeCounterSale = defineOperation<CounterSaleArgs, DocData>({
  name: 'storeCounterSale',
  parse: parseCounterSale,
  run: (ctx, args) => storeCounterSaleStep(stepContext(ctx), args),
});
