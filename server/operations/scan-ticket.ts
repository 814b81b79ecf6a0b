import { defineOperation } from './types';
import { stepContext } from './step-context';
import { parseScanTicket, scanTicketStep, type ScanTicketArgs } from '../../core/steps/ticket-steps';
import type { ScanResult } from '../../core/steps/scan-types';

/** A staff member's scan of an e-ticket, decided and written in one step. */
export const scanTicket = defineOperation<ScanTicketArgs, ScanResult>({
  name: 'scanTicket',
  parse: parseScanTicket,
  run: (ctx, args) => scanTicketStep(stepContext(ctx), args),
});
