/**
 * How long a phone on a slow mobile network waits for the welcome page, and
 * what it fetches for it: the built app served by the real backend (sample
 * park, its own process), Chromium with the CPU slowed four times and the
 * network of the browser's own "Slow 4G" preset. A first visit (empty cache)
 * and a second one (the same browser) are measured, each a few times; the
 * least, the median and the most are printed.
 *
 *   npm run measure:first-page            (builds the app first)
 */
import type { CDPSession, Page } from 'playwright-core';
import { startBackend } from '../support/backend';
import { launchChromium, phoneContext } from '../support/chromium';

/**
 * The browser's "Slow 4G" preset, as its developer tools define it: a 150 ms
 * round trip times 3.75, and 90 % of 1.6 Mbit/s down and 750 kbit/s up
 * (562.5 ms, 1.44 Mbit/s, 675 kbit/s), the latency added to every request.
 */
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};
const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env['MEASURE_RUNS'] ?? 3);
/** the welcome page's sign-in link, the last thing of it to show */
const WELCOME = 'Sudah punya akun? Login Disini';
/** a later start shows the sign-in choice */
const SIGN_IN = 'Masuk dengan Email';

interface Visit {
  /** from the address entered to the first screen shown */
  ms: number;
  /** as transferred (compressed), headers included, until the network is idle */
  bytes: number;
  /** every request on the network (not answered from the cache) until it is idle */
  requests: number;
  /** the requests finished when the first screen showed, and their bytes */
  before: number;
  bytesBefore: number;
}

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // as over plain HTTP, where the browser asks for no brotli
  await cdp.send('Network.setExtraHTTPHeaders', {
    headers: { 'Accept-Encoding': 'gzip, deflate' },
  });
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function visit(page: Page, cdp: CDPSession, url: string, screen: string): Promise<Visit> {
  let bytes = 0;
  let requests = 0;
  // what the browser takes from its cache without asking is not a request on the network
  const cached = new Set<string>();
  const fromCache = (e: { requestId: string }) => cached.add(e.requestId);
  const finished = (e: { requestId: string; encodedDataLength: number }) => {
    if (cached.has(e.requestId)) return;
    bytes += e.encodedDataLength;
    requests++;
  };
  cdp.on('Network.requestServedFromCache', fromCache);
  cdp.on('Network.loadingFinished', finished);
  const start = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByText(screen, { exact: true }).first().waitFor({ timeout: 60000 });
  const ms = Date.now() - start;
  const before = requests;
  const bytesBefore = bytes;
  // let what the page still fetches for the first screen arrive before counting stops
  await page.waitForLoadState('networkidle');
  cdp.off('Network.loadingFinished', finished);
  cdp.off('Network.requestServedFromCache', fromCache);
  return { ms, bytes, requests, before, bytesBefore };
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);
/** least / median / most */
function spread(xs: number[], show: (x: number) => string): string {
  const s = sorted(xs);
  return [s[0], s[Math.floor(s.length / 2)], s[s.length - 1]]
    .map((x) => show(x ?? NaN))
    .join(' / ');
}

function report(name: string, visits: Visit[]): void {
  const of = (key: keyof Visit) => visits.map((v) => v[key]);
  const kB = (b: number) => (b / 1000).toFixed(1);
  console.log(
    `${name}: shown after ${spread(of('ms'), (ms) => (ms / 1000).toFixed(2))} s; ` +
      `${spread(of('bytes'), kB)} kB in ${spread(of('requests'), String)} requests, ` +
      `${spread(of('bytesBefore'), kB)} kB in ${spread(of('before'), String)} before it showed`,
  );
}

async function main(): Promise<void> {
  // a phone has no virtual printer below the app
  const backend = await startBackend('start', { MARVOLA_VIRTUAL_PRINTER: '0' });
  const browser = await launchChromium();
  const first: Visit[] = [];
  const again: Visit[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await phoneContext(browser, backend.url);
      const page = await context.newPage();
      const cdp = await throttle(page);
      first.push(await visit(page, cdp, backend.url + '/', WELCOME));
      again.push(await visit(page, cdp, backend.url + '/', SIGN_IN));
      await context.close();
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
  console.log(
    `"Slow 4G" (${SLOW_4G.latency} ms a request, ${(SLOW_4G.downloadThroughput * 8) / 1e6} Mbit/s down, ` +
      `${(SLOW_4G.uploadThroughput * 8) / 1e3} kbit/s up), CPU ${CPU_SLOWDOWN}x slower, phone window; ` +
      `least / median / most of ${RUNS}`,
  );
  report('welcome page, first visit', first);
  report('sign-in page, second visit', again);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
