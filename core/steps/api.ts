/**
 * What each trusted step of the backend takes and gives: the one description
 * of the steps that the app's typed client, the backend and the in-memory test
 * backend agree on.
 */
import type { TransactionRecord } from '../records/records';
import type { CounterSaleArgs, BuyTicketArgs, ScanTicketArgs, SubmitReviewArgs } from './ticket-steps';
import type { PayInvoiceArgs, PayTenantArgs } from './pay-steps';
import type { ScanResult } from './scan-types';

export type CheckPinArgs = { target: 'user'; digest: string } | { target: 'tenant'; tenantId: string; digest: string };

export interface CheckPinResult {
  ok: boolean;
  /** wrong tries left before the pause, after a wrong PIN */
  attemptsLeft?: number;
}

export interface ParkStepApi {
  checkPin: { args: CheckPinArgs; result: CheckPinResult };
  charge: { args: { amount: number }; result: { saldo: number } };
  buyTicket: { args: BuyTicketArgs; result: TransactionRecord };
  storeCounterSale: { args: CounterSaleArgs; result: TransactionRecord };
  scanTicket: { args: ScanTicketArgs; result: ScanResult };
  submitReview: { args: SubmitReviewArgs; result: unknown };
  payInvoice: { args: PayInvoiceArgs; result: TransactionRecord };
  payTenant: { args: PayTenantArgs; result: TransactionRecord };
}

export type StepName = keyof ParkStepApi;
export type StepArgs<N extends StepName> = ParkStepApi[N]['args'];
export type StepResult<N extends StepName> = ParkStepApi[N]['result'];
