/**
 * The backend under measurement in a process of its own. Its data folder is written
 * first, in this process, through the same document service (the operator's writes)
 * and the same account and session tables the backend reads; then the backend is
 * started on it and the clients of this process reach it over HTTP and WebSocket
 * with the session tokens of real sessions, under the real access rules.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend, type Backend } from '../backend';
import { loadConfig, type ServerConfig } from '../config';
import { Accounts } from '../auth/accounts';
import { Sessions } from '../auth/sessions';
import { loadAuthSettings } from '../auth/settings';
import type { BackendReport } from './backend-process';

export interface Commits {
  transactions: number;
  documents: number;
  /** flushes of the log that groups of writes waited for, with FULL durability */
  flushes: number;
  /** the backend process's CPU time so far, all its threads */
  cpuMs: number;
}

export interface BackendProcess {
  url: string;
  config: ServerConfig;
  /** a session token for each account made while preparing, by uid */
  tokens: Map<string, string>;
  /** how many SQLite transactions the backend's writes took so far, and its CPU time */
  commits(): Promise<Commits>;
  stop(): Promise<void>;
}

export interface Preparation {
  backend: Backend;
  config: ServerConfig;
  /** an account that signs in by e-mail, and a session of it */
  account(uid: string, email?: string): void;
}

/** the environment of the backend process: a data folder of its own, no app files */
function environment(dataDir: string, settings: Record<string, string>): NodeJS.ProcessEnv {
  return {
    ...process.env,
    MARVOLA_DATA_DIR: dataDir,
    MARVOLA_APP_DIR: '',
    MARVOLA_PORT: '0',
    ...settings,
  };
}

/**
 * A data folder written by `prepare`, then the backend started on it in its own
 * process. `settings` are environment variables of the backend (its configuration).
 */
export async function startBackendProcess(
  prepare: (p: Preparation) => void,
  settings: Record<string, string> = {},
): Promise<BackendProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'marvola-bench-'));
  const env = environment(dataDir, settings);
  const config = loadConfig(env);
  const backend = createBackend(config);
  const tokens = new Map<string, string>();
  try {
    const now = Date.now;
    const accounts = new Accounts(backend.store.db, now);
    const sessions = new Sessions(backend.store.db, now, loadAuthSettings().sessionLifetimeMs);
    // one transaction, so thousands of accounts do not wait for a flush each
    backend.store.transaction(() =>
      prepare({
        backend,
        config,
        account(uid, email = `${uid}@bench.test`) {
          accounts.create({ uid, email });
          tokens.set(uid, sessions.start(uid));
        },
      }),
    );
  } finally {
    backend.close();
  }

  const child: ChildProcess = fork(join(import.meta.dirname, 'backend-process.ts'), [], {
    env,
    execArgv: [
      '--import',
      'tsx',
      ...(process.env['BENCH_CPU_PROF']
        ? ['--cpu-prof', '--cpu-prof-dir=' + process.env['BENCH_CPU_PROF']]
        : []),
    ],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting = new Map<string, ((r: BackendReport) => void)[]>();
  child.on('message', (msg: BackendReport) => {
    const next = waiting.get(msg.t)?.shift();
    next?.(msg);
  });
  const report = (t: BackendReport['t']) =>
    new Promise<BackendReport>((resolve, reject) => {
      const list = waiting.get(t) ?? [];
      list.push(resolve);
      waiting.set(t, list);
      child.once('exit', (code) => reject(new Error(`the backend process ended (${code})`)));
    });
  const ready = await report('ready');
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return {
    url: ready.url!,
    config,
    tokens,
    async commits() {
      const pending = report('commits');
      child.send('commits');
      return (await pending).commits!;
    },
    async stop() {
      if (child.exitCode === null) {
        child.send('stop');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * documents per flush to disk between two counts of the backend's commits: one flush of
 * the log may serve several transactions; without such flushes, documents per transaction
 */
export function documentsPerFlush(before: Commits, after: Commits): number {
  const flushes = after.flushes - before.flushes;
  return flushes > 0
    ? (after.documents - before.documents) / flushes
    : documentsPerTransaction(before, after);
}

/** documents per SQLite transaction between two counts of the backend's commits */
export function documentsPerTransaction(before: Commits, after: Commits): number {
  const transactions = after.transactions - before.transactions;
  return transactions > 0 ? (after.documents - before.documents) / transactions : 1;
}
