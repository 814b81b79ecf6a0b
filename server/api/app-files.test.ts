/*
 * Checks how the backend delivers the built app: compression, cache headers, the settings written
 * into the page and the answers for missing files. A small imitation of a build is written to a
 * temporary folder, compressed and served by one test backend that the HTTP tests share. Those
 * tests read raw answers through `get` and unpack them with `decoded`, while the last three groups
 * call the helper functions directly and need no server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test-backend';
import { acceptedEncoding, cacheControlOf, precompressDir, withSettings } from './app-files';
import { SETTINGS_ELEMENT_ID } from '../../core/park/app-settings';

/**
 * Some 3,200 repeated characters, so there is plenty to compress, and the unpacked answers can be
 * compared with it exactly.
 */
const SCRIPT = `console.log(${JSON.stringify('marvola '.repeat(400))});\n`;
const INDEX =
  '<!doctype html><html><head><title>Marvola</title></head><body><app-root></app-root></body></html>';

let backend: TestBackend;
let appDir: string;
// The order counts: the files must exist before `precompressDir` goes through the folder, and the
// folder is complete before the backend starts on it.
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'marvola-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), INDEX);
  writeFileSync(join(appDir, 'main-ABCD1234.js'), SCRIPT);
  writeFileSync(join(appDir, 'assets', 'i18n.json'), JSON.stringify({ text: 'x'.repeat(2000) }));
  writeFileSync(join(appDir, 'tiny-WXYZ5678.js'), 'void 0;');
  precompressDir(appDir);
  backend = await startTestBackend({}, { appDir, timeZone: 'Asia/Jakarta' });
});
// The backend is stopped before its folder is removed. Both steps allow for a start-up that failed
// before the value was set.
afterAll(async () => {
  await backend?.stop();
  if (appDir) rmSync(appDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** a request whose answer is read as sent, without decompressing it */
function get(path: string, acceptEncoding?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `fetch` would send an Accept-Encoding of its own and unpack the body. `node:http` does
    // neither, so a call without `acceptEncoding` really goes out without the header.
    const req = request(
      `${backend.url}${path}`,
      { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
      (res) => {
        // Kept as bytes until the end, because compressed data would be damaged by turning it into
        // text.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  const body =
    encoding === 'br'
      ? brotliDecompressSync(answer.body)
      : encoding === 'gzip'
        ? gunzipSync(answer.body)
        : answer.body;
  return body.toString('utf8');
}

/**
 * The lazy match ends at the first closing script tag, so an unescaped one inside a setting would
 * cut the JSON short and make `JSON.parse` throw. The pattern also expects the JSON on one line; a
 * page without the block gives undefined.
 */
function settingsIn(html: string): unknown {
  const m = new RegExp(
    `<script id="${SETTINGS_ELEMENT_ID}" type="application/json">(.*?)</script>`,
  ).exec(html);
  return m ? JSON.parse(m[1]) : undefined;
}

describe('the built app as the backend serves it', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('sends a hashed file for Accept-Encoding %s as %s, cached for a year', async (accept, enc) => {
    const answer = await get('/main-ABCD1234.js', accept);
    expect(answer.status).toBe(200);
    // In the third case `enc` is undefined, which means the header must be absent altogether.
    expect(answer.headers['content-encoding']).toBe(enc);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on the uncompressed answer too: a shared cache needs it to avoid handing a Brotli
    // body to a client that did not ask for one.
    expect(answer.headers['vary']).toMatch(/accept-encoding/i);
    expect(decoded(answer)).toBe(SCRIPT);
  });

  it('sends a file without a hash in its name to be asked for again', async () => {
    const answer = await get('/assets/i18n.json', 'br');
    // `no-cache` still lets the browser keep a copy, but it must check with the server before
    // using it.
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.headers['content-encoding']).toBe('br');
  });

  // `/wahana-detail` is no file in the folder but a path without an extension, and it gets the
  // page all the same.
  it.each(['/', '/index.html', '/wahana-detail'])(
    'answers %s with index.html holding the published settings, asked for again',
    async (path) => {
      const config = (await (await fetch(`${backend.url}/api/config`)).json()) as object;
      // The settings are needed in each encoding, so a compressed copy of the bare `index.html`
      // would not pass.
      for (const accept of ['br', 'gzip', undefined]) {
        const answer = await get(path, accept);
        expect(answer.status).toBe(200);
        expect(answer.headers['cache-control']).toBe('no-cache');
        expect(answer.headers['content-type']).toMatch(/^text\/html/);
        const html = decoded(answer);
        expect(html).toContain('<app-root></app-root>');
        expect(settingsIn(html)).toEqual(config);
      }
    },
  );

  // With the page sent in place of an absent script, the browser would get HTML where it expects
  // code. The last path has a query, which must not hide its file extension.
  it.each(['/chunk-GONE1234.js', '/assets/img/none.png', '/media/font-OLD12345.woff2?v=1'])(
    'answers a missing file %s as missing, not with the app',
    async (path) => {
      const answer = await get(path, 'br');
      expect(answer.status).toBe(404);
      expect(answer.headers['content-type']).not.toMatch(/^text\/html/);
    },
  );

  it('has the published settings asked for again, and unknown API paths are not the app', async () => {
    const config = await fetch(`${backend.url}/api/config`);
    expect(config.headers.get('cache-control')).toBe('no-cache');
    // This path has no extension either, like `/wahana-detail`, yet under `/api/` it must be a 404
    // and not the page.
    expect((await get('/api/nothing-here')).status).toBe(404);
  });
});

describe('writing the settings into the page', () => {
  it('keeps a setting that looks like markup inside its JSON block', () => {
    const html = withSettings(INDEX, { note: '</script><script>alert(1)</script>', amp: 'a&b' });
    // The one match is the settings block itself; an unescaped value would add a second. Parsing
    // must still give back the exact original text, so the escaping has to be undone by JSON
    // alone.
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(settingsIn(html)).toEqual({ note: '</script><script>alert(1)</script>', amp: 'a&b' });
    expect(html.indexOf(SETTINGS_ELEMENT_ID)).toBeLessThan(html.indexOf('</head>'));
  });
});

// Brotli wins wherever it is allowed, whatever its place in the list, and `*` counts as allowing
// it. `br;q=0` is a refusal although the name appears, so gzip is chosen there. Names match in any
// case, and null stands for sending the file uncompressed.
describe('the encodings a browser accepts', () => {
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('%s gives %s', (header, encoding) => expect(acceptedEncoding(header)).toBe(encoding));
});

// The names cached for good have eight characters after a hyphen, right before the extension, and
// those may include `-` or `_`: in `chunk--dEu8XmV.js.br` they are `-dEu8XmV`. A `.br` or `.gz`
// ending does not change the outcome. `chunk-big` and `main-abcd` are too short to count.
describe('which files are cached for good', () => {
  it.each([
    ['/app/main-ABCD1234.js', true],
    ['/app/chunk-ABCD1234.js.br', true],
    ['/app/styles-ABCD1234.css.gz', true],
    ['/app/media/font-ABCD1234.woff2', true],
    ['/app/chunk-DeByAyy1.js', true],
    ['/app/chunk--dEu8XmV.js.br', true],
    ['/app/chunk-CGWZ_OvS.js.gz', true],
    ['/app/svg/arrow-back-outline.svg', false],
    ['/app/assets/img/chunk-big.js', false],
    ['/app/assets/icon/favicon.png', false],
    ['/app/index.html', false],
    ['/app/main-abcd.js', false],
  ])('%s: %s', (path, immutable) =>
    expect(cacheControlOf(path) === 'public, max-age=31536000, immutable').toBe(immutable),
  );
});
