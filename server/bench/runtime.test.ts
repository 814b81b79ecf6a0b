/*
 * Checks that the running Node meets the minimum in package.json and that Fastify downloads and
 * injected cookies work on it. Requests go through `inject`, so no port is opened. The temporary
 * directory made at load holds the downloaded file and is removed after the tests.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { afterAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'marvola-runtime-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** the lowest Node version the package declares, as [major, minor] */
function declaredNode(): [number, number] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    engines?: { node?: string };
  };
  // ">=20.11" gives [20, 11] and ">=20" gives [20, 0]; a patch number is ignored, and a caret
  // range or missing field throws.
  const m = /^>=\s*(\d+)(?:\.(\d+))?/.exec(pkg.engines?.node ?? '');
  if (!m) throw new Error(`package.json engines.node is not ">=x.y": ${pkg.engines?.node}`);
  return [Number(m[1]), Number(m[2] ?? 0)];
}

describe('the Node this runs on', () => {
  it('is one the package declares', () => {
    const [major, minor] = process.versions.node.split('.').map(Number);
    const [wantMajor, wantMinor] = declaredNode();
    // The minor counts only when the majors match: 22.0 satisfies 20.11.
    expect(major > wantMajor || (major === wantMajor && minor >= wantMinor)).toBe(true);
  });

  it('runs the static file plugin, its download header included, and the request injector with cookies', async () => {
    writeFileSync(join(dir, 'bukti.txt'), 'bukti transfer');
    const app = Fastify();
    // With `serve: false` the plugin adds no file routes, only reply helpers such as `download`.
    await app.register(fastifyStatic, { root: dir, serve: false });
    app.get('/unduh', (_req, reply) => reply.download('bukti.txt', 'bukti transfer ü.txt'));
    app.get('/kue', async (req) => ({ cookie: req.headers.cookie ?? null }));
    const download = await app.inject({ method: 'GET', url: '/unduh' });
    expect(download.statusCode).toBe(200);
    expect(download.body).toBe('bukti transfer');
    expect(download.headers['content-disposition']).toBe(
      `attachment; filename="bukti transfer ?.txt"; filename*=UTF-8''bukti%20transfer%20%C3%BC.txt`,
    );
    // The injector percent-encodes the value, and the route echoes the raw header undecoded.
    const cookies = await app.inject({ method: 'GET', url: '/kue', cookies: { sesi: 'a b' } });
    expect(cookies.json()).toEqual({ cookie: 'sesi=a%20b' });
    await app.close();
  });
});
