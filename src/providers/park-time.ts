import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../app/app-config';
import { parkTimeZone, setParkTimeZone } from '../pipes/park-zone';

/**
 * The park's clock: every id, day and time the app writes or shows is in the
 * park's time zone (as the backend publishes it), whatever zone the phone is
 * set to. Whatever formats or stamps dates injects this service, which puts
 * the deployment's zone in force before the first date is written.
 */
@Injectable({ providedIn: 'root' })
export class ParkTime {
  constructor() {
    const zone = inject(APP_CONFIG).timeZone;
    if (zone) setParkTimeZone(zone);
  }

  /** the park's time zone, e.g. "Asia/Jakarta" */
  get zone(): string {
    return parkTimeZone();
  }
}
