/**
 * Document and collection paths.
 *
 * A path is slash-separated segments that alternate collection and document
 * ids: "user" (collection), "user/u1" (document), "user/u1/notifikasi"
 * (collection), "user/u1/notifikasi/n1" (document). Collection paths have an
 * odd number of segments, document paths an even one.
 *
 * A segment is invalid when it is empty, "." or "..". Ids that come from
 * outside (a scanned code, a typed voucher code) go through `docPath`, which
 * refuses an id holding "/" instead of letting it address a deeper document.
 *
 * Every DocumentDatabase treats an invalid path as "not found" on reads
 * (without reading anything) and refuses writes to it with "invalid-argument".
 */
import { DatabaseError } from './document-database';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 20;

/** true for a usable single segment: not empty, not "." or "..", no "/" */
export function isValidId(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && id !== '.' && id !== '..' && !id.includes('/');
}

/** the segments of a path, or null when any segment is invalid */
export function pathSegments(path: unknown): string[] | null {
  if (typeof path !== 'string' || path === '') return null;
  const segments = path.split('/');
  return segments.every(isValidId) ? segments : null;
}

export function isDocPath(path: unknown): path is string {
  const segments = pathSegments(path);
  return segments !== null && segments.length % 2 === 0;
}

export function isCollectionPath(path: unknown): path is string {
  const segments = pathSegments(path);
  return segments !== null && segments.length % 2 === 1;
}

/**
 * The path of document `id` in `collection`. When `id` is not one valid
 * segment (empty, ".", "..", or holding "/"), the result is a path that no
 * database accepts: the id followed by an empty segment. Reads of it find
 * nothing, writes to it fail with "invalid-argument".
 */
export function docPath(collection: string, id: string): string {
  const path = `${collection}/${String(id)}`;
  return isValidId(String(id)) ? path : `${path}/`;
}

/** the last segment of a path (the document id of a document path) */
export function lastSegment(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? path : path.slice(at + 1);
}

/** the collection path holding a document path ("user/u1/notifikasi/n1" → "user/u1/notifikasi") */
export function parentPath(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}

/** throws "invalid-argument" unless `path` is a valid document path */
export function assertDocPath(path: unknown): asserts path is string {
  if (!isDocPath(path))
    throw new DatabaseError('invalid-argument', `invalid document path: ${String(path)}`);
}

/** throws "invalid-argument" unless `path` is a valid collection path */
export function assertCollectionPath(path: unknown): asserts path is string {
  if (!isCollectionPath(path))
    throw new DatabaseError('invalid-argument', `invalid collection path: ${String(path)}`);
}

/** a new random document id: 20 characters from [A-Za-z0-9] */
export function newDocumentId(): string {
  let id = '';
  const bytes = new Uint8Array(32);
  while (id.length < ID_LENGTH) {
    globalThis.crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // 248 = 4 × 62: drop the top bytes so every character is equally likely
      if (byte < 248 && id.length < ID_LENGTH) id += ID_ALPHABET[byte % 62];
    }
  }
  return id;
}
