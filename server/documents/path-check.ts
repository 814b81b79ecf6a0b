/**
 * Path checks for documents and collections, the same the app applies.
 * Temporary local versions until the shared path module lands.
 */
const MAX_PATH = 1024;

function segmentsOf(path: unknown): string[] | null {
  if (typeof path !== 'string' || path.length === 0 || path.length > MAX_PATH) return null;
  const segs = path.split('/');
  for (const s of segs) {
    if (s === '' || s === '.' || s === '..' || /[\u0000-\u001f\u007f]/.test(s)) return null;
  }
  return segs;
}

export function isDocumentPath(path: unknown): path is string {
  const segs = segmentsOf(path);
  return segs !== null && segs.length % 2 === 0;
}

export function isCollectionPath(path: unknown): path is string {
  const segs = segmentsOf(path);
  return segs !== null && segs.length % 2 === 1;
}
