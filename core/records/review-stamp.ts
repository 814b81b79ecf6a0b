import type { ReviewRecord, TransactionId, UserSummary } from './records';

/** Completes a review in place with its time, author and transaction; its localTime is also its document id. */
export function stampReview(review: Partial<ReviewRecord>, idTrx: TransactionId, user: UserSummary): ReviewRecord {
  const stamped = review as ReviewRecord;
  stamped.localTime = Date.now();
  stamped.user = user;
  stamped.idTrx = idTrx;
  return stamped;
}
