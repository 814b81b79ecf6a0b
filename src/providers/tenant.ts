import { Injectable, inject } from '@angular/core';
import { DATABASE } from '../app/platform-tokens';
import { collection } from '../platform/database/handles';
import { isValidId } from '../../core/database/paths';
import type { TenantRecord } from '../../core/records/catalogue-records';

/** The park's tenants. */
@Injectable({ providedIn: 'root' })
export class TenantProvider {
  private readonly db = inject(DATABASE);

  /** the collection "tenant" */
  readonly all = collection<TenantRecord>(this.db, 'tenant');

  /**
   * Reads tenant/{id} once. The id is a scanned text: one that is not a
   * single id (empty, or holding "/") names no tenant and fails without a
   * read. Fails without a value when the tenant does not exist or the read
   * fails; callers show their own "not found" text.
   */
  async getData(id: string): Promise<TenantRecord> {
    if (!isValidId(id)) return Promise.reject();
    let data: TenantRecord | undefined;
    try {
      data = (await this.all.doc(id).get()).data;
    } catch (error) {
      console.error('tenant read failed', error);
    }
    if (data === undefined) return Promise.reject();
    return data;
  }
}
