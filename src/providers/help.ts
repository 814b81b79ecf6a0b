import { Injectable, inject } from '@angular/core';
import { DATABASE } from '../app/platform-tokens';
import type { WhereOp } from '../../core/database/document-database';
import { type CollectionHandle, collection, type QueryHandle } from '../platform/database/handles';
import type { HelpEntry } from '../../core/records/catalogue-records';

/** The questions and answers of the help page. */
@Injectable({ providedIn: 'root' })
export class HelpProvider {
  private readonly db = inject(DATABASE);
  private col: CollectionHandle<HelpEntry> | null = null;

  /** the collection "help", the same handle on every call */
  getCol(): CollectionHandle<HelpEntry> {
    this.col ??= collection<HelpEntry>(this.db, 'help');
    return this.col;
  }

  /** the collection "help" filtered on one field */
  getColBy(field: string, op: WhereOp, value: unknown): QueryHandle<HelpEntry> {
    return collection<HelpEntry>(this.db, 'help').where(field, op, value);
  }
}
