/*
 * Takes the app through what a new user meets: typed addresses, sign-in and sign-out, choosing a
 * PIN, and the virtual printer. Much of it measures what is drawn, such as boxes, computed colours
 * and the pixels of a QR picture, and not just texts. The helpers for notes work together through
 * an attribute: `markPresentedNotes` stamps each note with the time its entry animation ended, and
 * the others look for that stamp. It must therefore be called first, on the same page load, or
 * they wait until they time out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import jsQR from 'jsqr';
import { startBackend, type RunningBackend } from './support/backend';
import { launchChromium } from './support/chromium';
import { picturePixels } from './support/camera';
import { openApp, passWelcome, signInByEmail, signedInVisitor, tapPin } from './support/app';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(locator: Locator): Promise<Box> {
  // Playwright gives null for an element that isn't visible. Throwing here makes a missing key or
  // handle a clear failure where the geometry checks would otherwise read from nothing.
  const found = await locator.boundingBox();
  if (!found) throw new Error('element has no box on screen');
  return found;
}

function overlap(a: Box, b: Box): boolean {
  // Two boxes overlap only if they do so both across and down. The comparisons are strict, so
  // boxes that merely touch don't count: with one from x 0 to 10 and the next starting at 10, `10
  // < 10` is false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** the colours of the note on screen once it has come up: its wrapper inside the note's shadow root */
async function noteColours(page: Page): Promise<{ background: string; color: string }> {
  // Only stamped notes match, so colours are never read in the middle of the entry animation.
  const presented = page.locator('ion-toast[data-presented]');
  await presented.waitFor({ timeout: 15000 });
  return presented.evaluate((toast) => {
    const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
    if (!wrapper) throw new Error('note without its wrapper');
    const style = getComputedStyle(wrapper);
    return { background: style.backgroundColor, color: style.color };
  });
}

/** from now on each note the page presents is marked, with the page's time, once its entry animation is over */
async function markPresentedNotes(page: Page): Promise<void> {
  // The listener lives in the current document. Moves within the app keep it, but a reload or
  // `goto` drops it, and notes presented before this call get no stamp.
  await page.evaluate(() =>
    document.addEventListener('ionToastDidPresent', (event) =>
      (event.target as HTMLElement).setAttribute('data-presented', String(performance.now())),
    ),
  );
}

/**
 * Until the note on screen is older, on the page's own clock, than the time a
 * note asked for just before a page change still belongs to the next page
 * (half a second): from then on leaving the page ends it.
 */
async function outlastNoteGrace(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const note = document.querySelector('ion-toast[data-presented]');
      // The stamp and `performance.now()` come from the same page clock, so a slow test process
      // doesn't distort the age. A note stamped at 4000 passes once the clock is beyond 4700. With
      // no note on screen this stays false and ends in the timeout.
      return !!note && performance.now() - Number(note.getAttribute('data-presented')) > 700;
    },
    undefined,
    { timeout: 15000 },
  );
}

/**
 * The box of the note on screen once it has come up: presented (its entry
 * animation over, however slowly a busy machine draws it) and the same over
 * two frames.
 */
async function settledNoteBox(page: Page): Promise<Box> {
  await page.locator('ion-toast[data-presented]').waitFor({ timeout: 15000 });
  let settled: Box | null = null;
  await expect
    .poll(
      async () => {
        settled = await page.locator('ion-toast[data-presented]').evaluate(async (t) => {
          const wrapper = t.shadowRoot?.querySelector('.toast-wrapper');
          if (!wrapper) return null;
          const before = wrapper.getBoundingClientRect();
          // The inner request is made during the first frame and answered in the next, so the two
          // measurements lie on either side of a drawn frame and a note still moving shows a
          // difference.
          await new Promise((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(resolve)),
          );
          const r = wrapper.getBoundingClientRect();
          const still =
            r.x === before.x &&
            r.y === before.y &&
            r.width === before.width &&
            r.height === before.height;
          // A box without height can hold perfectly still before the note is laid out, so it is
          // refused as well. Null makes the poll measure again.
          return still && r.height > 0
            ? { x: r.x, y: r.y, width: r.width, height: r.height }
            : null;
        });
        return settled !== null;
      },
      { timeout: 15000 },
    )
    .toBe(true);
  // The poll passes only when the last measurement was not null, which the compiler can't see;
  // hence the `!`.
  return settled!;
}

/**
 * Written in the `rgb(...)` form because that is how `getComputedStyle` reports opaque colours,
 * and the values are compared as strings.
 */
const RED = 'rgb(173, 16, 4)';
const GREEN = 'rgb(45, 218, 45)';
const WHITE = 'rgb(255, 255, 255)';

describe('the app as a new user meets it', () => {
  let backend: RunningBackend;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startBackend('start');
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
  });

  it('the address opens no page that other pages open: signed out it is the sign-in page, signed in the home screen after a reload', async () => {
    const { context, page, errors } = await openApp(browser, backend.url);
    await passWelcome(page);
    for (const typed of ['/tabs', '/home', '/ticket-detail']) {
      await page.goto(typed);
      await page.getByText('Masuk dengan Email').waitFor();
      // `count` answers at once, so it has to follow the wait for the sign-in page. Asked earlier,
      // it could give 0 merely because nothing was drawn yet.
      expect(await page.locator('page-tabs, page-home, page-ticket-detail').count()).toBe(0);
      await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
    }

    await signInByEmail(page, 'pengunjung@marvola.test', 'pengunjung123');
    await page.getByText('Rp500,000').waitFor({ timeout: 20000 });
    await page
      .locator('section.strip', { hasText: 'Aktivitas yang seru buat kamu' })
      .getByText('Semua')
      .click();
    await page.getByText('Semua Wahana').waitFor();
    await page.locator('page-wahana ion-item').first().click();
    await page.getByText('Ringkasan & Keterangan').waitFor();
    // The address does change to the ride's page while it is open. That makes the reload below a
    // real trial of it, and the home screen must come up in its place.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/wahana-detail');

    await page.reload();
    await page.getByText('Rp500,000').waitFor({ timeout: 20000 });
    expect(await page.locator('page-wahana-detail').count()).toBe(0);
    await page.locator('ion-tab-button', { hasText: 'Pesanan' }).waitFor();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"Bantuan" shows the help screen, and "Profil" signs out', async () => {
    const { context, page, errors } = await signedInVisitor(browser, backend.url);

    await page.locator('ion-tab-button', { hasText: 'Bantuan' }).click();
    await page.locator('page-help ion-segment-button', { hasText: 'Kontak' }).waitFor();
    await page.locator('ion-tab-button', { hasText: 'Profil' }).click();
    const profile = page.locator('page-profile');
    await profile.getByText('Log Out').click();
    const alert = page.locator('ion-alert', { hasText: 'Apakah Anda yakin akan logout?' });
    await alert.getByRole('button', { name: 'Ya' }).click();
    // the sign-in page comes in as the page left goes: one sign-in page once it stands
    await page.getByText('Masuk dengan Email').first().waitFor({ timeout: 15000 });
    await expect.poll(() => page.locator('page-login').count()).toBe(1);
    await expect.poll(() => page.locator('page-tabs').count()).toBe(0);

    // signed out for good: a reload stays on the sign-in page
    await page.reload();
    await page.getByText('Masuk dengan Email').waitFor();
    expect(await page.locator('page-tabs').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('wrong PINs give one note at a time, clear of the keypad and gone with its page; the saved PIN says so in green', async () => {
    const { context, page, errors } = await openApp(browser, backend.url);
    await passWelcome(page);

    // the spinner while the sign-in is answered: a white 56 px crescent and white text, no box
    await page.route(
      '**/api/auth/sign-in',
      async (route) => {
        // The answer is held back for 1.5 seconds so that the spinner stays up long enough to be
        // measured. With `times: 1` only the first sign-in request is delayed.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      },
      { times: 1 },
    );
    await signInByEmail(page, 'baru@marvola.test', 'baru123456');
    const spinner = page.locator('ion-loading.app-loading');
    await spinner.getByText('Mohon tunggu ...').waitFor();
    // All the values are read in one call, so they describe the same moment and the spinner can't
    // vanish between two readings. Its parts are found directly under the element, unlike those of
    // a note, which sit in a shadow root.
    const look = await spinner.evaluate((el) => {
      const wrapper = el.querySelector('.loading-wrapper')!;
      const crescent = el.querySelector('ion-spinner')!;
      const text = el.querySelector('.loading-content')!;
      const w = getComputedStyle(wrapper);
      return {
        box: [w.backgroundColor, w.boxShadow],
        spinner: [getComputedStyle(crescent).width, getComputedStyle(crescent).color],
        text: getComputedStyle(text).color,
        under: text.getBoundingClientRect().top >= crescent.getBoundingClientRect().bottom,
      };
    });
    expect(look).toEqual({
      box: ['rgba(0, 0, 0, 0)', 'none'],
      spinner: ['56px', WHITE],
      text: WHITE,
      under: true,
    });

    await page.getByText('Setup PIN Baru').waitFor({ timeout: 20000 });
    await tapPin(page, '246810');
    await page.getByText('Konfirmasi PIN').waitFor();
    // This has to come before the first wrong PIN, or the notes that follow would carry no stamp
    // for `settledNoteBox` and `noteColours` to find.
    await markPresentedNotes(page);
    for (let i = 0; i < 7; i++) {
      // each wrong PIN brings a note of its own, in place of the one before
      await page.evaluate(() =>
        document.querySelectorAll('ion-toast').forEach((t) => t.setAttribute('data-before', '')),
      );
      // The same six digits are tapped in each round with no erasing between them, so the keypad
      // must start empty again after a refused PIN.
      await tapPin(page, '135790');
      await page
        .locator('ion-toast:not([data-before])', { hasText: 'Konfirmasi PIN tidak sama' })
        .waitFor();
    }
    // A note being replaced can still be in the document while it leaves, so the count is polled
    // until one is left.
    await expect.poll(() => page.locator('ion-toast').count()).toBe(1);
    // the note stands clear of every key, the bottom row (backspace, 0) too
    const note = await settledNoteBox(page);
    expect(await noteColours(page)).toEqual({ background: RED, color: WHITE });
    expect(note.height).toBeGreaterThan(0);
    // Both PIN steps use the same element name and the first stays in the stack under the second,
    // so `last()` picks the one on top.
    const keys = page.locator('page-submit-pin').last().locator('.keypad ion-button.key');
    // The number of keys is pinned first. Otherwise a changed keypad could leave keys that the
    // loop below doesn't compare with the note.
    expect(await keys.count()).toBe(11);
    for (let k = 0; k < 11; k++) expect(overlap(note, await box(keys.nth(k)))).toBe(false);

    // back to the first step: the note of the page left goes with it
    await outlastNoteGrace(page);
    await page.locator('page-submit-pin ion-back-button').last().click();
    await expect.poll(() => page.locator('ion-toast').count()).toBe(0);

    await page.getByText('Setup PIN Baru').waitFor();
    const erase = page.locator('page-submit-pin').last().getByRole('button', { name: 'Hapus' });
    // The first step still holds the six digits tapped earlier, so each is erased before the PIN
    // is entered again.
    for (let i = 0; i < 6; i++) await erase.click();
    await tapPin(page, '246810');
    await page.getByText('Konfirmasi PIN').waitFor();
    await tapPin(page, '246810');
    await page.locator('ion-toast', { hasText: 'PIN baru Anda telah tersimpan' }).waitFor();
    await page.getByText('Rp100,000').waitFor({ timeout: 20000 });
    // The note is read only after the balance has shown on the home screen, so this also proves
    // that it outlived the PIN page. The listener set above still works, as the page was not
    // reloaded in between.
    expect(await noteColours(page)).toEqual({ background: GREEN, color: WHITE });
    // it came along to the tab bar, and goes once the user moves on
    await outlastNoteGrace(page);
    await page
      .locator('section.strip', { hasText: 'Aktivitas yang seru buat kamu' })
      .getByText('Semua')
      .click();
    await page.getByText('Semua Wahana').waitFor();
    await expect.poll(() => page.locator('ion-toast').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the virtual printer's handle covers nothing, and its paper shows the printed QR code as a picture", async () => {
    const { context, page, errors } = await openApp(browser, backend.url);
    const handle = page.getByRole('button', { name: 'Printer virtual' });
    await handle.waitFor();
    const app = await box(page.locator('ion-app'));
    const under = await box(handle);
    // The y axis runs downwards, so the handle's top edge must be at or below the app's bottom
    // edge. Equal is allowed: the two may touch.
    expect(under.y).toBeGreaterThanOrEqual(app.y + app.height);

    await passWelcome(page);
    await signInByEmail(page, 'tiket@marvola.test', 'tiket12345');
    await page.getByText('Rp0', { exact: true }).waitFor({ timeout: 20000 });
    await page.getByText('Tiket Masuk', { exact: true }).click();
    const sheet = page.locator('ion-modal.manager-sheet');
    await sheet.getByText('Beli Sekarang').click();
    const confirm = page.locator('ion-alert', { hasText: 'Konfirmasi Beli Tiket' });
    await confirm.getByRole('button', { name: 'Ya' }).click();
    await page.getByText('Print Selesai').waitFor({ timeout: 20000 });
    // The ticket's page closes by itself after printing. Waiting until it is detached keeps it
    // from being in the way of the click on the handle.
    await page.locator('page-ticket-detail').waitFor({ state: 'detached' });

    const sold = (await backend.console('doc', 'list', 'transactions'))
      .split('\n')
      .filter((line) => line.startsWith('transactions/') && line.includes('"demo-tiket"'));
    // Only the ticket seller's transactions are counted. Exactly one must be there, or it would be
    // unclear which id the paper should show.
    expect(sold).toHaveLength(1);
    // The listing has one line per document, with the path first and then a space. From
    // "transactions/abc {...}" this cuts out "abc", the text between the slash and the first
    // space.
    const id = sold[0].slice('transactions/'.length, sold[0].indexOf(' '));

    await handle.click();
    const paper = page.getByRole('dialog', { name: 'Struk printer virtual' }).locator('.paper');
    const picture = paper.locator('img').first();
    await picture.waitFor();
    // The picture is already visible here, so a zero count means that no "[image" text stands on
    // the paper beside or instead of it.
    expect(await paper.getByText(/\[image/).count()).toBe(0);
    const pixels = await picturePixels(picture);
    expect([pixels.width, pixels.height]).toEqual([200, 200]);
    // jsQR returns null when it finds no code. The `?.` turns that into undefined, which fails the
    // comparison with the id in place of throwing.
    expect(jsQR(pixels.data, pixels.width, pixels.height)?.data).toBe(id);
    expect(errors).toEqual([]);
    await context.close();
  });
});
