/**
 * The `TransactionId` form, shared by the app's stamping and the backend's
 * steps: prefix, "-", "YYMMDD", "-", "hhmmss" on the 12-hour clock (01 to 12)
 * and `n` (1 to 99, no leading zero), in the local time of whoever stamps it.
 */
const two = (n: number) => String(n).padStart(2, '0');

export function transactionIdAt(prefix: string, ms: number, n: number): string {
  const d = new Date(ms);
  const hh = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  const date = `${two(d.getFullYear() % 100)}${two(d.getMonth() + 1)}${two(d.getDate())}`;
  return `${prefix}-${date}-${two(hh)}${two(d.getMinutes())}${two(d.getSeconds())}${n}`;
}

/** how many numbers an id may end in within one second and prefix: 1 to 99 */
export const ID_NUMBERS = 99;

/** a random number from 1 to 99 */
export function idSuffix(): number {
  return 1 + Math.floor(Math.random() * ID_NUMBERS);
}
