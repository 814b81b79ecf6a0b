/*
 * Drives the app in Chromium from its first screen to a signed-in state, and checks a refused
 * sign-in as well. One backend and one browser serve the whole file, while each test works in a
 * browser context that it closes once its checks have passed. What a test writes to the backend,
 * such as the new PIN, therefore stays there for the tests after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startBackend, type RunningBackend } from './support/backend';
import { launchChromium } from './support/chromium';
import { openApp, passWelcome, signInByEmail, signedInVisitor, tapPin } from './support/app';

describe('a visitor starts the app', () => {
  let backend: RunningBackend;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startBackend('start');
    browser = await launchChromium();
  });
  // If the start-up failed half-way, one of the two may be unset; `?.` then keeps the clean-up
  // from adding a second error to the first.
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it('shows the welcome slides on the first start and goes to sign-in on the next', async () => {
    const { context, page, errors } = await openApp(browser, backend.url);
    await page.getByText('Daftar Sekarang', { exact: true }).waitFor();
    await passWelcome(page);
    // The same context is used again, so whatever the page stored in the browser while the slides
    // were passed is still there.
    await page.goto('/');
    await page.getByText('Masuk dengan Email').waitFor();
    // `count()` does not wait. Without the wait for the sign-in text above, zero could also mean a
    // page that has not rendered yet.
    expect(await page.getByText('Daftar Sekarang', { exact: true }).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the demo visitor signs in by e-mail and sees the home screen with the balance, the strips and four tabs', async () => {
    const { context, page, errors } = await signedInVisitor(browser, backend.url);
    await page.getByText('Aktivitas yang seru buat kamu').waitFor();
    await page.getByText('Wisata Kuliner').waitFor();
    for (const tab of ['Home', 'Pesanan', 'Bantuan', 'Profil']) {
      await page.locator('ion-tab-button', { hasText: tab }).waitFor();
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a wrong password is refused and the form stays', async () => {
    const { context, page } = await openApp(browser, backend.url);
    await passWelcome(page);
    await signInByEmail(page, 'pengunjung@marvola.test', 'salah-sekali');
    await page.locator('ion-toast').first().waitFor({ timeout: 15000 });
    // The toast shows that the attempt has been answered, so the field is counted after the
    // refusal and not while it is pending.
    expect(await page.locator('ion-input[label="Email"]').count()).toBe(1);
    await context.close();
  });

  it('an account without a PIN sets one, confirms it and lands on the tab bar', async () => {
    const { context, page, errors } = await openApp(browser, backend.url);
    await passWelcome(page);
    await signInByEmail(page, 'baru@marvola.test', 'baru123456');
    await page.getByText('Setup PIN Baru').waitFor({ timeout: 20000 });
    await tapPin(page, '246810');
    // Both entries use the same digits, so this wait is what keeps the second round from being
    // tapped into the first PIN page.
    await page.getByText('Konfirmasi PIN').waitFor();
    await tapPin(page, '246810');
    await page.getByText('Rp100,000').waitFor({ timeout: 20000 });
    await page.locator('ion-tab-button', { hasText: 'Pesanan' }).waitFor();
    const stored = await backend.console('doc', 'get', 'user/demo-baru');
    // Looks for the key alone and not its value, so the check holds whatever form the PIN is
    // stored in.
    expect(stored).toMatch(/"pin"/);
    expect(errors).toEqual([]);
    await context.close();
  });
});
