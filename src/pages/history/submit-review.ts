import type { ParkSteps } from '../../providers/park-steps';
import type { TransactionId } from '../../../core/records/records';

/** what the visitor filled in on the review form */
export interface ReviewAnswers {
  rate: number;
  happy: number;
  service: number;
  comment: string;
}

/** the form's four answers and nothing else: the backend adds the time, the reviewer and the transaction */
export function reviewAnswers(review: Partial<Record<keyof ReviewAnswers, unknown>>): ReviewAnswers {
  return {
    rate: Number(review.rate),
    happy: Number(review.happy),
    service: Number(review.service),
    comment: typeof review.comment === 'string' ? review.comment : '',
  };
}

/**
 * Stores the review of a used ride ticket or a paid restaurant payment under
 * its ride or the restaurant and marks the transaction reviewed, as one step
 * of the backend, which checks that the caller owns the transaction and that
 * it has not been reviewed yet. Resolves once both are written; fails with
 * the backend's message.
 */
export async function submitReview(steps: ParkSteps, idTrx: TransactionId, review: ReviewAnswers): Promise<void> {
  await steps.submitReview({ idTrx, review: reviewAnswers(review) });
}
