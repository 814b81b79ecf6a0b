import type { DocData } from '../../src/platform/database/document-database.ts';
import { defineOperation } from './types.ts';
import { stepContext } from './step-context.ts';
import { parseSubmitReview, submitReviewStep, type SubmitReviewArgs } from './ticket-steps.ts';

/** The owner's one review of a used ride ticket or a paid restaurant visit; resolves the stored review. */
export const submitReview = defineOperation<SubmitReviewArgs, DocData>({
  name: 'submitReview',
  parse: parseSubmitReview,
  run: (ctx, args) => submitReviewStep(stepContext(ctx), args),
});
