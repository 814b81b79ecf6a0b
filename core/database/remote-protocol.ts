/**
 * What the app and the park backend send each other for the document database.
 * HTTP: POST {base}/api/db/{get|query|count|set|update|create|delete|add|commit} and
 * POST {base}/api/call, JSON both ways; a refusal is {code, message} with an error status.
 * WebSocket {base}/api/live: one per app, carrying every listener.
 */
import {
  DatabaseError,
  type DatabaseErrorCode,
  type DocData,
  type QuerySpec,
} from './document-database';

export interface WireSnapshot {
  id: string;
  path: string;
  exists: boolean;
  data?: DocData;
  /** HTTP reads only: the document's version, 0 when absent */
  version?: number;
}

export interface WireWrite {
  op: 'set' | 'update' | 'create' | 'delete';
  path: string;
  data?: DocData;
  merge?: boolean;
}

export type ClientMessage =
  | { t: 'auth'; token: string | null }
  | { t: 'sub'; id: string; path: string }
  | { t: 'sub'; id: string; query: QuerySpec }
  | { t: 'unsub'; id: string }
  | { t: 'ping' };

export type ServerMessage =
  | { t: 'auth'; ok: boolean; code?: DatabaseErrorCode; message?: string }
  | { t: 'snap'; id: string; doc: WireSnapshot }
  | { t: 'snap'; id: string; docs: WireSnapshot[] }
  | { t: 'error'; id: string | null; code: DatabaseErrorCode; message: string }
  | { t: 'pong' };

const CODES: ReadonlySet<string> = new Set<DatabaseErrorCode>([
  'not-found',
  'already-exists',
  'permission-denied',
  'invalid-argument',
  'failed-precondition',
  'aborted',
  'unauthenticated',
  'resource-exhausted',
  'unavailable',
  'internal',
]);

/** the backend's refusal as a DatabaseError, whatever shape it arrived in */
export function errorFromWire(body: unknown, status: number): DatabaseError {
  const b = (body ?? {}) as { code?: unknown; message?: unknown };
  if (typeof b.code === 'string' && CODES.has(b.code)) {
    return new DatabaseError(
      b.code as DatabaseErrorCode,
      typeof b.message === 'string' && b.message ? b.message : b.code,
    );
  }
  if (status === 502 || status === 503 || status === 504)
    return new DatabaseError('unavailable', MESSAGES.unreachable);
  return new DatabaseError('internal', `${MESSAGES.internal} (${status})`);
}

export const MESSAGES = {
  unreachable: 'Tidak dapat terhubung ke server, periksa koneksi internet Anda',
  timeout: 'Server tidak menjawab, silakan coba lagi',
  connectionLost: 'Koneksi ke server terputus, menyambung kembali',
  internal: 'Terjadi kesalahan pada server',
  aborted: 'Data sedang diubah oleh pengguna lain, silakan coba lagi',
} as const;
