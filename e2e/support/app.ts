import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext } from './chromium';

export interface OpenApp {
  context: BrowserContext;
  page: Page;
  /** errors the page threw, to assert none */
  errors: string[];
}

/** a fresh phone (empty local store) with the app open */
export async function openApp(browser: Browser, baseUrl: string, path = '/'): Promise<OpenApp> {
  const context = await phoneContext(browser, baseUrl);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(path);
  return { context, page, errors };
}

/** the welcome slides of a first start, left by their sign-in button */
export async function passWelcome(page: Page): Promise<void> {
  await page.getByText('Sudah punya akun? Login Disini').click();
  await page.getByText('Masuk dengan Email').waitFor();
}

/** signs in by e-mail and password from the sign-in page */
export async function signInByEmail(page: Page, email: string, password: string): Promise<void> {
  await page.getByText('Masuk dengan Email').click();
  await page.locator('ion-input[label="Email"] input').fill(email);
  await page.locator('ion-input[label="Password"] input').fill(password);
  await page.locator('ion-button.submit').click();
}

/** taps the digits on the PIN page's keypad */
export async function tapPin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) {
    await page
      .locator('page-submit-pin ion-button.key', { hasText: new RegExp(`^\\s*${digit}\\s*$`) })
      .last()
      .click();
  }
}
