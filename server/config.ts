import { resolve } from 'node:path';

/** Settings of the park backend, from the environment with defaults for a local run. */
export interface ServerConfig {
  host: string;
  port: number;
  /** folder holding the SQLite file and stored pictures */
  dataDir: string;
  /** built app served at "/" (empty: serve no app) */
  appDir: string;
  /** largest picture accepted by file storage, in bytes */
  maxUploadBytes: number;
  /** largest document accepted, in bytes of JSON */
  maxDocumentBytes: number;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const root = resolve(import.meta.dirname, '..');
  return {
    host: env['MARVOLA_HOST'] ?? '127.0.0.1',
    port: intSetting(env['MARVOLA_PORT'], 8100),
    dataDir: resolve(env['MARVOLA_DATA_DIR'] ?? resolve(root, 'data')),
    appDir: env['MARVOLA_APP_DIR'] ?? resolve(root, 'dist/marvola/browser'),
    maxUploadBytes: intSetting(env['MARVOLA_MAX_UPLOAD_BYTES'], 5 * 1024 * 1024),
    maxDocumentBytes: intSetting(env['MARVOLA_MAX_DOCUMENT_BYTES'], 512 * 1024),
  };
}

function intSetting(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw new Error(`setting is not a whole number: ${text}`);
  return n;
}
