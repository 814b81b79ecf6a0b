/*
 * Signs a visitor in on a phone-sized page and checks what only layout and drawing can show: that
 * a picture really paints, that a tap reaches a button, that one element ends above another. One
 * backend and one browser serve the whole suite, while each test opens its own browser context and
 * closes it. The helpers measure boxes, try taps and count dark dots; each test compares their
 * results and finally expects that the page threw no errors.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './support/backend';
import { launchChromium } from './support/chromium';
import { signedInVisitor } from './support/app';
import { PARK_OFFSET_MS } from './support/park-time';

// What only a browser shows: where things stand, what covers what, how they are drawn.

/** the page shown last of a kind: Ionic keeps the pages under it in the document */
const shown = (page: Page, selector: string) => page.locator(selector).last();

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // Playwright gives null for an element that is not visible; throwing lets callers calculate with
  // the box without a null check.
  if (!found) throw new Error('not on screen');
  return found;
}

/** whether the element is on screen and a tap on it reaches it (nothing stands over it) */
async function tappable(locator: Locator, page: Page): Promise<boolean> {
  const b = await box(locator);
  const viewport = page.viewportSize()!;
  // The bounds come first because even a trial click scrolls its target into view, which would
  // hide that it stood off screen. In a view 800 high, a button at 760 that is 48 high ends at 808
  // and fails.
  if (b.y < 0 || b.y + b.height > viewport.height) return false;
  try {
    // A trial click waits for the same conditions as a real one but presses nothing. Over a
    // covered element it retries until the timeout, so a false answer can take five seconds.
    await locator.click({ trial: true, timeout: 5000 });
    return true;
  } catch {
    return false;
  }
}

/** how many dots of a screenshot are clearly darker than white */
function darkDots(page: Page, png: Buffer): Promise<number> {
  // Only serializable values pass into the page, so the picture travels as base64 text and the
  // browser decodes it.
  return page.evaluate(async (data) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${data}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const g = canvas.getContext('2d')!;
    g.drawImage(picture, 0, 0);
    const dots = g.getImageData(0, 0, canvas.width, canvas.height).data;
    let dark = 0;
    // Each dot is four numbers: red, green, blue, alpha. The lowest colour decides, so pure blue
    // (0, 0, 255) counts as dark and light grey (220, 220, 220) does not.
    for (let i = 0; i < dots.length; i += 4)
      if (Math.min(dots[i], dots[i + 1], dots[i + 2]) < 200) dark++;
    return dark;
  }, png.toString('base64'));
}

/** a day of the park's calendar as "YYYY-MM-DD", `days` after today */
const parkDay = (days = 0) =>
  new Date(Date.now() + PARK_OFFSET_MS + days * 86_400_000).toISOString().slice(0, 10);

describe('what the visitor sees', () => {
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

  it('the profile: the wallet logo shows, both fields are underlined, the birth date picker is a sheet that offers no later day', async () => {
    const { context, page, errors } = await signedInVisitor(browser, backend.url);

    // the list placeholders shimmer every 2 seconds
    const sweep = await page.evaluate(async () => {
      const bar = document.createElement('ion-skeleton-text') as HTMLElement & {
        animated: boolean;
      };
      bar.animated = true;
      document.body.append(bar);
      await customElements.whenDefined('ion-skeleton-text');
      // The style is read a frame after the element is defined, so that it has had a chance to be
      // drawn.
      await new Promise((r) => requestAnimationFrame(r));
      const duration = getComputedStyle(bar).animationDuration;
      bar.remove();
      return duration;
    });
    expect(sweep).toBe('2s');

    await page.locator('ion-tab-button', { hasText: 'Profil' }).click();
    const profile = page.locator('page-profile');
    await profile.locator('.row', { hasText: 'Ubah Profil' }).waitFor();
    const logo = profile.locator('img.wallet-logo');
    // The natural width stays 0 until the picture has loaded, so the screenshot below waits for
    // it.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    expect(await darkDots(page, await logo.screenshot())).toBeGreaterThan(100);

    await profile.locator('.row', { hasText: 'Ubah Profil' }).click();
    const edit = page.locator('page-edit-profile');
    const nameField = edit.locator('ion-input[label="Nama"]');
    await nameField.waitFor();
    const underline = (field: Locator) =>
      field.evaluate((el) => {
        const style = getComputedStyle(el);
        return `${style.borderBottomWidth} ${style.borderBottomStyle} ${style.borderBottomColor}`;
      });
    const dobUnderline = await underline(edit.locator('.dob-value'));
    // Without this check, two fields with no line at all would also compare as equal.
    expect(dobUnderline).toMatch(/^1px solid /);
    expect(await underline(nameField)).toBe(dobUnderline);

    // the sample visitor has no birth date: a picker closed without one says it is needed
    await edit.locator('.dob-value').click();
    const modal = page.locator('ion-modal.dob-sheet');
    const picker = modal.locator('ion-datetime');
    const cancel = modal.getByRole('button', { name: 'Batal' });
    const choose = modal.getByRole('button', { name: 'Pilih' });
    await choose.waitFor();
    // once it has slid up it stands on the foot of the app (the virtual printer's strip lies under the app)
    const app = await box(page.locator('ion-app'));
    const wrapper = modal.locator('.modal-wrapper');
    await expect
      .poll(async () => {
        const b = await box(wrapper);
        return Math.round(b.y + b.height);
      })
      .toBe(Math.round(app.y + app.height));
    const sheet = await box(wrapper);
    // a sheet over the dimmed page, not the whole screen
    expect(sheet.y).toBeGreaterThan(200);
    const viewport = page.viewportSize()!;
    // The picker stands centred: 350 wide in a view of 400, it must start at 25.
    expect(Math.round((await box(picker)).x)).toBe(
      Math.round((viewport.width - (await box(picker)).width) / 2),
    );
    for (const button of [cancel, choose]) expect(await tappable(button, page)).toBe(true);

    // no day after today in the park
    expect(await picker.evaluate((el) => (el as HTMLElement & { max?: string }).max)).toBe(
      parkDay(),
    );
    // Number drops the leading zeros, so "2025-03-09" gives 2025, 3 and 9, the form the day cells
    // carry in their attributes.
    const [year, month, day] = parkDay(1).split('-').map(Number);
    // On the last day of a month, tomorrow belongs to the next one: on the 31st it is the 1st,
    // outside the month in view. The way to that month must then be disabled instead of the day's
    // cell.
    if (parkDay(1).slice(0, 7) === parkDay().slice(0, 7)) {
      const tomorrow = picker.locator(
        `.calendar-day[data-day="${day}"][data-month="${month}"][data-year="${year}"]`,
      );
      expect(await tomorrow.isDisabled()).toBe(true);
    } else {
      expect(await picker.getByRole('button', { name: 'Next month' }).isDisabled()).toBe(true);
    }

    // the month and year wheel leaves both buttons in view
    await picker.locator('.calendar-month-year-toggle').click();
    await picker.locator('ion-picker').waitFor();
    for (const button of [cancel, choose]) expect(await tappable(button, page)).toBe(true);
    await cancel.click();
    await modal.waitFor({ state: 'hidden' });
    await edit.getByText('Tanggal lahir harus terisi').waitFor();

    expect(errors).toEqual([]);
    await context.close();
  });

  it('the wallet menu and the restaurant grid opened by address lead back to the tabs', async () => {
    const { context, page, errors } = await signedInVisitor(browser, backend.url);
    const tabs = page.locator('ion-tab-bar');

    // Opening the address loads the app anew, so the back button has no earlier page of this visit
    // to return to and must still reach the home page with its tabs.
    await page.goto('/dompari');
    const wallet = shown(page, 'page-dompari');
    await wallet.getByText('Total Saldo').waitFor({ timeout: 20000 });
    await wallet.getByRole('button', { name: 'Upgrade' }).click();
    await page.locator('ion-toast', { hasText: 'Fitur belum tersedia' }).waitFor();
    await wallet.locator('ion-back-button').click();
    await page.locator('page-home').waitFor();
    await expect.poll(() => tabs.isVisible()).toBe(true);

    await page.goto('/restaurant');
    const grid = shown(page, 'page-restaurant');
    const lastCard = grid.locator('.card').last();
    await lastCard.waitFor({ timeout: 20000 });
    await lastCard.scrollIntoViewIfNeeded();
    // Bringing the card into view may stop short of the end of the list. The button is compared
    // with the card at the very bottom, and 0 ms leaves no scroll animation to wait for.
    await grid.locator('ion-content').evaluate(async (content) => {
      await (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(
        0,
      );
    });
    const card = await box(lastCard);
    const fab = await box(grid.locator('ion-fab'));
    expect(fab.y).toBeGreaterThanOrEqual(card.y + card.height);
    await lastCard.click();
    // The page load above dropped the wallet's toast with the same text, so this one comes from
    // the card.
    await page.locator('ion-toast', { hasText: 'Fitur belum tersedia' }).waitFor();
    await grid.locator('ion-back-button').click();
    await page.locator('page-home').waitFor();
    await expect.poll(() => tabs.isVisible()).toBe(true);

    expect(errors).toEqual([]);
    await context.close();
  });

  it("the tenant keypad's note stands above its keys", async () => {
    const { context, page, errors } = await signedInVisitor(browser, backend.url);
    // a phone without a camera asks for the code
    await page.locator('.quick-cell', { hasText: 'Scan' }).click();
    const prompt = page.locator('ion-alert');
    await prompt.locator('input').fill('TNT-001');
    await prompt.getByRole('button', { name: 'Cek' }).click();
    const sheet = page.locator('page-tenant-form');
    await sheet.getByText('Tenant Bakso Pak Kumis').waitFor({ timeout: 20000 });
    // The pattern is anchored at both ends, so a key labelled "000" would not match the digit 0.
    for (const digit of '00')
      await sheet.locator('button.key', { hasText: new RegExp(`^\\s*${digit}\\s*$`) }).click();
    await sheet.getByRole('button', { name: 'Bayar' }).click();
    const note = page.locator('ion-toast', { hasText: 'Saldo tidak mencukupi' });
    await note.locator('.toast-wrapper').waitFor();
    const keys = await box(sheet.locator('ion-footer.keypad'));
    // The note may still be moving when it appears, so its lower edge is polled; one pixel of
    // rounding is allowed.
    await expect
      .poll(async () => {
        const b = await box(note.locator('.toast-wrapper'));
        return b.y + b.height;
      })
      .toBeLessThanOrEqual(keys.y + 1);
    // The note is not closed first, so a key it covered would fail here. The taps are trials, so
    // "Bayar" does not pay again.
    for (const label of ['Hapus', '0', 'Bayar'])
      expect(await tappable(sheet.getByRole('button', { name: label, exact: true }), page)).toBe(
        true,
      );
    expect(errors).toEqual([]);
    await context.close();
  });
});
