/**
 * Rules of the sign-in service that the park backend and the in-memory
 * sign-in both apply, so that the two answer alike.
 */

export const MIN_PASSWORD_LENGTH = 6;
/** changes of e-mail and password need a sign-in or re-authentication this recent */
export const RECENT_LOGIN_MS = 5 * 60 * 1000;
/** wrong passwords for one account before sign-in by password pauses */
export const PASSWORD_MAX_WRONG = 10;
export const PASSWORD_LOCK_MS = 15 * 60 * 1000;

/** wrong tries before an SMS code is void */
export const PHONE_CODE_MAX_WRONG = 5;
/** codes one number may be sent within an hour */
export const PHONE_CODES_PER_HOUR = 5;
/** mails (verification and password reset together) one address may be sent within an hour */
export const MAILS_PER_ADDRESS_PER_HOUR = 3;
/** verification mails one account may have sent within an hour, to whatever address */
export const VERIFICATION_MAILS_PER_ACCOUNT_PER_HOUR = 3;
/**
 * A used code is spent for signing in; the account that used it may show it
 * again within this time to re-authenticate or to set the same number (the
 * registration sets the password right after the phone sign-in that way).
 */
export const PHONE_CODE_REUSE_MS = 10 * 60 * 1000;

/** How long a code stays good: the caller's time-out, kept within half a minute and ten minutes. */
export function phoneCodeLifetimeMs(timeoutSeconds: number): number {
  return Math.min(600, Math.max(30, Math.round(timeoutSeconds))) * 1000;
}

/** One "@", a non-empty local part and a dotted domain, no blanks. */
export function isValidEmail(email: unknown): email is string {
  return (
    typeof email === 'string' &&
    email.length <= 254 &&
    /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email)
  );
}

/** International form: "+", then 8 to 15 digits, no leading zero. */
export function isInternationalPhone(phone: unknown): phone is string {
  return typeof phone === 'string' && /^\+[1-9]\d{7,14}$/.test(phone);
}

/** The national form user records keep: digits only, "62" or "+62" in front becomes "0". */
export function nationalPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.startsWith('62') ? '0' + digits.slice(2) : digits;
}

export function isSixDigitCode(code: unknown): code is string {
  return typeof code === 'string' && /^\d{6}$/.test(code);
}
