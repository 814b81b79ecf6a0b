import { AUTH_ERROR_MESSAGES, type AuthErrorCode } from '../../core/sign-in/errors';
import type { AuthCredential } from '../../core/sign-in/sign-in';

const STATUS: Partial<Record<AuthErrorCode, number>> = {
  'auth/wrong-password': 401,
  'auth/no-current-user': 401,
  'auth/invalid-credential': 401,
  'auth/user-mismatch': 401,
  'auth/requires-recent-login': 401,
  'auth/user-disabled': 403,
  'auth/operation-not-allowed': 403,
  'auth/user-not-found': 404,
  'auth/email-already-in-use': 409,
  'auth/account-exists-with-different-credential': 409,
  'auth/credential-already-in-use': 409,
  'auth/provider-already-linked': 409,
  'auth/too-many-requests': 429,
  'auth/too-many-mails': 429,
  'auth/not-own-device': 403,
  'auth/internal-error': 500,
  'auth/network-request-failed': 502,
};

/**
 * A refusal of the sign-in service, answered to the app as
 * { code, message, email?, credential?, reason? }; `reason` "session-ended" says
 * that the request came with a session the backend has ended.
 */
export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    readonly extra: { email?: string; credential?: AuthCredential; reason?: 'session-ended' } = {},
  ) {
    super(AUTH_ERROR_MESSAGES[code]);
    this.name = 'AuthError';
  }

  get status(): number {
    return STATUS[this.code] ?? 400;
  }

  toJSON(): Record<string, unknown> {
    return { code: this.code, message: this.message, ...this.extra };
  }
}
