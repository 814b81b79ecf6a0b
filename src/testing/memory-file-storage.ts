import type { FileStorage } from '../platform/storage/file-storage';

/** A stored file as MemoryFileStorage keeps it. */
export interface StoredFile {
  contentType: string;
  bytes: Uint8Array;
  /** bumped on every put, so a replaced picture gets a new download address */
  generation: number;
}

const PICTURE_DATA_URL = /^data:(image\/(?:jpeg|png|gif|webp));base64,([A-Za-z0-9+/]*={0,2})$/;

/**
 * File storage kept in memory, for tests and for running without a backend.
 * It accepts only pictures given as base64 data URLs and keeps their bytes;
 * download addresses are stable fake addresses that change when a path is
 * written again.
 */
export class MemoryFileStorage implements FileStorage {
  private readonly files = new Map<string, StoredFile>();

  constructor(private readonly baseUrl = 'memory://files/') {}

  async putDataUrl(path: string, dataUrl: string): Promise<string> {
    checkPath(path);
    const match = PICTURE_DATA_URL.exec(dataUrl);
    if (!match) throw new Error('File bukan gambar');
    const bytes = base64ToBytes(match[2]);
    if (!looksLike(match[1], bytes)) throw new Error('File bukan gambar');
    const previous = this.files.get(path);
    this.files.set(path, {
      contentType: match[1],
      bytes,
      generation: (previous?.generation ?? 0) + 1,
    });
    return this.addressOf(path);
  }

  async downloadUrl(path: string): Promise<string> {
    checkPath(path);
    if (!this.files.has(path)) throw new Error('File tidak ditemukan');
    return this.addressOf(path);
  }

  /** whether the address is the download address of the picture now at the path */
  isAddressOf(path: string, address: string): boolean {
    return this.files.has(path) && this.addressOf(path) === address;
  }

  /** The stored file, for tests. */
  file(path: string): StoredFile | undefined {
    return this.files.get(path);
  }

  paths(): string[] {
    return [...this.files.keys()];
  }

  private addressOf(path: string): string {
    const generation = this.files.get(path)!.generation;
    return `${this.baseUrl}${path.split('/').map(encodeURIComponent).join('/')}?v=${generation}`;
  }
}

function checkPath(path: string): void {
  const segments = path.split('/');
  if (!path || segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new Error('Alamat file tidak valid');
  }
}

/** Whether the bytes begin the way a file of that picture type begins. */
function looksLike(contentType: string, bytes: Uint8Array): boolean {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  switch (contentType) {
    case 'image/jpeg':
      return starts(0xff, 0xd8, 0xff);
    case 'image/png':
      return starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
    case 'image/gif':
      return starts(0x47, 0x49, 0x46, 0x38);
    case 'image/webp':
      return (
        starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP'
      );
    default:
      return false;
  }
}

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
