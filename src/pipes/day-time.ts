/*
 * Checks first that the value names a moment, then formats it by pattern or, for "LT", lets the
 * park's calendar day and the relative text pick the form.
 */
import { Pipe, type PipeTransform } from '@angular/core';
import { formatDate, isSameDay, namesMoment, relativeToNow, type DateValue } from './dates';

const DEFAULT_DAY_TIME = 'DD MMM YY - H:mm';

/** Date and time with Indonesian names; "LT" gives the short relative form; nothing for no moment. */
@Pipe({ name: 'dayTime' })
export class DayTimePipe implements PipeTransform {
  transform(value: DateValue, pattern?: string): string {
    if (!namesMoment(value)) return '';
    if (pattern === 'LT') return shortRelative(value);
    return formatDate(value, pattern ? pattern : DEFAULT_DAY_TIME);
  }
}

function shortRelative(value: DateValue): string {
  if (isSameDay(value)) return formatDate(value, 'LT');
  const ago = relativeToNow(value);
  if (ago === 'sehari yang lalu') return 'Kemarin';
  // Must follow the "Kemarin" test, since "sehari yang lalu" also contains "hari".
  if (ago.includes('hari')) return formatDate(value, 'dddd');
  return formatDate(value, 'LT');
}
