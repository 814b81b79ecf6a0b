/*
 * Starts the real backend as a child process over a temporary data directory, writes through its
 * network interface, kills it without warning and starts it again on the same directory to see
 * that the acknowledged write is still there. It then changes the document from a separate console
 * process and waits for a listener on the running server to hear of it. Both server runs and the
 * console command find the same data through `env`, and `child` holds the current server so that
 * the cleanup can end it.
 */
import { spawn, execFile, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { RemoteDatabase } from '../../core/database/remote-database';
import type { SocketConstructor } from '../../core/database/remote-live';
import type { DocSnapshot } from '../../core/database/document-database';

const root = resolve(import.meta.dirname, '../..');
const dataDir = mkdtempSync(join(tmpdir(), 'marvola-durable-'));
let child: ChildProcess | null = null;

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

function env(port: number): NodeJS.ProcessEnv {
  return {
    ...process.env,
    MARVOLA_DATA_DIR: dataDir,
    MARVOLA_PORT: String(port),
    MARVOLA_APP_DIR: '',
    MARVOLA_EXTERNAL_POLL_MS: '50',
  };
}

/** the real backend as its own process group, ready once it prints its address */
async function startServer(port: number): Promise<ChildProcess> {
  // `detached` makes the process the leader of a new group whose id is its pid, which `killHard`
  // needs to signal everything that npx starts.
  const proc = spawn('npx', ['tsx', 'server/main.ts', 'serve'], {
    cwd: root,
    env: env(port),
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((ready, fail) => {
    // Output is gathered across chunks, since the awaited phrase may arrive split in two, and an
    // error can then quote all that was printed.
    let out = '';
    const timer = setTimeout(() => fail(new Error(`backend did not start: ${out}`)), 20_000);
    const take = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('park backend')) {
        clearTimeout(timer);
        ready();
      }
    };
    proc.stdout.on('data', take);
    proc.stderr.on('data', take);
    // Once the promise has resolved, a later exit changes nothing here, so a deliberate kill
    // raises no error.
    proc.on('exit', (code) => fail(new Error(`backend ended (${code}): ${out}`)));
  });
  return proc;
}

function killHard(proc: ChildProcess): Promise<void> {
  return new Promise((done) => {
    proc.once('exit', () => done());
    // The negative pid addresses the whole group; killing npx alone could leave the server running
    // on the port.
    process.kill(-proc.pid!, 'SIGKILL');
  });
}

afterAll(async () => {
  if (child && child.exitCode === null) await killHard(child);
  rmSync(dataDir, { recursive: true, force: true });
});

describe('durability', () => {
  it('keeps an acknowledged write through kill -9 and a restart; console writes reach live listeners', async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    child = await startServer(port);
    const res = await fetch(`${base}/api/auth/accounts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'tahan@marvola.test', password: 'rahasia-123' }),
    });
    const { token, account } = (await res.json()) as { token: string; account: { uid: string } };
    expect(typeof token).toBe('string');
    const path = `user/${account.uid}`;
    const open = () =>
      new RemoteDatabase({
        baseUrl: base,
        getToken: () => token,
        WebSocket: WebSocket as unknown as SocketConstructor,
        timeoutMs: 5000,
      });

    let db = open();
    await db.create(path, { uid: account.uid, name: 'Awal', saldo: 0, point: 0 });
    await db.update(path, { name: 'Sesudah' });
    // SIGKILL runs no shutdown code, so what the next server finds was already written before the
    // kill.
    await killHard(child);

    child = await startServer(port);
    db = open();
    expect((await db.get(path)).data).toMatchObject({ name: 'Sesudah', saldo: 0 });

    const seen: DocSnapshot[] = [];
    const stop = db.onDoc(path, (s) => seen.push(s));
    // The first snapshot must arrive before the console writes, so the new balance reaches a
    // listener already at work.
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    await promisify(execFile)(
      'npx',
      ['tsx', 'server/main.ts', 'doc', 'update', path, JSON.stringify({ saldo: 50_000 })],
      { cwd: root, env: env(port) },
    );
    await expect.poll(() => seen.at(-1)?.data?.['saldo'], { timeout: 5000 }).toBe(50_000);
    stop();
    db.close();
  }, 60_000);
});
