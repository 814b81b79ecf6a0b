import { Pipe, type PipeTransform } from '@angular/core';
import { formatDate, isoFormat, namesMoment, relativeToNow, type DateValue } from './dates';

/** A date text with Indonesian names: a pattern, "ago" for how long ago, or the full ISO form; nothing for no moment. */
@Pipe({ name: 'dateFormat' })
export class DateFormatPipe implements PipeTransform {
  transform(value: DateValue, pattern?: string): string {
    if (!namesMoment(value)) return '';
    if (pattern === 'ago') return relativeToNow(value);
    if (pattern) return formatDate(value, pattern);
    return isoFormat(value);
  }
}
