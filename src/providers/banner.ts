import { Injectable, inject } from '@angular/core';
import { DATABASE } from '../app/platform-tokens';
import { type CollectionHandle, collection } from '../platform/database/handles';

/** The home banners' collection "banner". */
@Injectable({ providedIn: 'root' })
export class BannerProvider {
  private readonly db = inject(DATABASE);
  private col: CollectionHandle | null = null;

  /** made on the first call; the same handle afterwards */
  getCol(): CollectionHandle {
    this.col ??= collection(this.db, 'banner');
    return this.col;
  }
}
