/*
 * The park's time zone and clock, kept apart from the date formatters so that what only
 * needs the zone (start-up, sign-in) loads without them.
 */

/** the backend's default zone, until the deployment's own is known */
export const DEFAULT_PARK_TIME_ZONE = 'Asia/Jakarta';

let parkZone = DEFAULT_PARK_TIME_ZONE;

/** whether the runtime knows the zone by that name */
export function isTimeZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The zone in which every day and time of the park is written and read; an unknown name is refused. */
export function setParkTimeZone(zone: string): void {
  if (!isTimeZone(zone)) {
    console.error('unknown time zone, keeping', parkZone, zone);
    return;
  }
  parkZone = zone;
}

export function parkTimeZone(): string {
  return parkZone;
}

/** how far the backend's clock runs ahead of the phone's, in ms; 0 until it is known */
let clockOffset = 0;

/** takes the backend's clock as `offset` ms ahead of the phone's (behind when below 0) */
export function setBackendClockOffset(offset: number): void {
  if (Number.isFinite(offset)) clockOffset = Math.round(offset);
}

/** now, in ms, on the backend's clock as far as it is known: what the park's ids and times are stamped with */
export function parkNow(): number {
  return Date.now() + clockOffset;
}
