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
  const emailField = page.locator('page-login-email ion-input[label="Email"] input');
  // the page puts the focus into the e-mail field a moment after it opens, as a person
  // sees it before typing: typed earlier, the password could land in the e-mail field
  await page.waitForFunction(
    () => document.activeElement?.closest('page-login-email ion-input[label="Email"]') != null,
    null,
    { timeout: 15000 },
  );
  await emailField.fill(email);
  await page.locator('page-login-email ion-input[label="Password"] input').fill(password);
  await page.locator('page-login-email ion-button.submit').click();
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

/** the note with its "Ok" button: its text (blanks run together), read, then closed as a person closes it (or gone by itself) */
export async function readNote(page: Page): Promise<string> {
  const toast = page.locator('ion-toast').last();
  await toast.locator('.toast-message').waitFor({ timeout: 15000 });
  const text = ((await toast.locator('.toast-message').textContent()) ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  // the app may close the note itself first (a new page ends the old page's notes)
  const closed = toast.waitFor({ state: 'detached', timeout: 30000 });
  await Promise.race([
    closed,
    toast
      .getByRole('button', { name: 'Ok' })
      .click()
      .catch(() => closed),
  ]);
  await closed;
  return text;
}

/** an amount as the screen shows it: "Rp" and the digits grouped by "," */
export const rupiah = (n: number): string => `Rp${n.toLocaleString('en-US')}`;

/**
 * A fresh phone with the app open and signed in by e-mail, on the home screen
 * once it shows the given balance ("Rp500,000"), or once it stands.
 */
export async function signedIn(
  browser: Browser,
  baseUrl: string,
  email: string,
  password: string,
  balance?: string,
): Promise<OpenApp> {
  const opened = await openApp(browser, baseUrl);
  await passWelcome(opened.page);
  await signInByEmail(opened.page, email, password);
  const home = opened.page.locator('page-home');
  if (balance === undefined) await home.waitFor({ timeout: 20000 });
  else await home.getByText(balance, { exact: true }).waitFor({ timeout: 20000 });
  return opened;
}

/** the seed's demo visitor, signed in on a fresh phone, once the home screen shows the balance */
export function signedInVisitor(
  browser: Browser,
  baseUrl: string,
  balance = 'Rp500,000',
): Promise<OpenApp> {
  return signedIn(browser, baseUrl, 'pengunjung@marvola.test', 'pengunjung123', balance);
}
