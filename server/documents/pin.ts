import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * PINs reach the backend as the lower-case hex SHA-1 of the six digits (what the app
 * computes) and are kept only under a salted scrypt hash of that digest.
 */
const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;
const PREFIX = 'scrypt';

export function isPinDigest(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{40}$/.test(value);
}

export function isPinHash(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(PREFIX + ':');
}

export function sha1Hex(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('hex');
}

export function hashPinDigest(digest: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(digest, salt, KEY_LEN, { N, r: R, p: P, maxmem: 64 * 1024 * 1024 });
  return [PREFIX, N, R, P, salt.toString('base64'), key.toString('base64')].join(':');
}

/**
 * What the operator may write as a PIN: the SHA-1 digest, or the six digits themselves.
 * Returns the digest, or null for anything else.
 */
export function operatorPinDigest(value: unknown): string | null {
  if (typeof value === 'string' && /^[0-9a-fA-F]{40}$/.test(value)) return value.toLowerCase();
  if (typeof value === 'string' && /^[0-9]{6}$/.test(value)) return sha1Hex(value);
  return null;
}

/** constant-time check of a digest against the stored form (a hash, or a digest not yet rehashed) */
export function pinMatches(stored: unknown, digest: string): boolean {
  if (!isPinDigest(digest)) return false;
  if (isPinDigest(stored)) return timingSafeEqual(Buffer.from(stored), Buffer.from(digest));
  if (!isPinHash(stored)) return false;
  const parts = stored.split(':');
  if (parts.length !== 6) return false;
  const [, n, r, p, saltB64, keyB64] = parts;
  const expected = Buffer.from(keyB64, 'base64');
  const key = scryptSync(digest, Buffer.from(saltB64, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 64 * 1024 * 1024,
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}
