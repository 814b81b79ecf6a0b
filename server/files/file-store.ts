import { randomBytes } from 'node:crypto';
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

/** Pictures kept in SQLite by storage path, each reachable at an unguessable address. */
export class FileStore {
  constructor(
    private readonly store: SqliteStore,
    private readonly maxBytes: number,
  ) {}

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
    return row ? { mime: row.mime, bytes: row.bytes } : null;
  }
}
