import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { SETTINGS_ELEMENT_ID } from '../../core/park/app-settings';

/**
 * A build file whose name carries its content hash never changes under that
 * name: the bundler's upper-case hashes, and the mixed-case ones (dashes and
 * underscores included) of the chunks the build merges afterwards.
 */
const HASHED_NAME = /-[A-Z0-9]{8}\.[a-z0-9]+$|^chunk-[A-Za-z0-9_-]{8}\.js$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** every other file may be kept but is asked for again (an ETag answer is a few bytes) */
export const REVALIDATE = 'no-cache';

/** the files worth compressing ahead of time, and the size below which it pays nothing */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|ico|map|webmanifest)$/;
const MIN_BYTES = 1024;

/** an address that names a file (its last segment has an extension), not a route segment */
export function isFilePath(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  return /\.[A-Za-z0-9]+$/.test(path.slice(path.lastIndexOf('/') + 1));
}

export function cacheControlOf(path: string): string {
  const name = basename(path).replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

const brotli = (data: Buffer) =>
  brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
const gzip = (data: Buffer) => gzipSync(data, { level: 9 });

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of
 * the built app, as the static file server sends them to browsers that accept
 * them. A copy that would not be smaller is not written. Returns the raw and the
 * brotli bytes of what was compressed.
 */
export function precompressDir(dir: string): { files: number; raw: number; brotli: number } {
  let files = 0;
  let raw = 0;
  let br = 0;
  for (const path of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(path)) continue;
    const data = readFileSync(path);
    if (data.length < MIN_BYTES) continue;
    const b = brotli(data);
    const g = gzip(data);
    if (b.length < data.length) writeFileSync(path + '.br', b);
    if (g.length < data.length) writeFileSync(path + '.gz', g);
    files++;
    raw += data.length;
    br += Math.min(b.length, data.length);
  }
  return { files, raw, brotli: br };
}

/** the accepted encoding of a request among brotli and gzip, brotli first */
export function acceptedEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const accepted = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

/** a JSON text that can stand inside a script element of an HTML page */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** index.html with the deployment settings written into its head */
export function withSettings(html: string, settings: unknown): string {
  const block = `<script id="${SETTINGS_ELEMENT_ID}" type="application/json">${scriptSafeJson(settings)}</script>`;
  const at = html.indexOf('</head>');
  return at < 0 ? block + html : html.slice(0, at) + block + html.slice(at);
}

interface IndexPage {
  mtimeMs: number;
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
}

/**
 * Serves the built app at "/": hashed files cached for a year, the others
 * revalidated; the precompressed copies by the request's Accept-Encoding; and
 * index.html (also for a deep link by route segment) with the deployment
 * settings in it, so the app starts without asking for them first.
 */
export async function registerAppFiles(
  app: FastifyInstance,
  appDir: string,
  settings: () => unknown,
): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlOf(path));
    },
    // index.html is sent only with its settings
    allowedPath: (path) => path !== '/index.html',
  });

  let page: IndexPage | undefined;
  const indexPage = (): IndexPage => {
    const file = join(appDir, 'index.html');
    const { mtimeMs } = statSync(file);
    if (page?.mtimeMs !== mtimeMs) {
      const plain = Buffer.from(withSettings(readFileSync(file, 'utf8'), settings()));
      page = { mtimeMs, plain, br: brotli(plain), gzip: gzip(plain) };
    }
    return page;
  };

  const sendIndex = (req: FastifyRequest, reply: FastifyReply) => {
    const current = indexPage();
    const encoding = acceptedEncoding(req.headers['accept-encoding']);
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', REVALIDATE)
      .header('vary', 'Accept-Encoding');
    if (encoding) reply.header('content-encoding', encoding);
    return reply.send(encoding === 'br' ? current.br : encoding ? current.gzip : current.plain);
  };
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);
  // deep links by route segment load the app, which routes itself; a missing file
  // (a chunk of an earlier build, say) is answered as missing, not with the page
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && !req.url.startsWith('/api/') && !isFilePath(req.url))
      return sendIndex(req, reply);
    return reply.code(404).send({ code: 'not-found', message: 'Alamat tidak dikenal' });
  });
}
