/**
 * The browser tests run the park (backend and browser alike) in a time zone
 * where it is about midday now, so no road crosses the 18:00 end of the order
 * tab's list, the 23:00 end of a ticket's day or midnight, whenever the tests
 * run.
 *
 * `E2E_PARK_HOUR` (0-23) sets another hour for the park's clock at start: run
 * at hours 5 to 13 the zone is the one chosen at each other hour of the day,
 * so a test that depends on the hour it runs at shows it at once. Roads take
 * minutes, so hours up to 16 keep them clear of 18:00.
 */
const parkHour = readParkHour(process.env['E2E_PARK_HOUR']);

function readParkHour(text: string | undefined): number {
  if (text === undefined || text === '') return 12;
  const hour = Number(text);
  if (!Number.isInteger(hour) || hour < 0 || hour > 23)
    throw new Error(`E2E_PARK_HOUR must be a whole hour from 0 to 23, not "${text}"`);
  return hour;
}

/** the park's distance from UTC in hours, within the fixed-offset zones (UTC-12 to UTC+14) */
const offsetHours = fixedOffset(parkHour - new Date().getUTCHours());

/** an hour offset moved by whole days into UTC-12 .. UTC+14 (the clock's hour stays) */
export function fixedOffset(hours: number): number {
  let h = hours;
  while (h < -12) h += 24;
  while (h > 14) h -= 24;
  return h;
}

/** the IANA zone of a fixed offset in hours ("Etc/GMT-5" is UTC+5) */
export function fixedZone(hours: number): string {
  return hours === 0 ? 'Etc/GMT' : `Etc/GMT${hours > 0 ? '-' : '+'}${Math.abs(hours)}`;
}

/** the park's zone */
export const PARK_TIME_ZONE = fixedZone(offsetHours);

/** the zone's distance from UTC in milliseconds */
export const PARK_OFFSET_MS = offsetHours * 3600_000;
