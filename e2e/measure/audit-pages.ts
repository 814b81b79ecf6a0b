/**
 * The page auditor's four scores (performance, accessibility, best practices,
 * SEO) for the welcome slides and the sign-in choice: the built app served by
 * a freshly started backend (sample park, fresh data folder), audited with the
 * auditor's mobile preset in the system's Chromium (CHROME_PATH, else
 * CHROMIUM_PATH or the first one on PATH). Nothing downloads a browser.
 *
 *   npm run audit:pages            (builds the app first)
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import * as chromeLauncher from 'chrome-launcher';
import { chromium } from 'playwright-core';
import { startBackend } from '../support/backend';
import { findChromium } from '../support/chromium';

// a first start shows the welcome slides, a later one the sign-in choice
const WELCOME = 'Sudah punya akun? Login Disini';
const SIGN_IN = 'Masuk dengan Email';

interface Audit {
  scores: Record<'performance' | 'accessibility' | 'best-practices' | 'seo', number>;
  /** the audits of the four categories that did not pass, by title */
  failing: string[];
}

const run = promisify(execFile);

const escape = (text: string) => text.replace(/[?]/g, '\\?');

/** one audit in the running Chromium, by a plain Node process (see lighthouse-scores.mjs) */
async function audit(url: string, port: number, keepStorage: boolean): Promise<Audit> {
  const script = join(import.meta.dirname, 'lighthouse-scores.mjs');
  const args = [script, url, String(port), ...(keepStorage ? ['keep-storage'] : [])];
  const { stdout } = await run(process.execPath, args, { maxBuffer: 16 * 1024 * 1024 });
  return JSON.parse(stdout.trim().split('\n').at(-1) ?? '{}') as Audit;
}

/**
 * Opens the app once in the audited browser so that it stores the welcome
 * flag, then empties the browser's cache: the next audit is a first visit
 * that lands on the sign-in choice.
 */
async function seeWelcome(url: string, port: number): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.goto(url);
    // the audit of the slides may have stored the flag already: then the sign-in choice shows
    await page.getByText(new RegExp(`${escape(WELCOME)}|${SIGN_IN}`)).waitFor({ timeout: 30000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const backend = await startBackend('start');
  const chrome = await chromeLauncher.launch({
    chromePath: process.env['CHROME_PATH'] || findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  const rows: Array<[string, Audit]> = [];
  try {
    const url = backend.url + '/';
    rows.push([`welcome slides (${WELCOME})`, await audit(url, chrome.port, false)]);
    await seeWelcome(url, chrome.port);
    rows.push([`sign-in choice (${SIGN_IN})`, await audit(url, chrome.port, true)]);
  } finally {
    chrome.kill();
    await backend.stop();
  }
  for (const [page, { scores, failing }] of rows) {
    console.log(
      `${page}: performance ${scores.performance}, accessibility ${scores.accessibility}, ` +
        `best practices ${scores['best-practices']}, SEO ${scores.seo}`,
    );
    for (const line of failing) console.log(`  - ${line}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
