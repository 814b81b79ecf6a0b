/*
 * Drives a phone-sized Chromium through payments that start with a scan: a tenant paid at the
 * visitor's own amount, a bill that is already settled, and an open bill. Each test films a code,
 * launches a browser whose fake camera plays that film, signs in the demo visitor and follows the
 * app through sheet, PIN and receipt. What the screen shows is then compared with the documents
 * read through the backend's console. The tests share one backend, so the wallet carries over from
 * test to test and each measures against a balance it reads itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './support/backend';
import { launchChromium } from './support/chromium';
import { qrFilm } from './support/camera';
import { balanceOf, docGet, paymentsOf } from './support/documents';
import { readNote, rupiah, signedInVisitor, tapPin } from './support/app';
import { transactionIdAt } from '../core/park/transaction-id';

// ---- helpers of this file ----------------------------------------------------------------------

const VISITOR = 'demo-pengunjung';
const RESTAURANT = 'resto-marvola';

const saldo = (backend: RunningBackend) => balanceOf(backend, VISITOR);

/** the visitor's stored payments of a type */
const payments = (backend: RunningBackend, type: number) => paymentsOf(backend, VISITOR, type);

/** the demo visitor, signed in on a phone with a camera, on the home screen */
async function visitorFacing(browser: Browser, backend: RunningBackend) {
  // Read from the store for each sign-in, because a payment in an earlier test has already lowered
  // the balance; a fixed text would fit the first test alone.
  const balance = rupiah(await saldo(backend));
  return signedInVisitor(browser, backend.url, balance);
}

/** taps "Scan"; the camera view reads the code by itself */
async function scanOnce(page: Page): Promise<void> {
  await page.locator('.quick-cell', { hasText: 'Scan' }).click();
}

/**
 * A plain string in hasText matches any part of a label, so "0" would also take a key reading
 * "000". The anchors demand the whole label and allow blanks around it. The digit goes into the
 * pattern unescaped, so pass digits only.
 */
const key = (digit: string) => new RegExp(`^\\s*${digit}\\s*$`);

/** types an amount on the tenant payment sheet's keypad, from its "10.000" */
async function typeAmount(page: Page, digits: string): Promise<void> {
  const sheet = page.locator('page-tenant-form');
  const shown = sheet.locator('ion-input.amount input');
  // The preset "10.000" has five digits, so five deletions bring it down to "0". A longer preset
  // would need more taps.
  for (let i = 0; i < 5; i++) await sheet.getByRole('button', { name: 'Hapus' }).click();
  // Waits for the emptied field before typing, or the first digits could land behind what is left
  // of the old amount.
  await expect.poll(() => shown.inputValue()).toBe('0');
  for (const d of digits) await sheet.locator('button.key', { hasText: key(d) }).click();
}

/** taps the digits on the tenant PIN pad, then its submit key */
async function tapTenantPin(page: Page, pin: string): Promise<void> {
  const pad = page.locator('page-tenant-pin');
  for (const d of pin) await pad.locator('ion-button.key', { hasText: key(d) }).click();
  await pad.locator('ion-button.key.submit').click();
}

// ---- the roads -----------------------------------------------------------------------------------

describe('paying a tenant and a bill by scan', () => {
  let backend: RunningBackend;
  let filmDir: string;
  // Holds each browser from its launch on, so the cleanup closes it even when a test fails
  // halfway.
  const cameras: Browser[] = [];

  /** a phone whose camera sees the QR code of `text` */
  async function cameraOn(text: string): Promise<Browser> {
    // The text becomes the file name, so it must hold no path separators; ids such as TNT-001 fit.
    const film = join(filmDir, `${text}.y4m`);
    // The film has to be on disk before the launch, since Chromium gets its path as a start
    // argument. That is also why each code needs a browser of its own.
    qrFilm(text, film);
    const camera = await launchChromium({ fakeCameraVideo: film });
    cameras.push(camera);
    return camera;
  }

  beforeAll(async () => {
    backend = await startBackend('start');
    filmDir = mkdtempSync(join(tmpdir(), 'marvola-tenant-film-'));
  });
  afterAll(async () => {
    // Browsers close first, while the backend they talk to still runs and before the films they
    // play are deleted. The checks for unset values keep the cleanup going when beforeAll failed
    // early.
    for (const camera of cameras) await camera.close();
    await backend?.stop();
    if (filmDir) rmSync(filmDir, { recursive: true, force: true });
  });

  it("the visitor pays a tenant after the own PIN and the tenant's, and finds it in the balance history", async () => {
    const camera = await cameraOn('TNT-001');
    const { context, page, errors } = await visitorFacing(camera, backend);
    const before = await saldo(backend);
    await scanOnce(page);

    const sheet = page.locator('page-tenant-form');
    await sheet.getByText('Tenant Bakso Pak Kumis').waitFor({ timeout: 20000 });
    // The sheet opens with a preset amount, which typeAmount relies on when it counts its
    // deletions.
    await expect.poll(() => sheet.locator('ion-input.amount input').inputValue()).toBe('10.000');
    await typeAmount(page, '25000');
    await expect.poll(() => sheet.locator('ion-input.amount input').inputValue()).toBe('25.000');
    await sheet.getByRole('button', { name: 'Bayar' }).click();

    await page.getByText('Masukkan 6 digit PIN Anda').waitFor();
    await tapPin(page, '123456');

    const pad = page.locator('page-tenant-pin');
    await pad.getByText('Masukkan PIN Tenant').waitFor({ timeout: 15000 });
    await pad.locator('ion-title', { hasText: 'Rp25,000' }).waitFor();
    // the tenant mistypes first: the pad empties and stays
    await tapTenantPin(page, '123456');
    // The mistyped PIN is the visitor's own, accepted one step earlier, so this also shows that
    // the payer's PIN does not open the tenant's pad.
    expect(await readNote(page)).toBe('PIN salah');
    expect(await pad.locator('.dot.filled').count()).toBe(0);
    // Checked in the store between the two tries: a refused tenant PIN must cost nothing.
    expect(await saldo(backend)).toBe(before);
    await tapTenantPin(page, '777777');

    const receipt = page.locator('page-ticket-detail');
    // The receipt's number marks the payment as done; reading the store before it appears could
    // find no payment yet.
    await receipt.locator('.trx-id').waitFor({ timeout: 20000 });
    const paid = await payments(backend, 3);
    // Exactly one payment, so the refused try has left no record either.
    expect(paid).toHaveLength(1);
    const id = String(paid[0]['id']);
    expect(id).toMatch(/^TNT-/);
    expect((await receipt.locator('.trx-id').textContent())?.trim()).toBe(id);
    expect(paid[0]).toMatchObject({
      status: 2,
      product: { title: 'Bakso Pak Kumis' },
      detail: { qty: 1, price: 25000, total: 25000 },
      user: { uid: VISITOR, staff: false },
    });
    // toMatchObject ignores extra fields, so the absence of the tenant's PIN in the visitor's
    // payment needs a check of its own.
    expect(paid[0]['product']).not.toHaveProperty('pin');
    expect(await saldo(backend)).toBe(before - 25000);
    expect(await page.locator('ion-loading').count()).toBe(0);

    // back on the home screen: the balance has dropped and the payment is in the balance history
    await page.locator('page-ticket-detail ion-back-button').click();
    await page.getByText(rupiah(before - 25000), { exact: true }).waitFor({ timeout: 15000 });
    await page.locator('page-home .quick-menu').getByText('Transaksi', { exact: true }).click();
    // Ionic can keep earlier pages in the DOM, so the last match is taken as the one on top.
    const ledger = page.locator('page-dompari-history').last();
    await ledger.locator('ion-segment-button', { hasText: 'Debit' }).click();
    const entry = ledger.locator('ion-item', { hasText: id });
    await entry.getByText('Pembayaran Tenant').waitFor();
    await entry.locator('.amount.debit', { hasText: `-${rupiah(25000)}` }).waitFor();
    // the order tab lists no payment to a tenant, and its badge counts none
    const orders = page.locator('ion-tab-button', { hasText: 'Pesanan' });
    // count() reads at once without waiting, which is why it comes after the ledger entry has
    // shown up.
    expect(await orders.locator('ion-badge').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a bill already paid by someone else is not shown, as one that does not exist: "Mohon diulangi kembali"', async () => {
    const id = transactionIdAt('RES', Date.now(), 11);
    // Puts the bill straight into the store, with status 2 and another user as its payer, so no
    // second visitor has to pay it through the app.
    await backend.console(
      'doc',
      'set',
      `restaurant/${RESTAURANT}/invoice/${id}`,
      JSON.stringify({
        id,
        type: 4,
        status: 2,
        statusByUser: true,
        total: 35000,
        meja: '2',
        merchant: { id: RESTAURANT, title: 'Restaurant Marvola', staff: 'demo-kasir' },
        product: [{ id: 'nasi-goreng', title: 'Nasi Goreng', price: { used: 35000 }, qty: 1 }],
        staff: { uid: 'demo-kasir', name: 'Kasir', email: 'kasir@marvola.test', staff: true },
        user: { uid: 'someone-else', name: 'Lain', email: 'lain@x.test', staff: false },
      }),
    );
    const camera = await cameraOn(id);
    const { context, page, errors } = await visitorFacing(camera, backend);
    const before = await saldo(backend);
    await scanOnce(page);
    expect(await readNote(page)).toBe('Mohon diulangi kembali');
    expect(await page.locator('ion-loading').count()).toBe(0);
    // The note alone would not rule out a charge, so the stored balance is compared too.
    expect(await saldo(backend)).toBe(before);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the visitor pays an open bill: the sheet, the PIN, the e-receipt and the balance drop', async () => {
    const id = transactionIdAt('RES', Date.now(), 12);
    // Kept in a variable because the same document is read again after the payment.
    const path = `restaurant/${RESTAURANT}/invoice/${id}`;
    // Status 1 and no user make this an open bill. Its total must agree with its lines: 2 x 35000
    // + 1 x 8000 = 78000.
    await backend.console(
      'doc',
      'set',
      path,
      JSON.stringify({
        id,
        type: 4,
        status: 1,
        total: 78000,
        meja: '5',
        merchant: { id: RESTAURANT, title: 'Restaurant Marvola', staff: 'demo-kasir' },
        product: [
          { id: 'nasi-goreng', title: 'Nasi Goreng', price: { used: 35000 }, qty: 2 },
          { id: 'es-teh', title: 'Es Teh Manis', price: { used: 8000 }, qty: 1 },
        ],
        staff: { uid: 'demo-kasir', name: 'Kasir', email: 'kasir@marvola.test', staff: true },
      }),
    );
    const camera = await cameraOn(id);
    const { context, page, errors } = await visitorFacing(camera, backend);
    const before = await saldo(backend);
    await scanOnce(page);

    // the bill as a sheet: its lines and total, the spinner closed under it
    const sheet = page.locator('page-create-invoice');
    await sheet.getByText('Tagihan Restaurant Marvola').waitFor({ timeout: 20000 });
    const line = (title: string) => sheet.locator('ion-item.invoice-line', { hasText: title });
    await line('Nasi Goreng').locator('.line-price', { hasText: 'Rp35,000 x 2' }).waitFor();
    await line('Es Teh Manis').locator('.line-price', { hasText: 'Rp8,000 x 1' }).waitFor();
    // The count adds up quantities, not lines: 2 + 1 = 3 items on two lines.
    await sheet.getByText('Total Tagihan (3 items)').waitFor();
    expect((await sheet.locator('.invoice-total .amount').textContent())?.trim()).toBe('Rp78,000');
    expect(await page.locator('ion-loading').count()).toBe(0);
    await sheet.getByRole('button', { name: 'Bayar' }).click();
    const confirm = page.locator('ion-alert', { hasText: 'Apakah Anda Yakin?' });
    await confirm.getByText('Saldo anda akan terpotong sebesar Rp78,000').waitFor();
    await confirm.getByRole('button', { name: 'Ya' }).click();

    await page.getByText('Masukkan 6 digit PIN Anda').waitFor();
    await tapPin(page, '123456');

    // the e-receipt of the payment
    const receipt = page.locator('page-ticket-detail');
    await receipt.getByText('Receipt Restaurant').waitFor({ timeout: 20000 });
    const trxId = receipt.locator('ion-item', { hasText: 'No. Transaksi' }).locator('ion-note');
    // The heading can show before the number does, so the number is awaited before the store is
    // read.
    await trxId.waitFor();
    expect(await saldo(backend)).toBe(before - 78000);
    // Paying updates the bill itself: the status goes from 1 to 2 and the visitor is entered as
    // its user.
    expect(await docGet(backend, path)).toMatchObject({
      status: 2,
      statusByUser: true,
      user: { uid: VISITOR, staff: false },
    });
    const paid = await payments(backend, 4);
    expect(paid).toHaveLength(1);
    // The payment is a record of its own beside the bill, with its own id, and the receipt has to
    // show that id rather than the scanned one.
    expect(paid[0]['id']).not.toBe(id);
    expect((await trxId.textContent())?.trim()).toBe(paid[0]['id']);
    // The exact match on "Total" keeps out rows whose label merely contains the word.
    await receipt
      .locator('ion-item')
      .filter({ has: page.getByText('Total', { exact: true }) })
      .getByText('Rp78,000')
      .waitFor();
    await receipt.getByText('Sudah Bayar').waitFor();
    expect(await page.locator('ion-loading').count()).toBe(0);
    await page.locator('page-ticket-detail ion-back-button').click();
    await page.getByText(rupiah(before - 78000), { exact: true }).waitFor({ timeout: 15000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
