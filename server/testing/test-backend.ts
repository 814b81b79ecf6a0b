/**
 * The whole backend for tests, assembled as a real run assembles it: a fresh
 * temporary data folder, a free loopback port, a clock the test moves, the
 * Google and Facebook stand-ins, and sessions a test may hand out itself.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Database } from 'better-sqlite3';
import type { DocData } from '../../core/database/document-database';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { loadConfig, type ServerConfig } from '../config';
import { buildServer } from '../app';
import { createSignIn, openStore, type BackendDeps } from '../backend';
import { MapSessionResolver } from '../auth/session-resolver';
import { sha256 } from '../auth/secrets';
import type { AuthDeps, AuthService } from '../auth/service';
import { loadAuthSettings, type AuthSettings } from '../auth/settings';
import { listOutbox } from '../messaging/outbox';
import { startSocialFixtures, type SocialFixtures } from './social-fixtures';
import { RemoteDatabase } from '../../core/database/remote-database';
import type { SocketConstructor } from '../../core/database/remote-live';
import { PIN_GRANT_MS, tenantGrantKey, userGrantKey } from '../../core/steps/pin-grants';

export interface TestBackend {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  config: ServerConfig;
  /** the data folder's SQLite connection */
  db: Database;
  auth: AuthService;
  settings: AuthSettings;
  social: SocialFixtures;
  /** the sessions a test hands out without signing in (see `tokenOf`) */
  sessions: MapSessionResolver;
  /** the sign-in service's time, which the test moves (documents keep the real time unless `now` is given) */
  clock: { now(): number; advance(ms: number): void };
  /**
   * a RemoteDatabase signed in as `uid` (null: signed out), on the session of
   * `tokenOf(uid)`, or on the session of `token` when one is given
   */
  client(uid: string | null, token?: string): RemoteDatabase;
  /** a bearer token of `uid`: one session per account, shared by its `client`s */
  tokenOf(uid: string): string;
  /** the code in the last SMS to a number, read from the outbox */
  lastSmsCode(phone: string): string | undefined;
  /** the link in the last mail to an address, read from the outbox */
  lastMailLink(email: string): string | undefined;
  stop(): Promise<void>;
}

/**
 * Where a test's own clock starts: the moment in MARVOLA_TEST_NOW (e.g.
 * "2027-01-02T23:59:59+07:00") when it is set, so that a run can be put at the edge
 * of a day, else the machine's time
 */
export function testStartTime(): number {
  const given = process.env['MARVOLA_TEST_NOW'];
  if (!given) return Date.now();
  const at = Date.parse(given);
  if (Number.isNaN(at)) throw new Error(`MARVOLA_TEST_NOW is not a time: ${given}`);
  return at;
}

export type TestBackendDeps = Omit<BackendDeps, 'auth' | 'store'> & {
  /** settings of the sign-in service over the test defaults (the social stand-ins, this backend's address) */
  authSettings?: Partial<AuthSettings>;
  /** the sign-in service's gateways; its diagnostics are quiet by default */
  authDeps?: AuthDeps;
};

/** A backend on a fresh temporary data folder and a free port. */
export async function startTestBackend(
  deps: TestBackendDeps = {},
  settings: Partial<ServerConfig> = {},
): Promise<TestBackend> {
  const { authSettings: authOverrides, authDeps, ...backendDeps } = deps;
  const dataDir = mkdtempSync(join(tmpdir(), 'marvola-test-'));
  const config: ServerConfig = {
    ...loadConfig({ MARVOLA_DATA_DIR: dataDir }),
    appDir: '',
    port: 0,
    sqliteSync: 'NORMAL',
    externalPollMs: 30,
    limitedAnswerDelayMs: 0,
    ...settings,
  };
  let time = testStartTime();
  const clock = { now: () => time, advance: (ms: number) => void (time += ms) };
  const social = await startSocialFixtures(clock.now);
  const authSettings: AuthSettings = {
    ...loadAuthSettings({}),
    google: social.google,
    facebook: social.facebook,
    ...authOverrides,
  };
  const store = openStore(config);
  const auth = createSignIn(store, authSettings, clock.now, {
    log: () => undefined,
    ...authDeps,
  });
  const sessions = new MapSessionResolver();
  const app = await buildServer(config, {
    // the chores run when a test calls them, never in the middle of one
    upkeepEveryMs: 0,
    ...backendDeps,
    store,
    auth,
    // the tokens a test hands out, then the sign-in service's own sessions
    sessions: backendDeps.sessions ?? {
      uidForToken: (token) => sessions.uidForToken(token) ?? auth.uidForToken(token),
    },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  authSettings.publicBaseUrl = url;
  const db = store.db;
  const clients: RemoteDatabase[] = [];
  const tokenOf = (uid: string) => {
    const token = `token-${uid}`;
    sessions.grant(token, uid);
    return token;
  };
  const last = (recipient: string) => listOutbox(db, { recipient, limit: 1 })[0]?.body;
  return {
    app,
    url,
    dataDir,
    config,
    db,
    auth,
    settings: authSettings,
    social,
    sessions,
    clock,
    tokenOf,
    client(uid, own) {
      const token = own ?? (uid ? tokenOf(uid) : null);
      const remote = new RemoteDatabase({
        baseUrl: url,
        getToken: () => token,
        WebSocket: WebSocket as unknown as SocketConstructor,
        // a call may wait behind many others on a busy machine (50 clients charging at once)
        timeoutMs: 30000,
      });
      clients.push(remote);
      return remote;
    },
    lastSmsCode: (phone) => last(phone)?.match(/\b\d{6}\b/)?.[0],
    lastMailLink: (email) => last(email)?.match(/https?:\/\/\S+/)?.[0],
    async stop() {
      for (const c of clients) c.close();
      await app.close();
      store.close();
      await social.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** a fresh request id of a payment, as the app makes one */
export function requestId(): string {
  return randomUUID();
}

/** test helpers for the ticket steps: operator writes and a fingerprint of the whole store */
export function ticketHelpers(backend: () => TestBackend) {
  const operator = { kind: 'operator' } as const;
  const until = () => backend().app.backend.documents.now() + PIN_GRANT_MS;
  /** the session of the account's `client`s */
  const session = (uid: string) => sha256(backend().tokenOf(uid));
  return {
    /**
     * the grants of `count` right checks of the account's own PIN, given straight
     * to the backend (to the session of its `client`s), for tests of what a payment
     * does once the PIN is proved
     */
    grant(uid: string, count = 1): void {
      for (let i = 0; i < count; i++)
        backend().app.backend.steps.grants.give(userGrantKey(uid, session(uid)), until());
    },
    /** the grant of a right check of a tenant's PIN by the payer, in the session of its `client`s */
    tenantGrant(uid: string, tenantId: string): void {
      backend().app.backend.steps.grants.give(tenantGrantKey(tenantId, uid, session(uid)), until());
    },
    put(path: string, data: DocData): void {
      backend().app.backend.documents.write(operator, { op: 'set', path, data });
    },
    wallet(uid: string, saldo: number): void {
      backend().app.backend.documents.write(operator, {
        op: 'set',
        path: `user/${uid}`,
        data: {
          uid,
          name: `Nama ${uid}`,
          email: `${uid}@x.test`,
          phone: '081200000099',
          avatar: null,
          saldo,
          point: 0,
        },
      });
    },
    stored(path: string): DocData | undefined {
      return backend().app.backend.store.getDoc(path)?.data;
    },
    /** every stored document with its version, to show that nothing changed */
    storeState(): string {
      return JSON.stringify(
        backend()
          .app.backend.store.db.prepare('SELECT path, version FROM docs ORDER BY path')
          .all(),
      );
    },
    paths(prefix: string): string[] {
      const rows = backend()
        .app.backend.store.db.prepare('SELECT path FROM docs WHERE path LIKE ? ORDER BY path')
        .all(`${prefix}%`) as { path: string }[];
      return rows.map((r) => r.path);
    },
  };
}
