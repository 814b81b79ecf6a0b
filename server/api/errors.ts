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
