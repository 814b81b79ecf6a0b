/*
 * Builds a document handle on the injected database from a collection name and an id; the read
 * itself is left to the caller.
 */
import { Injectable, inject } from '@angular/core';
import { DATABASE } from '../app/platform-tokens';
import type { DocData } from '../../core/database/document-database';
import { type DocHandle, doc } from '../platform/database/handles';
import { docPath } from '../../core/database/paths';

/** A reference to any one document by its collection and id. */
@Injectable({ providedIn: 'root' })
export class SingleDocProvider {
  private readonly db = inject(DATABASE);

  /**
   * T is the caller's claim; the data is not checked here.
   */
  getSingle<T = DocData>(collectionName: string, id: string): DocHandle<T> {
    return doc<T>(this.db, docPath(collectionName, id));
  }
}
