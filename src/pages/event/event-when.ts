import type { EventRecord } from '../../../core/records/catalogue-records';
import { DayTimePipe } from '../../pipes/day-time';

const dayTime = new DayTimePipe();

/** what stands after "Mulai: " for an event whose start is missing or can't be read */
export const NO_START = '-';
/** what stands after "Akhir: " in the list for an event without an end */
export const NO_END = 'Selesai';

/** a stored date value as "DD MMM YY - H:mm"; null when it is missing, empty or can't be read */
export function eventTime(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'number' && typeof value !== 'string' && !(value instanceof Date))
    return null;
  // a missing value would read as "now": only what is given is formatted
  const text = dayTime.transform(value);
  return text === '' || text === 'Invalid Date' ? null : text;
}

function when(event: Partial<EventRecord> | null | undefined): Partial<EventRecord['when']> {
  const w: unknown = event?.when;
  return w && typeof w === 'object' ? w : {};
}

/** the formatted start; a missing start never shows today */
export function startText(event: Partial<EventRecord> | null | undefined): string {
  return eventTime(when(event).start) ?? NO_START;
}

/** the formatted end, or null for an event whose end is missing, empty or can't be read */
export function endTime(event: Partial<EventRecord> | null | undefined): string | null {
  return eventTime(when(event).end);
}

/** what the list shows after "Akhir: " */
export function endText(event: Partial<EventRecord> | null | undefined): string {
  return endTime(event) ?? NO_END;
}
