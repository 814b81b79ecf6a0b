import { Injectable, inject } from '@angular/core';
import { DATABASE } from '../app/platform-tokens';
import { collection, doc } from '../platform/database/handles';
import { docPath } from '../../core/database/paths';
import type { ProductRecord } from '../../core/records/catalogue-records';
import type { ReviewRecord, TransactionId, UserSummary } from '../../core/records/records';
import { stampReview } from '../../core/records/review-stamp';

/** The rides and their reviews. */
@Injectable({ providedIn: 'root' })
export class WahanaProvider {
  private readonly db = inject(DATABASE);

  /** the collection "wahana" */
  readonly all = collection<ProductRecord>(this.db, 'wahana');

  /** stores the review as wahana/{ride}/review/{its localTime}; resolves when stored */
  setReview(idTrx: TransactionId, rideId: string, review: Partial<ReviewRecord>, user: UserSummary): Promise<void> {
    const stamped = stampReview(review, idTrx, user);
    return doc(this.db, `${docPath('wahana', rideId)}/review/${stamped.localTime}`).set(stamped);
  }
}
