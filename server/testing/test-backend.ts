import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { loadConfig, type ServerConfig } from '../config';
import { buildServer } from '../app';
import type { BackendDeps } from '../backend';
import { MapSessionResolver } from '../auth/session-resolver';
import { RemoteDatabase } from '../../src/platform/database/remote-database';
import type { SocketConstructor } from '../../src/platform/database/remote-live';

export interface TestBackend {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  sessions: MapSessionResolver;
  config: ServerConfig;
  /** a RemoteDatabase signed in as `uid` (null: signed out) */
  client(uid: string | null): RemoteDatabase;
  /** the bearer token of `uid` */
  tokenOf(uid: string): string;
  stop(): Promise<void>;
}

/** A backend on a fresh temporary data folder and a free port. */
export async function startTestBackend(
  deps: Partial<BackendDeps> = {},
  settings: Partial<ServerConfig> = {},
): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'marvola-test-'));
  const config: ServerConfig = { ...loadConfig({ MARVOLA_DATA_DIR: dataDir }), appDir: '', port: 0, sqliteSync: 'NORMAL', externalPollMs: 30, ...settings };
  const sessions = new MapSessionResolver();
  const app = await buildServer(config, { sessions, ...deps });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const clients: RemoteDatabase[] = [];
  const tokenOf = (uid: string) => {
    const token = `token-${uid}`;
    sessions.grant(token, uid);
    return token;
  };
  return {
    app,
    url,
    dataDir,
    sessions,
    config,
    tokenOf,
    client(uid) {
      const token = uid ? tokenOf(uid) : null;
      const db = new RemoteDatabase({ baseUrl: url, getToken: () => token, WebSocket: WebSocket as unknown as SocketConstructor, timeoutMs: 5000 });
      clients.push(db);
      return db;
    },
    async stop() {
      for (const c of clients) c.close();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
