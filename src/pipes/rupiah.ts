import { Pipe, type PipeTransform } from '@angular/core';

/** Amounts on screen: "Rp" and the whole rupiah grouped by "," (Rp25,000); nothing when it is no number. */
export function rupiah(value: unknown): string | undefined {
  let n: number;
  if (value === null || value === '') n = 0;
  else if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) n = Number(value);
  else return undefined;
  if (!Number.isFinite(n)) return undefined;
  const whole = Math.round(n);
  const digits = Math.abs(whole)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return (whole < 0 ? '-' : '') + 'Rp' + digits;
}

/** A run of digits grouped by "." in threes from the right ("1250000" gives "1.250.000"). */
export function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** The digits of a text before any ",", other characters dropped, grouped by "." in threes; "" when none. */
export function dotGrouped(text: string): string {
  return groupThousands(text.split(',')[0].replace(/\D/g, ''));
}

@Pipe({ name: 'rupiah' })
export class RupiahPipe implements PipeTransform {
  transform(value: unknown, _ignored?: unknown): string | undefined {
    return rupiah(value);
  }
}
