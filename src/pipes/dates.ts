import dayjs from 'dayjs';
import 'dayjs/locale/id';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import { parkTimeZone } from './park-zone';

// The whole app formats and reads dates with Indonesian day and month names,
// in the park's time zone whatever zone the phone is set to.
dayjs.extend(customParseFormat);
dayjs.extend(localizedFormat);
dayjs.extend(relativeTime);
dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.locale('id');

export {
  DEFAULT_PARK_TIME_ZONE,
  isTimeZone,
  parkNow,
  parkTimeZone,
  setParkTimeZone,
} from './park-zone';

/** A date value as stored: milliseconds, a Date, a date text, or a server time not yet filled in (null). */
export type DateValue = number | string | Date | null | undefined;

/** a text that says its own offset ("...Z", "...+07:00") names a moment; any other is a wall time of the park */
const WITH_OFFSET = /(?:[zZ]|[+-]\d\d:?\d\d)$/;

function toDayjs(value: DateValue): dayjs.Dayjs {
  // an absent value is "now" for the helpers below (the pipes show nothing for it); null is an invalid date
  if (value === undefined) return dayjs().tz(parkTimeZone());
  if (value === null) return dayjs(NaN);
  if (typeof value === 'string' && !WITH_OFFSET.test(value.trim())) {
    const wall = dayjs(value);
    if (!wall.isValid()) return wall;
    return dayjs.tz(wall.format('YYYY-MM-DDTHH:mm:ss.SSS'), parkTimeZone());
  }
  const d = dayjs(value);
  return d.isValid() ? d.tz(parkTimeZone()) : d;
}

/** whether a stored value names a moment; a missing value, null or an unreadable text does not */
export function namesMoment(value: DateValue): boolean {
  return value !== undefined && toDayjs(value).isValid();
}

export function formatDate(value: DateValue, pattern: string): string {
  return toDayjs(value).locale('id').format(pattern);
}

/** a moment in the park's time zone with English day and month names; empty for no moment */
export function englishTime(value: unknown, pattern: string): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  return englishDate(value, pattern);
}

/**
 * A stored date value (as the Indonesian formatters read it: a moment in the
 * park's time zone, a text without offset a wall time of the park) with English
 * day and month names; empty for no moment.
 */
export function englishDate(value: DateValue, pattern: string): string {
  return namesMoment(value) ? toDayjs(value).locale('en').format(pattern) : '';
}

/** Reads a date text of the park's clock written with Indonesian names ("05 Mar 2026"); null when it can't be read. */
export function parseDate(text: string, pattern: string): Date | null {
  // read as a wall time, then placed in the park's zone
  const wall = dayjs.utc(text, pattern, true);
  if (!wall.isValid()) return null;
  return dayjs.tz(wall.format('YYYY-MM-DDTHH:mm:ss.SSS'), parkTimeZone()).toDate();
}

/** the park's day `days` after the day of `at` (noon of that day), as a moment */
export function parkDayAfter(at: DateValue, days: number): Date {
  const day = toDayjs(at).format('YYYY-MM-DD');
  return dayjs.tz(`${day}T12:00:00`, parkTimeZone()).add(days, 'day').toDate();
}

/** How long ago (or from now), in Indonesian: "sehari yang lalu". */
export function relativeToNow(value: DateValue): string {
  return toDayjs(value).locale('id').fromNow();
}

/** whether both moments fall on the same day of the park */
export function isSameDay(value: DateValue, now: Date = new Date()): boolean {
  const a = toDayjs(value);
  return a.isValid() && a.format('YYYY-MM-DD') === toDayjs(now).format('YYYY-MM-DD');
}

/** The default ISO 8601 form with the park's offset. */
export function isoFormat(value: DateValue): string {
  return toDayjs(value).format();
}

/**
 * A `TransactionId` stamped on the park's clock: prefix, "-", "YYMMDD", "-",
 * "hhmmss" on the 12-hour clock (01 to 12) and `n` (1 to 99, no leading zero).
 */
export function parkTransactionId(prefix: string, ms: number, n: number): string {
  return `${prefix}-${formatDate(ms, 'YYMMDD')}-${formatDate(ms, 'hhmmss')}${n}`;
}
