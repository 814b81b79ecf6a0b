/*
 * Takes one signed-in visitor through name, picture, birth date, password, phone and notifications
 * in a real browser, checking results on the pages and, for the profile and phone edits, in the
 * stored user document too. The steps form one chain on one account: notifications written before
 * sign-in set the bell's count, and the password chosen midway is the one the final sign-in uses.
 * Moving or dropping a step therefore changes what later ones find. Backend and browser belong to
 * the suite, while the test closes its own context.
 */
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './support/backend';
import { launchChromium } from './support/chromium';
import { readNote, signInByEmail, signedInVisitor, tapPin } from './support/app';
import { docGet, newestSmsCode } from './support/documents';

/**
 * Resolved from this module's folder, so the upload works whatever directory the tests are started
 * from.
 */
const PICTURE = resolve(import.meta.dirname, '../src/assets/img/user.jpg');
const VISITOR = 'demo-pengunjung';

/**
 * Waits for a row of the page after the tap, so callers can use the page's rows at once. It serves
 * both the first edit and the sign-out at the end.
 */
async function openProfileTab(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Profil' }).click();
  await page.locator('page-profile .row', { hasText: 'Ubah Profil' }).waitFor();
}

describe('the profile road', () => {
  let backend: RunningBackend;
  let browser: Browser;

  beforeAll(async () => {
    backend = await startBackend('start');
    browser = await launchChromium();
  });
  afterAll(async () => {
    // The optional calls cover a start-up that failed partway: a browser that was never assigned
    // must not throw here and keep the backend from being stopped.
    await browser?.close();
    await backend?.stop();
  });

  it('the visitor edits name, picture, password and phone, and reads the notifications', async () => {
    // two notifications written by the operator, as the console writes them, besides the welcome
    for (const [id, minutesAgo] of [
      ['promo-1', 30],
      ['promo-2', 5],
    ] as const)
      await backend.console(
        'doc',
        'set',
        `user/${VISITOR}/notifikasi/${id}`,
        JSON.stringify({
          title: `Promo ${id}`,
          body: '<b>Diskon</b> tiket masuk',
          timestamp: Date.now() - minutesAgo * 60_000,
          read: false,
        }),
      );

    const { context, page, errors } = await signedInVisitor(browser, backend.url);
    // Two promos plus the welcome make 3. The pattern is anchored, so a badge of 13 or 30 would
    // not pass.
    await page.locator('.bell ion-badge', { hasText: /^\s*3\s*$/ }).waitFor();

    // name and picture
    await openProfileTab(page);
    const profile = page.locator('page-profile');
    await profile.locator('.name', { hasText: 'Rina Pengunjung' }).waitFor();
    await profile.locator('.row', { hasText: 'Ubah Profil' }).click();
    const edit = page.locator('page-edit-profile');
    await edit.locator('ion-input[label="Nama"] input').fill('Rina Baru');
    // Left without await on purpose: the listener has to exist before the click that opens the
    // chooser, and awaiting it here would block before that click is ever made.
    const chooser = page.waitForEvent('filechooser');
    await edit.locator('.picture').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Galeri Foto' }).click();
    await (await chooser).setFiles(PICTURE);
    // Before saving, the preview is a data URL held in the page; once saved, the avatar becomes a
    // file address on the backend, checked below.
    await expect
      .poll(() => edit.locator('.circle img').getAttribute('src'))
      .toMatch(/^data:image\/jpeg/);
    // the sample visitor has no birth date yet: "Simpan" waits for one
    expect(await edit.locator('ion-button.save').getAttribute('aria-disabled')).toBe('true');
    await edit.locator('.dob-value').click();
    const picker = page.locator('ion-modal ion-datetime');
    // Each month has a 17th, so the pick does not hang on today's date. Month and year stay open,
    // which is why later checks fix the day alone: 17/MM/YYYY on the page, YYYY-MM-17 in the
    // document.
    await picker.locator('.calendar-day[data-day="17"]').first().click();
    await picker.getByRole('button', { name: 'Pilih' }).click();
    await edit.locator('.dob-value', { hasText: /^17\/\d{2}\/\d{4}$/ }).waitFor();
    await edit.getByRole('button', { name: 'Simpan' }).click();
    expect(await readNote(page)).toBe('Profile Anda berhasil diupdate');
    await profile.locator('.name', { hasText: 'Rina Baru' }).waitFor();
    // Read once without polling, so it has to follow the success note and the new name on the
    // page.
    const record = await docGet(backend, `user/${VISITOR}`);
    expect(record['name']).toBe('Rina Baru');
    expect(record['dob']).toMatch(/^\d{4}-\d{2}-17$/);
    const avatar = String(record['avatar']);
    expect(avatar).toMatch(/\/api\/files\/d\//);
    await expect.poll(() => profile.locator('.photo img').getAttribute('src')).toBe(avatar);
    // Fetched from the test process, not the page, so the stored address must be absolute and must
    // serve the picture without the browser's session.
    const picture = await fetch(avatar);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/jpeg']);

    // password
    await profile.locator('.row', { hasText: 'Ubah Password' }).click();
    const pass = page.locator('page-edit-password');
    await pass.locator('ion-input[label="Password Lama"] input').fill('pengunjung123');
    await pass.locator('ion-input[label="Password Baru"] input').fill('rahasia-baru-9');
    await pass.locator('ion-input[label="Konfirmasi Password"] input').fill('rahasia-baru-9');
    await pass.getByRole('button', { name: 'Simpan' }).click();
    await page.locator('ion-toast', { hasText: 'Password baru telah diupdate' }).waitFor();
    // The form stays open after a successful change, and the old password must not remain in its
    // field.
    expect(await pass.locator('ion-input[label="Password Lama"] input').inputValue()).toBe('');
    await pass.locator('ion-back-button').click();

    // phone, after the PIN
    await profile.locator('.row', { hasText: 'Ubah Nomor Ponsel' }).click();
    await page.getByText('Masukkan 6 digit PIN Anda').waitFor();
    await tapPin(page, '123456');
    const phone = page.locator('page-edit-phone');
    // The current number appears once the PIN is accepted, so this wait also proves the PIN step
    // was passed.
    await phone.getByText('081200000001').waitFor({ timeout: 15000 });
    await phone.locator('ion-input[label="Nomor Ponsel Baru"] input').fill('081299998888');
    await phone.getByRole('button', { name: 'Simpan' }).click();
    const verif = page.locator('page-phone-verif');
    await verif.getByLabel('Kode verifikasi').waitFor({ timeout: 15000 });
    // The number is typed in local form, but the message is looked up in international form: the
    // leading 0 gives way to +62, so 081299998888 becomes +6281299998888. The user document keeps
    // the local form.
    await verif.getByLabel('Kode verifikasi').fill(await newestSmsCode(backend, '+6281299998888'));
    await verif.locator('ion-button.submit').click();
    expect(await readNote(page)).toBe('Nomor Ponsel Baru berhasil diupdate');
    await page.getByText('Rp500,000').waitFor({ timeout: 20000 });
    expect((await docGet(backend, `user/${VISITOR}`))['phone']).toBe('081299998888');

    // the notifications: read on opening, so the bell's count goes
    await page.locator('.bell').click();
    const notif = page.locator('page-notif');
    await notif.locator('.notif', { hasText: 'Promo promo-2' }).waitFor();
    // Newest first: promo-2 is 5 minutes old and promo-1 is 30, although promo-1 was written
    // first.
    expect(await notif.locator('.notif h2').allTextContents()).toEqual([
      'Promo promo-2',
      'Promo promo-1',
      'Selamat datang di Marvola Orlend',
    ]);
    // The tags must show up as plain characters. Were the body rendered as HTML, the text would
    // read "Diskon tiket masuk" without them.
    expect(await notif.locator('.notif .body').first().textContent()).toBe(
      '<b>Diskon</b> tiket masuk',
    );
    await expect.poll(() => notif.locator('.notif.unread').count()).toBe(0);
    await notif.locator('ion-back-button').click();
    // With nothing unread the badge is removed altogether rather than showing 0.
    await expect.poll(() => page.locator('.bell ion-badge').count()).toBe(0);

    // signed out, in again with the new password
    await openProfileTab(page);
    await profile.locator('.row', { hasText: 'Log Out' }).click();
    await page
      .locator('ion-alert', { hasText: 'Apakah Anda yakin akan logout?' })
      .getByRole('button', { name: 'Ya' })
      .click();
    // the sign-in page comes in as the page left goes: one sign-in page once it stands
    await page.getByText('Masuk dengan Email').first().waitFor({ timeout: 15000 });
    await expect.poll(() => page.locator('page-login').count()).toBe(1);
    // Signing in with the new password proves that the change reached the account and not just the
    // form.
    await signInByEmail(page, 'pengunjung@marvola.test', 'rahasia-baru-9');
    await page.getByText('Rp500,000').waitFor({ timeout: 20000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
