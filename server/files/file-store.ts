import { randomBytes } from 'node:crypto';
import { hostname, networkInterfaces } from 'node:os';
import { DatabaseError } from '../../core/database/document-database';
import type { SqliteStore } from '../store/sqlite-store';
import { storageRuleFor } from '../rules/storage';

export interface Picture {
  mime: string;
  bytes: Buffer;
}

/** the picture type told by the first bytes, or null when they are no JPEG, PNG or WebP */
export function pictureType(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'image/jpeg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'image/png';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'image/webp';
  return null;
}

const DATA_URL = /^data:([^,;]*)((?:;[^,;]*)*);base64,/;

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

/** the token at the end of a download address ("…/api/files/d/TOKEN"), or null */
export function tokenOfAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  return /\/api\/files\/d\/([A-Za-z0-9_-]{16,64})$/.exec(address)?.[1] ?? null;
}

/**
 * The host names this machine answers to without a public address: the loopback
 * names, its own name, the address it listens on and those of its network interfaces.
 */
export function machineHosts(listenHost = ''): Set<string> {
  const hosts = new Set(['localhost', '127.0.0.1', '[::1]', hostname().toLowerCase()]);
  const bracketed = (a: string) => (a.includes(':') ? `[${a.toLowerCase()}]` : a);
  if (listenHost && listenHost !== '0.0.0.0' && listenHost !== '::')
    hosts.add(bracketed(listenHost));
  for (const list of Object.values(networkInterfaces()))
    for (const net of list ?? []) hosts.add(bracketed(net.address.replace(/%.*$/, '')));
  return hosts;
}

/**
 * Whether the text is one of this backend's download addresses: at the public
 * address when one is set, otherwise an http(s) address at one of the machine's
 * own hosts whose path is the download path alone (no user, query or fragment).
 */
export function isDownloadAddress(
  address: string,
  publicUrl: string,
  ownHosts: ReadonlySet<string> = machineHosts(),
): boolean {
  const token = tokenOfAddress(address);
  if (!token) return false;
  if (publicUrl) return address === `${publicUrl}/api/files/d/${token}`;
  try {
    const url = new URL(address);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      ownHosts.has(url.hostname.toLowerCase()) &&
      !url.username &&
      !url.password &&
      !url.search &&
      !url.hash &&
      url.pathname === `/api/files/d/${token}`
    );
  } catch {
    return false;
  }
}

/** a stored proof of transfer: its path, its token and who stored it */
export interface StoredProof {
  path: string;
  token: string;
  owner: string | null;
}

/** the storage paths of proofs of transfer */
const PROOF_PATHS = "path GLOB 'topup/*'";

interface FileVersion {
  token: string;
  mime: string;
  bytes: Buffer;
}

/**
 * Pictures kept in SQLite by storage path, each reachable at an unguessable address.
 *
 * A new picture at a path replaces the one before it, except where a document still
 * points at the one before (`inUse`: the address a path's picture is shown by, such
 * as a user record's `avatar` for "user/{uid}.jpg"): that one stays reachable until
 * the document points elsewhere, so a record whose write failed after the upload
 * still shows a picture.
 */
export class FileStore {
  constructor(
    private readonly store: SqliteStore,
    private readonly maxBytes: number,
    private readonly inUse: (path: string) => unknown = () => null,
    /** throws when a caller may store no new file at the path now (a limit) */
    private readonly admit: (uid: string, path: string) => void = () => undefined,
  ) {
    store.db.exec(`
      CREATE TABLE IF NOT EXISTS files_kept (
        path TEXT PRIMARY KEY,
        token TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        bytes BLOB NOT NULL
      );
    `);
  }

  /** decodes a base64 data URL holding a picture, within the size cap */
  decode(dataUrl: unknown): Picture {
    if (typeof dataUrl !== 'string') throw invalid('Gambar harus dikirim sebagai data URL');
    const head = DATA_URL.exec(dataUrl.slice(0, 200));
    if (!head) throw invalid('Gambar harus dikirim sebagai data URL base64');
    const b64 = dataUrl.slice(head[0].length);
    if (Math.floor((b64.length * 3) / 4) > this.maxBytes + 3) throw this.tooLarge();
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) throw invalid('Data gambar rusak');
    const bytes = Buffer.from(b64, 'base64');
    if (bytes.length > this.maxBytes) throw this.tooLarge();
    const mime = pictureType(bytes);
    if (!mime) throw invalid('Berkas bukan gambar JPEG, PNG atau WebP');
    return { mime, bytes };
  }

  private tooLarge(): DatabaseError {
    return invalid(
      `Gambar terlalu besar, paling besar ${Math.round((this.maxBytes / 1024 / 1024) * 10) / 10} MB`,
    );
  }

  /** stores the picture for a signed-in caller (or the operator, uid null) and returns its new token */
  put(uid: string | null, path: unknown, dataUrl: unknown, operator = false): string {
    if (typeof path !== 'string') throw invalid('Path berkas tidak sah');
    const found = storageRuleFor(path);
    if (!found) throw new DatabaseError('permission-denied', 'Akses ditolak');
    if (!operator && !uid)
      throw new DatabaseError('unauthenticated', 'Silakan masuk terlebih dahulu');
    const picture = this.decode(dataUrl);
    const token = randomBytes(24).toString('base64url');
    this.store.transaction(() => {
      const existing =
        this.store.db
          .prepare<[string], { owner: string | null }>('SELECT owner FROM files WHERE path = ?')
          .get(path) ?? null;
      if (!operator && !found.rule.write(uid!, found.match, existing))
        throw new DatabaseError('permission-denied', 'Akses ditolak');
      if (!operator && !existing) this.admit(uid!, path);
      if (existing) this.keepInUse(path);
      this.store.db
        .prepare(
          'INSERT OR REPLACE INTO files (path, token, owner, mime, size, bytes, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          path,
          token,
          operator ? (existing?.owner ?? null) : uid,
          picture.mime,
          picture.bytes.length,
          picture.bytes,
          Date.now(),
        );
    });
    return token;
  }

  /** the token of the file at a path, for a caller allowed to see it */
  tokenOf(uid: string | null, path: unknown): string {
    if (typeof path !== 'string') throw invalid('Path berkas tidak sah');
    if (!uid) throw new DatabaseError('unauthenticated', 'Silakan masuk terlebih dahulu');
    const found = storageRuleFor(path);
    if (!found) throw new DatabaseError('permission-denied', 'Akses ditolak');
    const row = this.store.db
      .prepare<[string], { token: string; owner: string | null }>(
        'SELECT token, owner FROM files WHERE path = ?',
      )
      .get(path);
    if (!row) throw new DatabaseError('not-found', 'Berkas tidak ditemukan');
    if (!found.rule.read(uid, found.match, row))
      throw new DatabaseError('permission-denied', 'Akses ditolak');
    return row.token;
  }

  /**
   * Who stored the file at a path and its download address under the public
   * address (relative when there is none), or null when no file is there; for
   * the backend's own steps, past the rules.
   */
  storedAt(path: string, publicUrl: string): { owner: string | null; address: string } | null {
    const row = this.store.db
      .prepare<[string], { token: string; owner: string | null }>(
        'SELECT token, owner FROM files WHERE path = ?',
      )
      .get(path);
    return row ? { owner: row.owner, address: `${publicUrl}/api/files/d/${row.token}` } : null;
  }

  byToken(token: string): Picture | null {
    const row = this.store.db
      .prepare<[string], { mime: string; bytes: Buffer }>(
        'SELECT mime, bytes FROM files WHERE token = ?',
      )
      .get(token);
    if (row) return { mime: row.mime, bytes: row.bytes };
    const kept = this.store.db
      .prepare<[string], { path: string; mime: string; bytes: Buffer }>(
        'SELECT path, mime, bytes FROM files_kept WHERE token = ?',
      )
      .get(token);
    if (!kept) return null;
    // a replaced picture is shown only while a document still points at it
    if (tokenOfAddress(this.inUse(kept.path)) !== token) {
      this.store.db.prepare('DELETE FROM files_kept WHERE path = ?').run(kept.path);
      return null;
    }
    return { mime: kept.mime, bytes: kept.bytes };
  }

  /** the proofs of transfer an account stored */
  proofsOf(uid: string): StoredProof[] {
    return this.store.db
      .prepare<[string], StoredProof>(
        `SELECT path, token, owner FROM files WHERE ${PROOF_PATHS} AND owner = ?`,
      )
      .all(uid);
  }

  /** the proofs of transfer stored before a time (ms) */
  proofsStoredBefore(before: number): StoredProof[] {
    return this.store.db
      .prepare<[number], StoredProof>(
        `SELECT path, token, owner FROM files WHERE ${PROOF_PATHS} AND updated_at < ?`,
      )
      .all(before);
  }

  /** removes the file at a path, and any version kept in its place */
  remove(path: string): void {
    this.store.transaction(() => {
      this.store.db.prepare('DELETE FROM files WHERE path = ?').run(path);
      this.store.db.prepare('DELETE FROM files_kept WHERE path = ?').run(path);
    });
  }

  /** whether the address is the download address of the picture at a path, or of the one kept in its place */
  isAddressOf(path: string, address: unknown): boolean {
    const token = tokenOfAddress(address);
    if (!token) return false;
    const db = this.store.db;
    return (
      db.prepare('SELECT 1 FROM files WHERE path = ? AND token = ?').get(path, token) !==
        undefined ||
      db.prepare('SELECT 1 FROM files_kept WHERE path = ? AND token = ?').get(path, token) !==
        undefined
    );
  }

  /** before the picture at a path is replaced: keeps the version a document points at, drops any other */
  private keepInUse(path: string): void {
    const db = this.store.db;
    const wanted = tokenOfAddress(this.inUse(path));
    const current = db
      .prepare<[string], FileVersion>('SELECT token, mime, bytes FROM files WHERE path = ?')
      .get(path);
    if (wanted && current?.token === wanted) {
      db.prepare(
        'INSERT OR REPLACE INTO files_kept (path, token, mime, bytes) VALUES (?, ?, ?, ?)',
      ).run(path, current.token, current.mime, current.bytes);
      return;
    }
    const kept = db
      .prepare<[string], { token: string }>('SELECT token FROM files_kept WHERE path = ?')
      .get(path);
    if (kept && kept.token !== wanted)
      db.prepare('DELETE FROM files_kept WHERE path = ?').run(path);
  }
}
