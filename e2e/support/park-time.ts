/**
 * The browser tests run the park (backend and browser alike) in a time zone
 * where it is about midday now, so no road crosses the 23:00 cut-off of a
 * ticket's day or midnight, whenever the tests run.
 */
const offsetHours = 12 - new Date().getUTCHours();

/** an IANA zone of that fixed offset ("Etc/GMT-5" is UTC+5) */
export const PARK_TIME_ZONE =
  offsetHours === 0 ? 'Etc/GMT' : `Etc/GMT${offsetHours > 0 ? '-' : '+'}${Math.abs(offsetHours)}`;

/** the zone's distance from UTC in milliseconds */
export const PARK_OFFSET_MS = offsetHours * 3600_000;
