import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../app/app-config';
import { DATABASE } from '../app/platform-tokens';
import { DatabaseError, type DocData } from '../../core/database/document-database';
import { doc } from '../platform/database/handles';
import { docPath } from '../../core/database/paths';
import type { MenuItemRecord, RestaurantRecord } from '../../core/records/catalogue-records';
import type { TransactionId, UserSummary } from '../../core/records/records';
import { ParkSteps } from './park-steps';
import { submitReview, type ReviewForm } from './review-answers';

/** The park's one restaurant, its menu and its reviews. */
@Injectable({ providedIn: 'root' })
export class RestaurantProvider {
  private readonly db = inject(DATABASE);
  private readonly steps = inject(ParkSteps);

  /** the restaurant's fixed document id */
  readonly restoId = inject(APP_CONFIG).idRestaurantFix;

  /** restaurant/{restoId} */
  readonly resto = doc<RestaurantRecord>(this.db, docPath('restaurant', this.restoId));

  /** its sub-collection "menu" */
  readonly allMenu = this.resto.collection<MenuItemRecord>('menu');

  /**
   * Changes the menu item's `stok`, the one field of the menu the app writes,
   * through the backend's step for the restaurant's staff; resolves when stored.
   * Fields other than `stok` are refused.
   */
  async updateMenu(id: string, fields: Pick<MenuItemRecord, 'stok'>): Promise<void> {
    const { stok, ...other } = fields as DocData;
    if (typeof stok !== 'boolean' || Object.keys(other).length > 0)
      throw new DatabaseError('invalid-argument', 'Hanya stok menu yang dapat diubah');
    await this.steps.setMenuStock({ restaurantId: this.restoId, menuId: id, stok });
  }

  /**
   * Stores a review of the restaurant and marks its transaction reviewed, in the
   * backend's review step. The backend takes the restaurant and the reviewer from
   * the transaction and the signed-in account, so the id and the user given
   * here only name what the caller means.
   */
  setReview(
    idTrx: TransactionId,
    _restaurantId: string,
    review: ReviewForm,
    _user?: UserSummary,
  ): Promise<void> {
    return submitReview(this.steps, idTrx, review);
  }
}
