/*
 * Runs the real server as a child process for the tests. Starting makes a temporary data folder,
 * picks a port, spawns the launcher and polls its health address until it answers. The returned
 * handle runs console commands on the same folder and stops the process, after which the folder is
 * deleted, so callers must call `stop` when done.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { PARK_TIME_ZONE } from './park-time';

const root = resolve(import.meta.dirname, '../..');

export interface RunningBackend {
  url: string;
  dataDir: string;
  /** runs an operator's console command on the backend's data folder and resolves what it printed */
  console(...args: string[]): Promise<string>;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    // Port 0 lets the system choose a free port. It is released before it is handed out, so that
    // the backend can bind it.
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => ok(port));
    });
  });
}

/**
 * Starts the backend as the README's start command does (sample park on a
 * fresh data folder, the built app served at "/"), on a free port.
 */
export async function startBackend(
  command: 'start' | 'serve' = 'start',
  env: Record<string, string> = {},
): Promise<RunningBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'marvola-e2e-'));
  const port = await freePort();
  // The caller's variables are spread last and win over the defaults set here.
  const child: ChildProcess = spawn(process.execPath, [join(root, 'server/launch.js'), command], {
    cwd: root,
    env: {
      ...process.env,
      MARVOLA_DATA_DIR: dataDir,
      MARVOLA_PORT: String(port),
      MARVOLA_HOST: '127.0.0.1',
      MARVOLA_VIRTUAL_PRINTER: '1',
      MARVOLA_TIME_ZONE: PARK_TIME_ZONE,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both streams keeps the child from blocking on a full pipe, and the text explains a
  // failed start.
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60000;
  for (;;) {
    // Checked on each round, so a crash is reported at once and not after the 60 seconds.
    if (child.exitCode !== null) throw new Error(`backend exited early:\n${output}`);
    try {
      const res = await fetch(`${url}/api/health`);
      if (res.ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`backend did not start:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    dataDir,
    console: (...args: string[]) => runConsole(dataDir, args),
    async stop() {
      if (child.exitCode === null) {
        // The exit listener is set before the signal so the exit cannot be missed. After five
        // seconds without one, the process is killed.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Each command is a separate process that shares only the data folder with the running backend; a
 * failure rejects with its error output.
 */
function runConsole(dataDir: string, args: string[]): Promise<string> {
  return new Promise((ok, fail) => {
    execFile(
      process.execPath,
      [join(root, 'server/launch.js'), ...args],
      { cwd: root, env: { ...process.env, MARVOLA_DATA_DIR: dataDir } },
      (err, stdout, stderr) =>
        err ? fail(new Error(`${args.join(' ')}: ${stderr || err.message}`)) : ok(stdout),
    );
  });
}
