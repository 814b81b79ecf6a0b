import { defineOperation } from './types.ts';
import { stepContext } from './step-context.ts';
import { parseScanTicket, scanTicketStep, type ScanTicketArgs } from './ticket-steps.ts';
import type { ScanResult } from '../../src/providers/ticket-steps.ts';

/** A staff member's scan of an e-ticket, decided and written in one step. */
export const scanTicket = defineOperation<ScanTicketArgs, ScanResult>({
  name: 'scanTicket',
  parse: parseScanTicket,
  run: (ctx, args) => scanTicketStep(stepContext(ctx), args),
});
