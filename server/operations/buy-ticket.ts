import type { DocData } from '../../core/database/document-database';
import { defineOperation } from './types';
import { stepContext } from './step-context';
import { buyTicketStep, parseBuyTicket, type BuyTicketArgs } from '../../core/steps/ticket-steps';

/** A visitor's ticket purchase from the wallet, priced and paid in one step; resolves the stored ticket. */
export const buyTicket = defineOperation<BuyTicketArgs, DocData>({
  name: 'buyTicket',
  parse: parseBuyTicket,
  run: (ctx, args) => buyTicketStep(stepContext(ctx), args),
});
