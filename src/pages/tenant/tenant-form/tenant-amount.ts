import { dotGrouped } from '../../../pipes/rupiah';

/**
 * The amount typed on the tenant payment sheet: whole rupiah as text, its
 * digits grouped by "." in threes from the right ("10.000"), or "0".
 */

/** the amount the sheet opens with */
export const START_AMOUNT = '10.000';

/** the quick amounts, in their order on the sheet */
export const QUICK_AMOUNTS: readonly string[] = ['20.000', '50.000', '100.000'];

/** the least amount the submit key is offered for */
export const MIN_SUBMIT = 10_000;

/** the most a visitor pays a tenant at once */
export const MAX_TRANSFER = 2_000_000;

/** Regroups digits by "." in threes from the right; anything after a "," is dropped, other non-digits ignored. */
export function convertToRupiah(text: string): string {
  return dotGrouped(String(text));
}

/** the value of an amount text, all "." removed; 0 when it holds no number */
export function toNumber(amount: string): number {
  const n = Number(String(amount).replace(/\./g, ''));
  return Number.isFinite(n) ? n : 0;
}

/** the amount after the digit key `d` */
export function typeDigit(amount: string, d: number): string {
  const digits = amount.replace(/\./g, '');
  if (amount === '0') return String(d);
  if (digits.length === 1) return digits + String(d);
  return convertToRupiah(digits + String(d));
}

/** the amount after the delete key */
export function deleteDigit(amount: string): string {
  const left = convertToRupiah(amount.replace(/\./g, '').slice(0, -1));
  return left === '' ? '0' : left;
}
