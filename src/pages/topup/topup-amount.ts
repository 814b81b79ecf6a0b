import { TOPUP_MAX, TOPUP_MIN } from '../../../core/steps/topup-steps';

export { TOPUP_MAX, TOPUP_MIN };

/** the preset amounts of the top-up page, in their order */
export const TOPUP_OPTIONS: readonly number[] = [
  10_000, 20_000, 50_000, 100_000, 500_000, 1_000_000,
];

export const MIN_TOPUP_TEXT = 'Minimal topup saldo Rp10.000';
export const MAX_TOPUP_TEXT = 'Maksimal saldo Rp 1.000.000';

/** the digits of what the amount field holds, every other character dropped ("50.000" gives "50000") */
export function amountDigits(value: unknown): string {
  if (typeof value === 'number')
    return Number.isFinite(value) ? String(Math.trunc(Math.abs(value))) : '';
  return typeof value === 'string' ? value.replace(/\D/g, '') : '';
}

/** the amount the field holds: the value of its digits, 0 when there are none */
export function amountOf(value: unknown): number {
  const digits = amountDigits(value);
  return digits === '' ? 0 : Number(digits);
}

/**
 * An amount that may be requested: a whole number of rupiah from 10,000 to
 * 1,000,000, given as a number or as plain digits; null for anything else
 * (a grouped "1.000.000", an empty field, a fraction).
 */
export function requestableAmount(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\d+$/.test(value)) n = Number(value);
  else return null;
  return Number.isSafeInteger(n) && n >= TOPUP_MIN && n <= TOPUP_MAX ? n : null;
}
