import type { DocData } from '../../src/platform/database/document-database.ts';
import { defineOperation } from './types.ts';
import { stepContext } from './step-context.ts';
import { buyTicketStep, parseBuyTicket, type BuyTicketArgs } from './ticket-steps.ts';

/** A visitor's ticket purchase from the wallet, priced and paid in one step; resolves the stored ticket. */
export const buyTicket = defineOperation<BuyTicketArgs, DocData>({
  name: 'buyTicket',
  parse: parseBuyTicket,
  run: (ctx, args) => buyTicketStep(stepContext(ctx), args),
});
