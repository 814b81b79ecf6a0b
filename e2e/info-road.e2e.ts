/*
 * Walks a signed-in visitor through the help, article, event and tenant screens in a real Chromium
 * against a running backend. One backend and one browser serve the whole suite, while each test
 * takes its own context, page and error list from signedInVisitor and closes the context at the
 * end. No test hands a result to another, but all of them expect the park content that the backend
 * starts with. Going back is checked as carefully as going forward: a left page must be gone from
 * the document before the next step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startBackend, type RunningBackend } from './support/backend';
import { launchChromium } from './support/chromium';
import { signedInVisitor } from './support/app';

/**
 * hasText matches a part of the label and ignores case, so the title must fit one tab button; with
 * two matches the click would fail.
 */
function tab(page: Page, title: string) {
  return page.locator('ion-tab-button', { hasText: title });
}

/** the page of that selector that is on screen: the last one its stack holds */
function shown(page: Page, selector: string) {
  // Pages further down the stack stay in the document, so a bare selector could match several. The
  // locator is evaluated again at each use and follows whatever is on top then.
  return page.locator(`${selector}:not(.ion-page-hidden)`).last();
}

describe('the help, the articles, the events and the tenants', () => {
  let backend: RunningBackend;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startBackend('start');
    browser = await launchChromium();
  });
  afterAll(async () => {
    // Teardown also runs when the setup failed halfway, and then either variable may be undefined.
    await browser?.close();
    await backend?.stop();
  });

  it('the visitor searches the help for a word and opens an answer, then reads the contact details', async () => {
    const { context, page, errors } = await signedInVisitor(browser, backend.url);

    await tab(page, 'Bantuan').click();
    const help = page.locator('page-help');
    // The question must be seen first, or its absence after the search would prove nothing.
    await help.getByText('Jam berapa taman buka?').waitFor();
    // Typed in capitals while the question says "tiket", so the search has to ignore case.
    await help.locator('ion-searchbar input').fill('TIKET');
    await expect.poll(() => help.locator('.questions ion-item').count()).toBe(2);
    expect(await help.getByText('Jam berapa taman buka?').count()).toBe(0);
    await help.getByText('Bagaimana cara membeli tiket?').click();

    const answer = page.locator('page-help-detail');
    // Finding a b element shows that the answer is rendered as markup and not as escaped text.
    await answer.locator('.answer b', { hasText: 'Tiket Masuk' }).waitFor();
    expect(await answer.locator('.question').textContent()).toBe('Bagaimana cara membeli tiket?');
    await answer.locator('ion-back-button').click();
    // back on the help screen as it was left
    await expect.poll(() => page.locator('page-help-detail').count()).toBe(0);
    expect(await help.locator('ion-searchbar input').inputValue()).toBe('TIKET');
    expect(await help.locator('.questions ion-item').count()).toBe(2);

    await help.locator('ion-segment-button', { hasText: 'Kontak' }).click();
    await help.getByText('Jika Anda membutuhkan bantuan agen kami, silahkan hubungi:').waitFor();
    expect(await help.locator('.call-center').textContent()).toBe('022-1234567');
    expect(await help.locator('.email').textContent()).toBe('info@marvola.test');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the visitor reads an article from the grid and an event from the list, and the home strip shows an open-ended event by its start', async () => {
    const { context, page, errors } = await signedInVisitor(browser, backend.url);

    const eventStrip = page.locator('section.strip', { hasText: 'Event Seru' });
    const lampion = eventStrip.locator('ion-card', { hasText: 'Malam Lampion' });
    await lampion.waitFor();
    // A dash would join the start to an end, and this event has none.
    expect(await lampion.locator('.when').textContent()).not.toContain(' - ');

    // ---- an article
    await page
      .locator('section.strip', { hasText: 'Artikel Seputar Wisata' })
      .getByText('Semua')
      .click();
    const blog = shown(page, 'page-blog');
    // Exact, because "blog" as a part of some other text would match too.
    await blog.getByText('Blog', { exact: true }).waitFor();
    await blog.getByText('Tips Berkunjung ke Marvola Orlend').waitFor();
    await blog.getByText('Wahana Baru: Seluncur Raksasa').click();
    const article = page.locator('page-blog-detail');
    await article.getByText('Seluncur setinggi 20 meter').waitFor();
    expect(await article.locator('.caption').textContent()).toBe('Wahana Baru: Seluncur Raksasa');
    // the header bar waits above the screen until the page is scrolled past the picture
    await expect.poll(() => article.locator('ion-header.hideheader').count()).toBe(1);
    await article.locator('.picture-block .back').click();
    // Each page must be gone before the next back button is clicked; the strip on the home page
    // can be clicked once both are.
    await expect.poll(() => page.locator('page-blog-detail').count()).toBe(0);
    await blog.locator('ion-back-button').click();
    await expect.poll(() => page.locator('page-blog').count()).toBe(0);

    // ---- an event without an end
    await eventStrip.getByText('Semua').click();
    const list = page.locator('page-event');
    await list.getByText('Semua Event').waitFor();
    const row = list.locator('ion-item.event', { hasText: 'Malam Lampion' });
    await row.waitFor();
    // The list row fills the missing end with the word "Selesai" instead of a date.
    expect(await row.locator('.end').textContent()).toContain('Akhir: Selesai');
    const start = ((await row.locator('.start').textContent()) ?? '').trim();
    // Matches for example "Mulai: 05 Jan 26 - 9:00": the day has two digits, the hour one or two,
    // and the month may be any three characters.
    expect(start).toMatch(/^Mulai: \d\d \S{3} \d\d - \d{1,2}:\d\d$/);
    await row.click();
    const event = page.locator('page-event-detail');
    await event.getByText('Pelepasan lampion bersama').waitFor();
    expect(await event.getByText('Detail Acara').count()).toBe(1);
    // The detail screen must write the start exactly as the row did, label included.
    expect(((await event.locator('.when.start').textContent()) ?? '').trim()).toBe(start);
    // Unlike the row, the detail screen leaves the end out altogether.
    expect(await event.locator('.when.end').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the visitor opens the tenant directory by its address over the tab bar, and a tenant from it', async () => {
    const { context, page, errors } = await signedInVisitor(browser, backend.url);
    // A full page load, not a step inside the app: the sign-in has to survive it, and the app
    // starts anew, hence the longer wait below.
    await page.goto('/tenant');
    const directory = page.locator('page-tenant');
    await directory.locator('ion-title', { hasText: 'Semua Tenant' }).waitFor({ timeout: 20000 });
    await directory.locator('ion-segment-button', { hasText: 'Kuliner' }).waitFor();
    await directory.locator('ion-segment-button', { hasText: 'Suvenir' }).waitFor();
    // pushed onto the home tab: the tab bar hides under it and the home page stays beneath
    await expect.poll(() => page.locator('ion-tab-bar').isVisible()).toBe(false);
    // Counts the element without asking whether it is visible, since the home page lies covered
    // here.
    expect(await page.locator('page-tabs page-home').count()).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/tenant');

    await directory.locator('button.card', { hasText: 'Bakso Pak Kumis' }).click();
    const tenant = page.locator('page-tenant-detail');
    await tenant.locator('.name', { hasText: 'Bakso Pak Kumis' }).waitFor();
    await tenant
      .locator('.desc')
      .getByText('Bakso Pak Kumis melayani pengunjung setiap hari pukul 09.00 - 17.00.')
      .waitFor();
    await tenant.locator('.picture-block .back').click();
    await expect.poll(() => page.locator('page-tenant-detail').count()).toBe(0);

    // back from the directory: the home screen with its tab bar
    await directory.locator('ion-back-button').click();
    await expect.poll(() => page.locator('page-tenant').count()).toBe(0);
    await page.locator('ion-tab-bar').waitFor({ state: 'visible' });
    // Polled, as the address may change a moment after the tab bar is back.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home');
    expect(errors).toEqual([]);
    await context.close();
  });
});
