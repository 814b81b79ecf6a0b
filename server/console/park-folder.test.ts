/*
 * Starts the console as a separate process for every command and judges it by its exit code, its
 * output and what it left on disk. The first group expects refusals that create nothing in an
 * empty or absent folder; the second seeds a folder and reads the park back from it.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DB_FILE } from '../store/sqlite-store';

const root = resolve(import.meta.dirname, '../..');
const folders: string[] = [];
afterAll(() => folders.forEach((d) => rmSync(d, { recursive: true, force: true })));

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'marvola-console-'));
  folders.push(dir);
  return dir;
}

/** runs a console command on a data folder: its exit code and what it printed */
function run(dataDir: string, ...args: string[]) {
  return new Promise<{ code: number; out: string; err: string }>((done) => {
    // On a nonzero exit error.code holds the exit code; a process ended by a signal has none, so
    // it counts as 1.
    execFile(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', ...args],
      { cwd: root, env: { ...process.env, MARVOLA_DATA_DIR: dataDir } },
      (error, out, err) => done({ code: error ? Number(error.code ?? 1) : 0, out, err }),
    );
  });
}

describe('the console on a folder without the park', () => {
  it.each([
    [['doc', 'get', 'user/demo-pengunjung']],
    [['doc', 'set', 'user/x', '{"saldo":1}']],
    [['credit', 'demo-pengunjung', '1000']],
    [['credit', '--topup', 'TOP-260101-0101011', '2']],
    [['outbox']],
  ])(
    'refuses %j, naming the folder, and makes nothing there',
    async (args) => {
      const empty = folder();
      // Only the parent is created, so this path does not exist when the command runs.
      const missing = join(folder(), 'tidak-ada');
      for (const dir of [empty, missing]) {
        const { code, out, err } = await run(dir, ...args);
        expect(code).toBe(1);
        expect(out).toBe('');
        expect(err).toContain(`no park in ${dir}`);
        expect(err).toContain('MARVOLA_DATA_DIR');
      }
      expect(readdirSync(empty)).toEqual([]);
      expect(existsSync(missing)).toBe(false);
    },
    60_000,
  );

  it('seeds a fresh folder, and then acts on the park in it', async () => {
    // The seed command has to make this folder itself, since only its parent exists.
    const fresh = join(folder(), 'baru');
    expect((await run(fresh, 'seed')).code).toBe(0);
    expect(existsSync(join(fresh, DB_FILE))).toBe(true);
    const { code, out } = await run(fresh, 'doc', 'get', 'user/demo-pengunjung');
    expect(code).toBe(0);
    // JSON.parse also fails if the command prints anything besides the document.
    expect(JSON.parse(out)).toMatchObject({ uid: 'demo-pengunjung' });
  }, 60_000);
});
