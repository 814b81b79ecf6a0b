import dayjs from 'dayjs';
import 'dayjs/locale/id';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import localizedFormat from 'dayjs/plugin/localizedFormat';
import relativeTime from 'dayjs/plugin/relativeTime';

// The whole app formats and reads dates with Indonesian day and month names.
dayjs.extend(customParseFormat);
dayjs.extend(localizedFormat);
dayjs.extend(relativeTime);
dayjs.locale('id');

/** A date value as stored: milliseconds, a Date, a date text, or a server time not yet filled in (null). */
export type DateValue = number | string | Date | null | undefined;

function toDayjs(value: DateValue): dayjs.Dayjs {
  // an absent value is "now", as the date formatter treats it; null is an invalid date
  if (value === undefined) return dayjs();
  if (value === null) return dayjs(NaN);
  return dayjs(value);
}

export function formatDate(value: DateValue, pattern: string): string {
  return toDayjs(value).locale('id').format(pattern);
}

/** Reads a date text written with Indonesian names ("05 Mar 2026"); null when it can't be read. */
export function parseDate(text: string, pattern: string): Date | null {
  const d = dayjs(text, pattern, 'id', true);
  return d.isValid() ? d.toDate() : null;
}

/** How long ago (or from now), in Indonesian: "sehari yang lalu". */
export function relativeToNow(value: DateValue): string {
  return toDayjs(value).locale('id').fromNow();
}

export function isSameDay(value: DateValue, now: Date = new Date()): boolean {
  return toDayjs(value).isSame(dayjs(now), 'day');
}

/** The default ISO 8601 form with the offset. */
export function isoFormat(value: DateValue): string {
  return toDayjs(value).format();
}
