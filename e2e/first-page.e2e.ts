import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startBackend, type RunningBackend } from './support/backend';
import { launchChromium, phoneContext } from './support/chromium';

/** the scripts and styles a page names itself, by address */
function namedFiles(html: string): string[] {
  return [...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+\.(?:js|css))"/g)].map(
    (m) => new URL(m[1] ?? '', 'http://app/').pathname,
  );
}

// On a slow phone network every round trip costs more than the bytes: the
// welcome page must come with the files the served page names, none found later.
describe('the first page of a new phone', () => {
  let backend: RunningBackend;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startBackend('start', { MARVOLA_VIRTUAL_PRINTER: '0' });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it('shows the welcome page while every script the served page does not name is held back', async () => {
    const named = namedFiles(await (await fetch(backend.url + '/')).text());
    expect(named.filter((f) => f.endsWith('.js')).length).toBeGreaterThan(0);
    const context = await phoneContext(browser, backend.url);
    const page = await context.newPage();
    // the app may ask for more as it starts, but the welcome page must not wait for it:
    // a script the served page does not name is never answered
    await page.route(/\.js$/, async (route) => {
      if (named.includes(new URL(route.request().url()).pathname)) await route.continue();
    });
    await page.goto('/');
    await page.getByText('Promo dari App Marvola').waitFor();
    await page.getByText('Sudah punya akun? Login Disini', { exact: true }).waitFor();
    await context.close();
  });
});
