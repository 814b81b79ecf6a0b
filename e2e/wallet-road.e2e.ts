/*
 * Follows one top-up from the visitor's request to the credited balance, checking the screen and
 * the stored document side by side. The single test is one long chain: the request stored at
 * checkout supplies the id and the total that the later pages, the confirmation, the operator's
 * console command and the balance history are checked against. Its steps can't be reordered, and
 * it counts on a fresh backend where the visitor has the starting balance and no other top-up
 * exists.
 */
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startBackend, type RunningBackend } from './support/backend';
import { launchChromium } from './support/chromium';
import { openApp, passWelcome, rupiah, signInByEmail } from './support/app';
import { balanceOf, docList } from './support/documents';

/** a picture to show as the proof of transfer */
const PROOF_PICTURE = resolve(import.meta.dirname, '../src/assets/img/logo/logo.png');
/**
 * Has to match the balance the demo visitor has in the backend's starting data; the expected
 * amounts before and after the credit are built on it.
 */
const START_BALANCE = 500_000;

/**
 * The fields of a stored top-up that the test reads. `payment.status` is 1 after the request and 4
 * after the visitor's confirmation, and the operator settles with 2. `confirm` and `fotoBukti` are
 * optional because the document exists before the visitor has confirmed anything.
 */
interface StoredTopup {
  id: string;
  payment: { status: number; to: { name: string; no: string } };
  price: { amount: number; key: number; total: number };
  user: { uid: string };
  confirm?: { status: boolean; jumlah: number };
  fotoBukti?: string;
}

/**
 * Gives the bare records without their document wrapper. The test takes the first one as its own,
 * which holds as long as the collection has a single top-up.
 */
async function topups(backend: RunningBackend): Promise<StoredTopup[]> {
  return (await docList<StoredTopup>(backend, 'topup')).map((d) => d.data);
}

const saldo = (backend: RunningBackend) => balanceOf(backend, 'demo-pengunjung');

/** the page shown last of a kind: Ionic keeps the pages under it in the document */
const shown = (page: Page, selector: string) => page.locator(selector).last();

describe('a top-up by bank transfer', () => {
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

  it('the demo visitor asks for 50,000, confirms with a picture, and sees the balance rise once the operator settles it', async () => {
    const { context, page, errors } = await openApp(browser, backend.url);
    // Reading the clipboard from the page further down needs this permission; without it
    // `readText()` would be rejected.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await passWelcome(page);
    await signInByEmail(page, 'pengunjung@marvola.test', 'pengunjung123');
    const home = page.locator('page-home');
    await home.locator('.saldo .amount', { hasText: rupiah(START_BALANCE) }).waitFor({
      timeout: 20000,
    });

    // the amount: the 50,000 preset
    await home.locator('.quick-menu').getByText('Top up', { exact: true }).click();
    // A locator is looked up anew at each use, so it can be made before the page is there, and
    // `last()` picks the topmost page of that kind at that moment.
    const amountPage = shown(page, 'page-topup');
    await amountPage.getByText('Topup Saldo').waitFor();
    await amountPage.locator('.strip .saldo .value', { hasText: rupiah(START_BALANCE) }).waitFor();
    await amountPage.getByRole('button', { name: 'Rp50,000', exact: true }).click();
    await amountPage.getByRole('button', { name: 'Tambah' }).click();

    // the first bank
    const checkout = shown(page, 'page-topup-checkout');
    await checkout.getByText('TRANSFER BANK').waitFor();
    const banks = checkout.locator('ion-item.bank');
    // `allInnerTexts()` takes what is there without waiting, hence the wait for the heading first.
    // The order matters too: the click below takes the first row, and the stored request must then
    // name Bank BCA.
    expect(await banks.allInnerTexts()).toEqual(['Bank BCA', 'Bank Mandiri']);
    await banks.first().click();

    // the instructions: the sum with its code, the account and the time left
    const finish = shown(page, 'page-topup-finish');
    await finish.getByText('Selesaikan Transaksi').waitFor();
    // Read once the instructions are on screen, when the request has been stored.
    const [request] = await topups(backend);
    expect(request).toMatchObject({
      payment: { status: 1, to: { name: 'Bank BCA', no: '1234567890' } },
      price: { amount: 50_000 },
      user: { uid: 'demo-pengunjung' },
    });
    const { total } = request.price;
    // The code is taken from the document because the test can't know it beforehand. With a code
    // of 123 the total would be 50,123, and that sum, not the round 50,000, is what gets paid and
    // credited.
    expect(total).toBe(50_000 + request.price.key);
    await finish.locator('.trx-no', { hasText: request.id }).waitFor();
    await finish.locator('.sum', { hasText: rupiah(total) }).waitFor();
    await finish.locator('.bank-no', { hasText: '1234567890' }).waitFor();
    await finish.getByText('SISA WAKTU').waitFor();
    // Both 06 and 05 pass, since a countdown from six full hours falls to 05 with its first
    // second.
    expect(await finish.locator('.hours').innerText()).toMatch(/^0[56]$/);
    expect(await finish.locator('.trx-time').innerText()).toMatch(
      /^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d{2} (AM|PM)$/,
    );

    // the sum copied as plain digits
    await finish.locator('.section', { hasText: 'TOTAL PEMBAYARAN' }).getByText('Salin').click();
    await page.getByText('Jumlah topup tersalin').waitFor();
    // The page shows the sum formatted by `rupiah`, but the copy must be digits alone: 50123 for a
    // total of 50,123.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(total));

    // the proof of transfer
    await finish.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    const confirm = shown(page, 'page-topup-konfirmasi');
    await confirm.getByText('Konfirmasi Topup', { exact: true }).waitFor();
    await confirm.locator('button.picture').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByText('Upload bukti transfer via galeri atau kamera').waitFor();
    // Deliberately not awaited here: listening must begin before the click that opens the chooser,
    // or the event could be missed. Awaiting it at this point would hang, as nothing has opened a
    // chooser yet.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Galeri Foto' }).click();
    await (await chooser).setFiles(PROOF_PICTURE);
    // The chosen file is a PNG, yet the preview is a JPEG data URL, so the picture has been
    // converted by the time it shows. The upload is checked for the same type below.
    await confirm.locator('.box img[src^="data:image/jpeg"]').waitFor();
    // `ion-input` is a wrapper element; `fill` needs the native input inside it.
    await confirm.locator('ion-input#jumlah input').fill(String(total));
    await confirm.getByRole('button', { name: 'Konfirmasi', exact: true }).click();
    const warning = page.locator('ion-alert', { hasText: 'OTOMATIS GAGAL' });
    await warning.getByRole('button', { name: 'YA, SAYA SUDAH BAYAR' }).click();
    await page.getByText('Terima kasih sudah melakukan konfirmasi').waitFor();
    await home.locator('.saldo .amount').waitFor();

    // The same id with an unchanged price shows that confirming updated the first request rather
    // than storing another one.
    const [confirmed] = await topups(backend);
    expect(confirmed).toMatchObject({
      id: request.id,
      payment: { status: 4 },
      price: request.price,
      confirm: { status: true, jumlah: total },
    });
    // Resolving against the backend's address works for a stored path as well as for a full URL.
    const proof = await fetch(new URL(confirmed.fotoBukti!, backend.url));
    expect(proof.status).toBe(200);
    expect(proof.headers.get('content-type')).toBe('image/jpeg');

    // the request waits in the history
    await home.locator('.quick-menu').getByText('Top up', { exact: true }).click();
    await shown(page, 'page-topup').getByRole('button', { name: 'Riwayat topup' }).click();
    const history = shown(page, 'page-topup-history');
    const row = history.locator('ion-item.topup').first();
    await row.getByText('Konfirmasi').waitFor();
    await row.getByText(`+${rupiah(total)}`).waitFor();
    await history.locator('ion-back-button').click();
    await shown(page, 'page-topup').locator('ion-back-button').click();
    // Confirming alone must not move money: the balance is still 500,000 until the operator
    // settles.
    await home.locator('.saldo .amount', { hasText: rupiah(START_BALANCE) }).waitFor();

    // the operator settles it while the visitor watches the home screen
    expect(await backend.console('credit', '--topup', request.id, '2')).toContain(
      `saldo of demo-pengunjung is now ${START_BALANCE + total}`,
    );
    // The page is not reloaded after the console command, so the new amount has to reach the open
    // home screen by itself. With a code of 123 it goes from Rp500,000 to Rp550,123.
    await home
      .locator('.saldo .amount', { hasText: rupiah(START_BALANCE + total) })
      .waitFor({ timeout: 15000 });
    // Compares the stored balance as well, so a figure worked out by the screen alone would not
    // pass.
    expect(await saldo(backend)).toBe(START_BALANCE + total);
    // settled once
    await expect(backend.console('credit', '--topup', request.id, '2')).rejects.toThrow(
      /already settled: status 2 Sukses/,
    );

    // the credit in the balance history
    await home.locator('.quick-menu').getByText('Transaksi', { exact: true }).click();
    const ledger = shown(page, 'page-dompari-history');
    // Found by the request's id, which ties the ledger row to this top-up and not just to an equal
    // amount.
    const entry = ledger.locator('ion-item', { hasText: `Top up ${request.id}` });
    await entry.waitFor();
    await entry.locator('.amount.credit', { hasText: `+${rupiah(total)}` }).waitFor();

    expect(errors).toEqual([]);
    await context.close();
  });
});
