/**
 * File storage of the park backend: a picture goes up as a data URL with the
 * signed-in session's token and comes back as an unguessable download address.
 */
import type { FileStorage } from './file-storage';

export interface RemoteFileStorageOptions {
  /** the backend's address, e.g. "http://localhost:8100" */
  baseUrl: string;
  getToken: () => string | null | Promise<string | null>;
  /** an upload without an answer fails after this long; 30 s by default */
  timeoutMs?: number;
}

/** A refusal of the file storage, with the backend's code and a finished message. */
export class FileStorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FileStorageError';
  }
}

export class RemoteFileStorage implements FileStorage {
  private readonly base: string;

  constructor(private readonly options: RemoteFileStorageOptions) {
    this.base = options.baseUrl.replace(/\/+$/, '');
  }

  async putDataUrl(path: string, dataUrl: string): Promise<string> {
    const { url } = await this.request<{ url: string }>('files/put', { path, dataUrl });
    return url;
  }

  async downloadUrl(path: string): Promise<string> {
    const { url } = await this.request<{ url: string }>('files/url', { path });
    return url;
  }

  private async request<T>(route: string, body: unknown): Promise<T> {
    const token = await Promise.resolve(this.options.getToken()).catch(() => null);
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers['authorization'] = `Bearer ${token}`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.options.timeoutMs ?? 30_000);
    try {
      let res: Response;
      try {
        res = await fetch(`${this.base}/api/${route}`, {
          method: 'POST',
          headers,
          body: JSON.stringify(body),
          signal: controller.signal,
        });
      } catch {
        throw new FileStorageError(
          'unavailable',
          controller.signal.aborted
            ? 'Server tidak menjawab, silakan coba lagi'
            : 'Tidak dapat terhubung ke server, periksa koneksi internet Anda',
        );
      }
      const parsed = (await res.json().catch(() => null)) as {
        code?: string;
        message?: string;
      } | null;
      if (!res.ok || !parsed) {
        throw new FileStorageError(
          parsed?.code ?? 'internal',
          parsed?.message ?? `Gagal menyimpan gambar (${res.status})`,
        );
      }
      return parsed as T;
    } finally {
      clearTimeout(timer);
    }
  }
}
