import type { AbstractControl, ValidationErrors } from '@angular/forms';

/**
 * A new mobile number is typed in national form as digits only: a leading
 * "0", 10 to 13 digits. Lengths count the characters as typed.
 */
export const NEW_PHONE_MIN = 10;
export const NEW_PHONE_MAX = 13;

export const NEW_PHONE_MESSAGES = {
  required: 'Nomor ponsel harus terisi',
  minlength: `Nomor ponsel minimal ${NEW_PHONE_MIN} karakter`,
  maxlength: `Nomor ponsel maksimal ${NEW_PHONE_MAX} karakter`,
  numeric: 'Nomor ponsel harus numerik',
  leadingZero: 'Nomor ponsel harus diawali 0',
} as const;

export type NewPhoneRule = keyof typeof NEW_PHONE_MESSAGES;

export const SAME_PHONE = 'Nomor Ponsel Baru tidak boleh sama dengan yang sebelumnya';
export const PHONE_PLACEHOLDER = '081234567890';

/** the rules a typed number breaks, in the order their messages show */
export function newPhoneRulesBroken(typed: string): NewPhoneRule[] {
  if (typed === '') return ['required'];
  const broken: NewPhoneRule[] = [];
  if (typed.length < NEW_PHONE_MIN) broken.push('minlength');
  if (typed.length > NEW_PHONE_MAX) broken.push('maxlength');
  if (!/^[0-9]+$/.test(typed)) broken.push('numeric');
  else if (!typed.startsWith('0')) broken.push('leadingZero');
  return broken;
}

export function newPhoneValidator(control: AbstractControl): ValidationErrors | null {
  const broken = newPhoneRulesBroken(String(control.value ?? ''));
  return broken.length ? Object.fromEntries(broken.map((rule) => [rule, true])) : null;
}

export function newPhoneMessages(control: AbstractControl): string[] {
  const errors = control.errors ?? {};
  return (Object.keys(NEW_PHONE_MESSAGES) as NewPhoneRule[])
    .filter((rule) => errors[rule])
    .map((rule) => NEW_PHONE_MESSAGES[rule]);
}
