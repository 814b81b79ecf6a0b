import { Injectable, inject } from '@angular/core';
import { DATABASE } from '../app/platform-tokens';
import { collection } from '../platform/database/handles';
import type { ProductRecord } from '../../core/records/catalogue-records';
import type { TransactionId, UserSummary } from '../../core/records/records';
import { ParkSteps } from './park-steps';
import { submitReview, type ReviewForm } from './review-answers';

/** The rides and their reviews. */
@Injectable({ providedIn: 'root' })
export class WahanaProvider {
  private readonly db = inject(DATABASE);
  private readonly steps = inject(ParkSteps);

  /** the collection "wahana" */
  readonly all = collection<ProductRecord>(this.db, 'wahana');

  /**
   * Stores a review of the ride and marks its transaction reviewed, in the
   * backend's review step. The backend takes the ride and the reviewer from
   * the transaction and the signed-in account, so the id and the user given
   * here only name what the caller means.
   */
  setReview(
    idTrx: TransactionId,
    _rideId: string,
    review: ReviewForm,
    _user?: UserSummary,
  ): Promise<void> {
    return submitReview(this.steps, idTrx, review);
  }
}
