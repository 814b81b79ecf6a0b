import type { DocData } from '../../core/database/document-database';
import { defineOperation } from './types';
import { stepContext } from './step-context';
import { parseSubmitReview, submitReviewStep, type SubmitReviewArgs } from '../../core/steps/ticket-steps';

/** The owner's one review of a used ride ticket or a paid restaurant visit; resolves the stored review. */
export const submitReview = defineOperation<SubmitReviewArgs, DocData>({
  name: 'submitReview',
  parse: parseSubmitReview,
  run: (ctx, args) => submitReviewStep(stepContext(ctx), args),
});
