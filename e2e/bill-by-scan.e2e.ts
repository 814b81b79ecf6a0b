/*
 * Follows one restaurant bill from the cashier's order to the visitor's payment, with two
 * signed-in phones open at once. The cashier's page stays on the bill while the visitor's camera
 * reads its QR code from a film made out of that very picture. Each stage is checked both on
 * screen and in the backend's stored documents. The order is fixed: the bill must exist before the
 * film can be written, and the film before the visitor taps "Scan".
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './support/backend';
import { launchChromium } from './support/chromium';
import { qrFilm, readQrPicture } from './support/camera';
import { balanceOf, docGet, paymentsOf } from './support/documents';
import { rupiah, signedIn, signedInVisitor, tapPin } from './support/app';

const RESTO = 'resto-marvola';
const VISITOR = 'demo-pengunjung';

/**
 * Read from the backend and not from a screen, so the checks below compare the app with what is
 * really stored.
 */
const saldo = (backend: RunningBackend) => balanceOf(backend, VISITOR);

describe('a bill drawn up at the till and paid by scan', () => {
  let backend: RunningBackend;
  let browser: Browser;
  let filmDir: string;
  /** what the visitor's camera sees: written once the bill exists, before the camera opens */
  let film: string;

  beforeAll(async () => {
    backend = await startBackend('start');
    filmDir = mkdtempSync(join(tmpdir(), 'marvola-bill-film-'));
    film = join(filmDir, 'bill.y4m');
    // The browser is given the film's path before there is a film. That works because the camera
    // is first opened much later, by the visitor's scan; the cashier's phone in the same browser
    // doesn't scan.
    browser = await launchChromium({ fakeCameraVideo: film });
  });
  afterAll(async () => {
    await browser?.close();
    await backend?.stop();
    // If the backend failed to start, no directory was made and `rmSync` would throw on the unset
    // path.
    if (filmDir) rmSync(filmDir, { recursive: true, force: true });
  });

  it("the cashier's open bill page turns paid while the visitor pays it by scan and PIN", async () => {
    // ---- the cashier's phone: two fried rice and one iced tea, no table number
    const till = await signedIn(browser, backend.url, 'kasir@marvola.test', 'kasir12345');
    const cashier = till.page;
    await cashier.locator('.fitur-cell', { hasText: 'Restaurant' }).click({ timeout: 20000 });
    const menu = cashier.locator('page-restaurant-product');
    const row = (id: string) => menu.locator(`ion-item[data-menu="${id}"]`);
    await row('nasi-goreng').getByRole('button', { name: 'Tambah' }).click({ timeout: 20000 });
    await row('nasi-goreng').getByRole('button', { name: 'Tambah' }).click();
    await row('es-teh').getByRole('button', { name: 'Tambah' }).click();
    // Two fried rice at Rp35,000 and one iced tea at Rp8,000 make 70,000 + 8,000 = 78,000, the sum
    // that returns in each later step.
    await menu.locator('.estimate-total').getByText('Rp78,000').waitFor();
    await menu.getByRole('button', { name: 'Buat Invoice' }).click();
    const sheet = cashier.locator('page-create-invoice');
    await sheet.getByRole('button', { name: 'Buat Sekarang' }).click();
    const table = cashier.locator('ion-alert', { hasText: 'Nomor Meja' });
    await table.getByRole('button', { name: 'Lewatkan' }).click();
    const confirm = cashier.locator('ion-alert', { hasText: 'Konfirmasi Buat Invoice' });
    await confirm
      .getByText('Anda ingin membuat invoice Restaurant Marvola dengan total tagihan Rp78,000?')
      .waitFor();
    await confirm.getByRole('button', { name: 'Ya' }).click();

    // the stored bill's page opens, unpaid, with its QR code
    const detail = cashier.locator('page-restaurant-invoice-detail');
    const title = detail.locator('.title-id');
    // The title is polled because the page can be up before the bill's number is filled in.
    await expect.poll(() => title.textContent(), { timeout: 15000 }).toMatch(/^Order #RES-/);
    // "Order #" is seven characters, so a title "Order #RES-1" would give the id "RES-1". That id
    // is used for the stored document and for the code.
    const id = ((await title.textContent()) ?? '').trim().slice('Order #'.length);
    const path = `restaurant/${RESTO}/invoice/${id}`;
    // Status 1 is the unpaid bill and turns to 2 after the payment below. The "-" is what skipping
    // the table number leaves.
    expect(await docGet(backend, path)).toMatchObject({ status: 1, total: 78_000, meja: '-' });
    await detail.getByText('No. Meja -').waitFor();
    const code = await readQrPicture(detail.locator('.section-body.unpaid img.qr'));
    expect(code).toBe(id);
    await detail.locator('.section-body.unpaid').getByText('Menunggu Pembayaran').waitFor();

    // ---- the visitor's phone: its camera sees the code on the cashier's screen
    qrFilm(code ?? '', film);
    // The starting balance is read, not assumed, and the later checks are made against the
    // difference.
    const before = await saldo(backend);
    const phone = await signedInVisitor(browser, backend.url, rupiah(before));
    const visitor = phone.page;
    await visitor.locator('.quick-cell', { hasText: 'Scan' }).click();
    const bill = visitor.locator('page-create-invoice');
    await bill.getByText('Tagihan Restaurant Marvola').waitFor({ timeout: 20000 });
    await bill
      .locator('ion-item.invoice-line', { hasText: 'Nasi Goreng Spesial' })
      .getByText('Rp35,000 x 2')
      .waitFor();
    await bill
      .locator('ion-item.invoice-line', { hasText: 'Es Teh Manis' })
      .getByText('Rp8,000 x 1')
      .waitFor();
    await bill.getByText('Total Tagihan (3 items)').waitFor();
    await bill.getByRole('button', { name: 'Bayar' }).click();
    const sure = visitor.locator('ion-alert', { hasText: 'Apakah Anda Yakin?' });
    await sure.getByText('Saldo anda akan terpotong sebesar Rp78,000').waitFor();
    await sure.getByRole('button', { name: 'Ya' }).click();
    await visitor.getByText('Masukkan 6 digit PIN Anda').waitFor();
    await tapPin(visitor, '123456');

    // the visitor's e-receipt
    const receipt = visitor.locator('page-ticket-detail');
    await receipt.getByText('Receipt Restaurant').waitFor({ timeout: 20000 });
    const trxId = receipt.locator('ion-item', { hasText: 'No. Transaksi' }).locator('ion-note');
    await trxId.waitFor();
    const paid = await paymentsOf(backend, VISITOR, 4);
    // Exactly one payment may exist, or comparing the receipt with the first entry would prove
    // nothing, and a double charge could slip through.
    expect(paid).toHaveLength(1);
    expect((await trxId.textContent())?.trim()).toBe(paid[0]['id']);
    await receipt.getByText('Sudah Bayar').waitFor();
    expect(await saldo(backend)).toBe(before - 78_000);
    expect(await docGet(backend, path)).toMatchObject({
      status: 2,
      statusByUser: true,
      user: { uid: VISITOR, staff: false },
    });

    // ---- the cashier's page, left open, turned paid by itself
    const settled = detail.locator('.section-body.paid');
    await settled.waitFor({ timeout: 15000 });
    await settled.locator('.customer', { hasText: 'Rina Pengunjung' }).waitFor();
    await settled.locator('.method', { hasText: 'Dompari' }).getByText('Sudah Bayar').waitFor();
    // `count` doesn't wait, so these two checks mean something only after the paid section has
    // appeared above.
    expect(await detail.locator('img.qr').count()).toBe(0);
    expect(await detail.getByRole('button', { name: 'Tunai' }).count()).toBe(0);

    // ---- the visitor back on the home screen, the balance lower
    await receipt.locator('ion-back-button').click();
    await visitor
      .locator('page-home')
      .getByText(rupiah(before - 78_000), { exact: true })
      .waitFor({ timeout: 15000 });
    expect(await visitor.locator('ion-toast').count()).toBe(0);
    expect(till.errors).toEqual([]);
    expect(phone.errors).toEqual([]);
    await phone.context.close();
    await till.context.close();
  });
});
