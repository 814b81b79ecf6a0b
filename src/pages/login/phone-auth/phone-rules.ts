import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { nationalPhone } from '../../../../core/park/phone';

/** Mobile numbers in national form hold 10 to 13 digits. */
export const PHONE_MIN_DIGITS = 10;
export const PHONE_MAX_DIGITS = 13;

export const PHONE_MESSAGES = {
  required: 'Nomor ponsel harus terisi',
  minDigits: `Nomor ponsel minimal ${PHONE_MIN_DIGITS} karakter`,
  maxDigits: `Nomor ponsel maksimal ${PHONE_MAX_DIGITS} karakter`,
  numeric: 'Nomor ponsel harus numerik',
  leadingZero: 'Nomor ponsel harus diawali 0 atau 62',
} as const;

/** the note for a number that a user record already holds */
export function phoneTakenText(phone: string): string {
  return `Nomor ponsel ${phone} telah terdaftar sebelumnya. Silakan gunakan nomor ponsel lainnya`;
}

export type PhoneRule = keyof typeof PHONE_MESSAGES;

/**
 * How strict a phone field is about what it may hold besides digits:
 * 'digits' allows only digits (and one "+" in front, for "+62..."),
 * 'separators' also allows blanks, "-", "." and brackets between them.
 */
export type PhoneCharacters = 'digits' | 'separators';

const ALLOWED: Record<PhoneCharacters, RegExp> = {
  digits: /^\+?\d*$/,
  separators: /^\+?[\d\s\-.()]*$/,
};

/**
 * The rules a typed phone number breaks, in the order their messages show.
 * Lengths count the digits of the national form, so "+62 812-3456-7890"
 * and "081234567890" are judged alike.
 */
export function phoneRulesBroken(typed: string, characters: PhoneCharacters): PhoneRule[] {
  if (typed.trim() === '') return ['required'];
  const broken: PhoneRule[] = [];
  const national = nationalPhone(typed);
  if (national.length < PHONE_MIN_DIGITS) broken.push('minDigits');
  if (national.length > PHONE_MAX_DIGITS) broken.push('maxDigits');
  if (!ALLOWED[characters].test(typed.trim())) broken.push('numeric');
  if (national !== '' && !national.startsWith('0')) broken.push('leadingZero');
  return broken;
}

/** the phone rules as a form validator: one error key per broken rule */
export function phoneValidator(characters: PhoneCharacters): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const broken = phoneRulesBroken(String(control.value ?? ''), characters);
    return broken.length ? Object.fromEntries(broken.map((rule) => [rule, true])) : null;
  };
}

/** the messages of a phone control's broken rules */
export function phoneMessages(control: AbstractControl): string[] {
  const errors = control.errors ?? {};
  return (Object.keys(PHONE_MESSAGES) as PhoneRule[])
    .filter((rule) => errors[rule])
    .map((rule) => PHONE_MESSAGES[rule]);
}

/** how long after a form page shows its first field takes the focus */
export const FOCUS_DELAY_MS = 500;

/** whether a field's messages may show: once it has been changed or left */
export function shows(control: AbstractControl): boolean {
  return control.dirty || control.touched;
}
