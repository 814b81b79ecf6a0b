import { Injectable, inject } from '@angular/core';
import { DATABASE } from '../app/platform-tokens';
import { collection } from '../platform/database/handles';
import type { EventRecord } from '../../core/records/catalogue-records';

/** The park's events. */
@Injectable({ providedIn: 'root' })
export class EventProvider {
  /** the collection "event"; reads nothing by itself */
  readonly all = collection<EventRecord>(inject(DATABASE), 'event');
}
