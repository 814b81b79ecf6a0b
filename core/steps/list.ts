/**
 * The trusted steps the app may call by name, run by the backend and by the
 * in-memory test backend from this one list. A new step is written in a module
 * of this folder and added here; its types in `api.ts` and the app's typed
 * client follow from it.
 */
import type { TSchema } from 'typebox';
import { DatabaseError } from '../database/document-database';
import { parseArgs } from './args';
import { markInvoicePrinted, payInvoiceCash } from './cashier-steps';
import { charge } from './charge';
import { checkPin } from './check-pin';
import { payInvoice, payTenant } from './pay-steps';
import { salesReport, salesStaff } from './sales-report';
import { editInvoice, saveInvoice, setMenuStock } from './restaurant-steps';
import type { LookContext, Maybe, Step, StepContext } from './step';
import { buyTicket, scanTicket, storeCounterSale, submitReview } from './ticket-steps';
import { confirmTopup, requestTopup } from './topup-steps';

export const STEPS = {
  checkPin,
  charge,
  buyTicket,
  storeCounterSale,
  scanTicket,
  submitReview,
  payInvoice,
  payTenant,
  salesStaff,
  salesReport,
  saveInvoice,
  editInvoice,
  setMenuStock,
  payInvoiceCash,
  markInvoicePrinted,
  requestTopup,
  confirmTopup,
} as const;

/** a step of the list with its arguments checked, ready to run in a transaction */
export interface PreparedStep {
  name: keyof typeof STEPS;
  /** the signed-in caller */
  uid: string;
  /** the step's work before its transaction; its answer goes to `run` (undefined for most steps) */
  prepare(ctx: LookContext): Maybe<unknown>;
  run(ctx: StepContext, prepared: unknown): unknown;
}

/**
 * The step of a call by name for a signed-in caller, its arguments checked: an
 * unknown name, a caller nobody signed in as and bad arguments are refused
 * here, before any transaction begins.
 */
export function prepareStep(name: unknown, uid: string | null, raw: unknown): PreparedStep {
  if (typeof name !== 'string' || !Object.hasOwn(STEPS, name))
    throw new DatabaseError('not-found', `Operasi tidak dikenal: ${String(name)}`);
  if (!uid) throw new DatabaseError('unauthenticated', 'Silakan masuk terlebih dahulu');
  const step = STEPS[name as keyof typeof STEPS] as Step<TSchema, unknown, unknown, unknown>;
  const args = parseStep(step, raw);
  return {
    name: name as keyof typeof STEPS,
    uid,
    prepare: (ctx) => step.prepare?.(ctx, args),
    run: (ctx, prepared) => step.run(ctx, args, prepared),
  };
}

/** the arguments of a call checked against the step's schema, then refined */
export function parseStep<S extends TSchema, A>(
  step: Pick<Step<S, A>, 'args' | 'refine'>,
  raw: unknown,
): A {
  const args = parseArgs(step.args, raw);
  return step.refine ? step.refine(args) : args;
}
