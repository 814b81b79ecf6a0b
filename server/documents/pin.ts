import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { PIN_DERIVATIONS, type DerivationLane, type DerivationPool } from './derivation-pool';

/** the lane of a derivation nobody in particular asked for */
const ANYONE: DerivationLane = { account: '', address: null };

/**
 * PINs reach the backend as the lower-case hex SHA-1 of the six digits (what the app
 * computes) and are kept only under a salted scrypt hash of that digest.
 */
const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;
const PREFIX = 'scrypt';
const MAXMEM = 64 * 1024 * 1024;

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
  const key = scryptSync(digest, salt, KEY_LEN, { N, r: R, p: P, maxmem: MAXMEM });
  return [PREFIX, N, R, P, salt.toString('base64'), key.toString('base64')].join(':');
}

/** as `hashPinDigest`, hashed on the pool of PIN derivations in the lane of whoever asked */
export async function hashPinDigestAsync(
  digest: string,
  lane: DerivationLane = ANYONE,
  pool: DerivationPool = PIN_DERIVATIONS,
): Promise<string> {
  const salt = randomBytes(16);
  const options = { N, r: R, p: P, maxmem: MAXMEM };
  const key = await pool.derive(lane, {
    password: digest,
    salt,
    keyLength: KEY_LEN,
    options,
  });
  return [PREFIX, N, R, P, salt.toString('base64'), key.toString('base64')].join(':');
}

/** a short mark of a stored PIN form that tells two apart and shows neither */
export function pinMark(stored: unknown): string {
  return createHash('sha256')
    .update(typeof stored === 'string' ? stored : JSON.stringify(stored ?? null))
    .digest('hex')
    .slice(0, 16);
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

interface HashParts {
  salt: Buffer;
  expected: Buffer;
  options: { N: number; r: number; p: number; maxmem: number };
}

function hashParts(stored: string): HashParts | null {
  const parts = stored.split(':');
  if (parts.length !== 6) return null;
  const [, n, r, p, saltB64, keyB64] = parts;
  return {
    salt: Buffer.from(saltB64, 'base64'),
    expected: Buffer.from(keyB64, 'base64'),
    options: { N: Number(n), r: Number(r), p: Number(p), maxmem: MAXMEM },
  };
}

/**
 * Constant-time check of a digest against the stored form (a hash, or a digest not
 * yet rehashed); the slow hash is computed on the pool of PIN derivations, in the
 * lane of whoever asked, so the event loop stays free for everyone else meanwhile.
 */
export async function pinMatches(
  stored: unknown,
  digest: string,
  lane: DerivationLane = ANYONE,
  pool: DerivationPool = PIN_DERIVATIONS,
): Promise<boolean> {
  if (!isPinDigest(digest)) return false;
  if (isPinDigest(stored)) return timingSafeEqual(Buffer.from(stored), Buffer.from(digest));
  if (!isPinHash(stored)) return false;
  const h = hashParts(stored);
  if (!h) return false;
  try {
    const key = await pool.derive(lane, {
      password: digest,
      salt: h.salt,
      keyLength: h.expected.length,
      options: h.options,
    });
    return key.length === h.expected.length && timingSafeEqual(key, h.expected);
  } catch {
    // a stored form with parameters scrypt refuses matches nothing
    return false;
  }
}
