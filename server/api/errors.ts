import { DatabaseError, type DatabaseErrorCode } from '../../core/database/document-database';

export const STATUS_OF: Record<DatabaseErrorCode, number> = {
  'not-found': 404,
  'already-exists': 409,
  'permission-denied': 403,
  'invalid-argument': 400,
  'failed-precondition': 412,
  aborted: 409,
  unauthenticated: 401,
  'resource-exhausted': 429,
  unavailable: 503,
  internal: 500,
};

/**
 * A request came with a session the backend has ended (sign-out, password change,
 * ban, expiry): answered with `reason` "session-ended", so the app signs out.
 */
export class SessionEndedError extends DatabaseError {
  readonly reason = 'session-ended';
  constructor() {
    super('unauthenticated', 'Sesi telah berakhir, silakan masuk kembali');
  }
}

/** the answer's body of a refusal */
export function errorBody(e: DatabaseError): Record<string, string> {
  return e instanceof SessionEndedError
    ? { code: e.code, message: e.message, reason: e.reason }
    : { code: e.code, message: e.message };
}

/** the error as the app receives it: a code and a finished message */
export function toDatabaseError(err: unknown): DatabaseError {
  if (err instanceof DatabaseError) return err;
  const e = err as { code?: string; statusCode?: number; message?: string };
  if (e?.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || e?.statusCode === 413) {
    return new DatabaseError('invalid-argument', 'Permintaan terlalu besar');
  }
  if (e?.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || e?.statusCode === 415) {
    return new DatabaseError('invalid-argument', 'Permintaan harus berupa JSON');
  }
  if (e?.statusCode === 400)
    return new DatabaseError('invalid-argument', 'Permintaan tidak sah: JSON rusak atau kosong');
  if (e?.statusCode === 404) return new DatabaseError('not-found', 'Alamat tidak dikenal');
  console.error('request failed:', err instanceof Error ? err.stack : err);
  return new DatabaseError('internal', 'Terjadi kesalahan pada server');
}
