import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/** a text that holds something besides blanks */
export function filledText(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  return typeof value === 'string' && value.trim() !== '' ? null : { required: true };
}

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * The calendar date of a date picker's value as "YYYY-MM-DD", read from its
 * text (so no time zone moves it to another day); empty for anything else.
 */
export function calendarDate(value: unknown): string {
  if (typeof value !== 'string') return '';
  const m = CALENDAR_DATE.exec(value);
  return m ? `${m[1]}-${m[2]}-${m[3]}` : '';
}

/** a calendar date ("YYYY-MM-DD") no later than the day given; an empty one is left to `required` */
export function notAfter(day: () => string): ValidatorFn {
  return (control) => {
    const date = calendarDate(control.value);
    return date !== '' && date > day() ? { future: true } : null;
  };
}

/** "YYYY-MM-DD" shown as "DD/MM/YYYY"; empty for anything else */
export function shownDate(value: unknown): string {
  const m = CALENDAR_DATE.exec(calendarDate(value));
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}

/** how each source takes the picture: the camera's is cropped to 480 dots wide */
export const PICTURE_SETTINGS = {
  photos: { source: 'photos', quality: 85, crop: { quality: 100 } },
  camera: { source: 'camera', quality: 80, crop: { quality: 100, targetWidth: 480 } },
} as const;

export const PROFILE_SAVED = 'Profile Anda berhasil diupdate';
export const DOB_REQUIRED = 'Tanggal lahir harus terisi';
export const DOB_FUTURE = 'Tanggal lahir tidak boleh setelah hari ini';
export const NAME_PLACEHOLDER = 'Siti Rahmawati';
