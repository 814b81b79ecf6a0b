import { Injectable, inject } from '@angular/core';
import { DATABASE } from '../app/platform-tokens';
import { collection } from '../platform/database/handles';
import type { ArticleRecord } from '../../core/records/catalogue-records';

/** The articles. */
@Injectable({ providedIn: 'root' })
export class BlogProvider {
  /** the collection "blogs"; reads nothing by itself */
  readonly all = collection<ArticleRecord>(inject(DATABASE), 'blogs');
}
