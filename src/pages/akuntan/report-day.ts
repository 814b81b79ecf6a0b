/**
 * The report day is kept as "DD-MM-YY", the form of `y` of a record's
 * `filterDate`. The date field starts in that form and gives a picked day as
 * year-month-day with a four-digit year, sometimes followed by a time
 * ("2026-03-15T10:20:00+07:00"); only the date part counts.
 */

const two = (n: number) => String(n).padStart(2, '0');

/** the day of a date field's value as "DD-MM-YY"; null when it names no day */
export function reportDay(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const date = value.trim().split('T')[0].split(' ')[0];
  const parts = date.split('-');
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return null;
  const [first, month, third] = parts as [string, string, string];
  const yearFirst = first.length === 4;
  const day = Number(yearFirst ? third : first);
  let year = Number(yearFirst ? first : third);
  const m = Number(month);
  if (year > 2000) year %= 100;
  if (m < 1 || m > 12 || day < 1 || day > 31 || year > 99) return null;
  return `${two(day)}-${two(m)}-${two(year)}`;
}

/** "DD-MM-YY" as the date field's year-month-day value (years 2000 to 2099) */
export function pickerValue(day: string): string {
  const [dd, mm, yy] = day.split('-');
  return `20${yy}-${mm}-${dd}`;
}
