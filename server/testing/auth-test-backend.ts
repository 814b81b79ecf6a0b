/**
 * A sign-in backend for tests: its own Fastify on a random loopback port, a
 * temporary SQLite file, a clock the test moves, and the social stand-ins.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { listOutbox } from '../messaging/outbox';
import { registerAuthRoutes } from '../auth/routes';
import { AuthService, type AuthDeps } from '../auth/service';
import { loadAuthSettings, type AuthSettings } from '../auth/settings';
import { startSocialFixtures, type SocialFixtures } from './social-fixtures';

export interface TestBackend {
  baseUrl: string;
  db: Database;
  auth: AuthService;
  social: SocialFixtures;
  settings: AuthSettings;
  clock: { now(): number; advance(ms: number): void };
  /** the code in the last SMS to a number, read from the outbox */
  lastSmsCode(phone: string): string | undefined;
  /** the link in the last mail to an address, read from the outbox */
  lastMailLink(email: string): string | undefined;
  close(): Promise<void>;
}

export async function startTestBackend(options: { deps?: AuthDeps; settings?: Partial<AuthSettings> } = {}): Promise<TestBackend> {
  let time = Date.now();
  const clock = { now: () => time, advance: (ms: number) => void (time += ms) };
  const dir = mkdtempSync(join(tmpdir(), 'marvola-auth-'));
  const db = new BetterSqlite3(join(dir, 'park.sqlite'));
  db.pragma('journal_mode = WAL');
  const social = await startSocialFixtures(clock.now);
  const app: FastifyInstance = Fastify({ logger: false });
  const base = loadAuthSettings({});
  const settings: AuthSettings = { ...base, google: social.google, facebook: social.facebook, ...options.settings };
  const auth = new AuthService(db, settings, clock, { log: () => undefined, ...options.deps });
  await registerAuthRoutes(app, auth);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  settings.publicBaseUrl = baseUrl;

  const last = (recipient: string) => listOutbox(db, { recipient, limit: 1 })[0]?.body;
  return {
    baseUrl,
    db,
    auth,
    social,
    settings,
    clock,
    lastSmsCode: (phone) => last(phone)?.match(/\b\d{6}\b/)?.[0],
    lastMailLink: (email) => last(email)?.match(/https?:\/\/\S+/)?.[0],
    async close() {
      await app.close();
      await social.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
