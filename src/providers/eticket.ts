import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../app/app-config';
import { DATABASE } from '../app/platform-tokens';
import { doc } from '../platform/database/handles';
import { docPath } from '../../core/database/paths';
import { formatDate, parkDayAfter, parkNow } from '../pipes/dates';
import { ParkTime } from './park-time';
import type { ProductRecord } from '../../core/records/catalogue-records';

/** The entry-ticket product. */
@Injectable({ providedIn: 'root' })
export class ETicketProvider {
  private readonly db = inject(DATABASE);
  private readonly parkTime = inject(ParkTime);
  private readonly path = docPath('eticket', inject(APP_CONFIG).eticketId);
  private kept: ProductRecord | null = null;
  private reading: Promise<ProductRecord | undefined> | null = null;

  /**
   * The entry-ticket product, read once and kept for the rest of the run:
   * every later call resolves the same record object. A missing document
   * resolves undefined and a failed read fails; neither is kept, so the next
   * call reads again. Calls made while the first read is under way share it.
   */
  getTiketMasuk(): Promise<ProductRecord | undefined> {
    if (this.kept) return Promise.resolve(this.kept);
    this.reading ??= doc<ProductRecord>(this.db, this.path)
      .get()
      .then((snap) => {
        if (snap.data !== undefined) this.kept = snap.data;
        return snap.data;
      })
      .finally(() => (this.reading = null));
    return this.reading;
  }

  /** today and the next six days as "dddd, DD MMMM YYYY" in Indonesian, today first */
  get7Days(now: number = parkNow()): string[] {
    return Array.from({ length: 7 }, (_, i) =>
      formatDate(parkDayAfter(now, i), 'dddd, DD MMMM YYYY'),
    );
  }
}
