/*
 * Checks both directions of the day conversion: field values in several spellings to the stored
 * day, and the stored day back to the field's form.
 */
import { describe, expect, it } from 'vitest';
import { pickerValue, reportDay } from './report-day';

describe('reportDay', () => {
  it.each([
    ['15-03-26', '15-03-26'],
    ['2026-03-15', '15-03-26'],
    ['2025-12-31', '31-12-25'],
    ['2026-03-15T10:20:00+07:00', '15-03-26'],
    ['2026-03-05T00:00:00.000Z', '05-03-26'],
    ['2018-01-01', '01-01-18'],
    ['1-3-2026', '01-03-26'],
    ['2026-3-5', '05-03-26'],
    [' 2026-03-15 ', '15-03-26'],
  ])('%s is the day %s', (value, day) => {
    expect(reportDay(value)).toBe(day);
  });

  // '2026-03' fails for having two parts, '00-03-26' for day 0, and 20260315 for not being a
  // string.
  it.each([[''], ['kemarin'], ['2026-13-01'], ['2026-03'], ['00-03-26'], [null], [20260315]])(
    '%s names no day',
    (value) => {
      expect(reportDay(value)).toBeNull();
    },
  );

  it('gives the date field its year-month-day value', () => {
    expect(pickerValue('31-12-25')).toBe('2025-12-31');
  });
});
