/**
 * How long a phone on a slow mobile network waits for the first page, and how
 * many bytes it fetches: the built app served by the real backend (sample park,
 * its own process), Chromium with the CPU slowed four times and a slow 4G
 * profile. A first visit (empty cache) and a second one (the same browser) are
 * measured, each a few times; the median is printed.
 *
 *   npm run measure:first-page            (builds the app first)
 */
import type { CDPSession, Page } from 'playwright-core';
import { startBackend } from '../support/backend';
import { launchChromium, phoneContext } from '../support/chromium';

/** slow 4G as the usual mobile audits define it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env['MEASURE_RUNS'] ?? 3);
// a first start shows the welcome slides, a later one the sign-in choice
const FIRST_SCREEN = /Sudah punya akun\? Login Disini|Masuk dengan Email/;

interface Visit {
  ms: number;
  bytes: number;
  requests: number;
}

async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

async function visit(page: Page, cdp: CDPSession, url: string): Promise<Visit> {
  let bytes = 0;
  let requests = 0;
  const finished = (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
    requests++;
  };
  cdp.on('Network.loadingFinished', finished);
  const start = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByText(FIRST_SCREEN).first().waitFor({ timeout: 60000 });
  const ms = Date.now() - start;
  // let what the page still fetches for the first screen arrive before counting stops
  await page.waitForLoadState('networkidle');
  cdp.off('Network.loadingFinished', finished);
  return { ms, bytes, requests };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const backend = await startBackend('start');
  const browser = await launchChromium();
  const first: Visit[] = [];
  const again: Visit[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await phoneContext(browser, backend.url);
      const page = await context.newPage();
      const cdp = await throttle(page);
      first.push(await visit(page, cdp, backend.url + '/'));
      again.push(await visit(page, cdp, backend.url + '/'));
      await context.close();
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
  const show = (name: string, visits: Visit[]) =>
    console.log(
      `${name}: first page after ${median(visits.map((v) => v.ms))} ms, ` +
        `${(median(visits.map((v) => v.bytes)) / 1024).toFixed(1)} kB in ` +
        `${median(visits.map((v) => v.requests))} requests (median of ${visits.length})`,
    );
  console.log(
    `slow 4G (${SLOW_4G.latency} ms, 1.6 Mbit/s down), CPU ${CPU_SLOWDOWN}x slower, phone window`,
  );
  show('first visit ', first);
  show('second visit', again);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
