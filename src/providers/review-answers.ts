import type { ParkSteps } from './park-steps';
import type { TransactionId } from '../../core/records/records';

/** what the visitor filled in on the review form */
export interface ReviewAnswers {
  rate: number;
  happy: number;
  service: number;
  comment: string;
}

/** a review as a form or a caller hands it over */
export type ReviewForm = Partial<Record<keyof ReviewAnswers, unknown>>;

/** the form's four answers and nothing else: the backend adds the time, the reviewer and the transaction */
function reviewAnswers(review: ReviewForm): ReviewAnswers {
  return {
    rate: Number(review.rate),
    happy: Number(review.happy),
    service: Number(review.service),
    comment: typeof review.comment === 'string' ? review.comment : '',
  };
}

/**
 * Stores the review of a used ride ticket or a paid restaurant payment under
 * the ride or the restaurant its transaction names, and marks the transaction
 * reviewed, as one step of the backend, which checks that the caller owns the
 * transaction and that it has not been reviewed yet. The backend stamps the
 * time and the reviewer itself. Resolves once both are written; fails with
 * the backend's message.
 */
export async function submitReview(
  steps: ParkSteps,
  idTrx: TransactionId,
  review: ReviewForm,
): Promise<void> {
  await steps.submitReview({ idTrx, review: reviewAnswers(review) });
}
