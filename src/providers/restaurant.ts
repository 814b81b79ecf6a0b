import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../app/app-config';
import { DATABASE } from '../app/platform-tokens';
import type { DocData } from '../../core/database/document-database';
import { doc } from '../platform/database/handles';
import { docPath } from '../../core/database/paths';
import type { MenuItemRecord, RestaurantRecord } from '../../core/records/catalogue-records';
import type { ReviewRecord, TransactionId, UserSummary } from '../../core/records/records';
import { stampReview } from '../../core/records/review-stamp';

/** The park's one restaurant, its menu and its reviews. */
@Injectable({ providedIn: 'root' })
export class RestaurantProvider {
  private readonly db = inject(DATABASE);

  /** the restaurant's fixed document id */
  readonly restoId = inject(APP_CONFIG).idRestaurantFix;

  /** restaurant/{restoId} */
  readonly resto = doc<RestaurantRecord>(this.db, docPath('restaurant', this.restoId));

  /** its sub-collection "menu" */
  readonly allMenu = this.resto.collection<MenuItemRecord>('menu');

  /** updates those fields of the menu item (the menu page toggles `stok`); resolves when stored */
  updateMenu(id: string, fields: Partial<MenuItemRecord> | DocData): Promise<void> {
    return doc(this.db, docPath(this.allMenu.path, id)).update(fields as DocData);
  }

  /** stores the review as restaurant/{restaurantId}/review/{its localTime}; resolves when stored */
  setReview(idTrx: TransactionId, restaurantId: string, review: Partial<ReviewRecord>, user: UserSummary): Promise<void> {
    const stamped = stampReview(review, idTrx, user);
    return doc(this.db, `${docPath('restaurant', restaurantId)}/review/${stamped.localTime}`).set(stamped);
  }
}
