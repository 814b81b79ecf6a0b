/*
 * Checks the backend's `serve` command from both sides: a browser on a fresh phone context must
 * reach the welcome slides without page errors, and plain requests must get the right answer for
 * app and API paths. Both tests share one backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startBackend, type RunningBackend } from './support/backend';
import { launchChromium, phoneContext } from './support/chromium';

describe('the app served by the backend', () => {
  let backend: RunningBackend;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startBackend('serve');
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it('starts in a phone-sized Chromium and shows its first page', async () => {
    const context = await phoneContext(browser, backend.url);
    const page = await context.newPage();
    const errors: string[] = [];
    // Listening starts before the first navigation, so errors thrown while the app loads are
    // caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await expect.poll(() => page.locator('ion-app').count()).toBe(1);
    await page.locator('ion-app.hydrated, ion-app').first().waitFor();
    await expect.poll(() => page.locator('ion-app > ion-nav').count()).toBe(1);
    // a new phone starts on the welcome slides
    await page.getByText('Daftar Sekarang', { exact: true }).waitFor({ timeout: 15000 });
    expect(new URL(page.url()).pathname).toBe('/welcome');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('loads the app for a deep link by route segment', async () => {
    // No script runs in a plain request, so the app's HTML must come from the server itself for a
    // client route.
    const res = await fetch(`${backend.url}/home`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<app-root>');
    // An unknown API path must stay a 404 and not fall back to that HTML.
    const api = await fetch(`${backend.url}/api/no-such-thing`);
    expect(api.status).toBe(404);
  });
});
