/**
 * The backend's start as `npm run serve` starts it: the built server (rebuilt first when
 * a source changed) on a fresh data folder, from its process's start to the first answer
 * of the health check, and its memory (resident set) once it has sat idle a moment.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

const root = resolve(import.meta.dirname, '../..');
export const START_RUNS = 3;
const IDLE_MS = 2000;

export interface StartRun {
  /** from spawn to the first healthy answer */
  ms: number;
  /** resident memory after IDLE_MS idle, in MB */
  mb: number;
}

function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => ok(port));
    });
  });
}

async function once(settings: Record<string, string>): Promise<StartRun> {
  const dataDir = mkdtempSync(join(tmpdir(), 'marvola-bench-start-'));
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, [join(root, 'server/launch.js'), 'serve'], {
    cwd: root,
    env: {
      ...process.env,
      ...settings,
      MARVOLA_DATA_DIR: dataDir,
      MARVOLA_PORT: String(port),
      MARVOLA_HOST: '127.0.0.1',
    },
    stdio: 'ignore',
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the backend ended (${child.exitCode})`);
      try {
        const res = await fetch(`http://127.0.0.1:${port}/api/health`);
        if (res.ok) break;
      } catch {
        // not listening yet
      }
      if (performance.now() - started > 30_000) throw new Error('the backend did not start');
      await new Promise((r) => setTimeout(r, 5));
    }
    const ms = performance.now() - started;
    await new Promise((r) => setTimeout(r, IDLE_MS));
    return { ms, mb: residentMb(child.pid!) };
  } finally {
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await gone;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function startUp(settings: Record<string, string>): Promise<StartRun[]> {
  // the build itself is not part of a start
  execFileSync(process.execPath, [join(root, 'server/build.js')], { cwd: root });
  const runs: StartRun[] = [];
  for (let i = 0; i < START_RUNS; i++) runs.push(await once(settings));
  return runs;
}
