import dayjs from 'dayjs';
import { DEFAULT_PARK_TIME_ZONE } from '../pipes/dates';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The moment (ms) at which the park's clock shows this wall time, whatever
 * zone the machine running the tests is set to. `month` runs from 1 to 12.
 */
export function parkAt(year: number, month: number, day: number, h = 0, mi = 0, s = 0): number {
  const wall = `${year}-${two(month)}-${two(day)}T${two(h)}:${two(mi)}:${two(s)}`;
  return dayjs.tz(wall, DEFAULT_PARK_TIME_ZONE).valueOf();
}
