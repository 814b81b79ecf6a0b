/*
 * Plays a cashier who marks a dish sold out, fills a cart and turns it into a bill for a table.
 * The same total is followed from the menu's estimate through the confirmation into the stored
 * bill and onto the bill's own page, where the QR code must carry the stored id. Stock and bill
 * are read back from the backend, so a page that merely looks right does not pass. The steps
 * depend on each other and must stay in this order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startBackend, type RunningBackend } from './support/backend';
import { launchChromium } from './support/chromium';
import { signedIn } from './support/app';
import { readQrPicture } from './support/camera';
import { docGet, docList } from './support/documents';

/**
 * Holds just the fields the test reads. The type is not checked at run time; the assertions on the
 * values do that.
 */
interface StoredBill {
  id: string;
  meja: string;
  total: number;
  status: number;
  merchant: { id: string; title: string; staff: string };
  staff: { uid: string; name: string };
  product: { id: string; qty: number; price: { used: number } }[];
}

describe('the restaurant menu', () => {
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

  it('the cashier marks an item sold out, fills the cart and draws up a bill for table 7', async () => {
    const resto = 'resto-marvola';
    const { context, page, errors } = await signedIn(
      browser,
      backend.url,
      'kasir@marvola.test',
      'kasir12345',
    );
    await page.getByText('Restaurant', { exact: true }).first().click();

    const menu = page.locator('page-restaurant-product');
    // Finds a dish by its menu id, the same id the stored bill's lines carry. The locator is
    // looked up afresh at each use, so it follows the row as its state changes.
    const row = (id: string) => menu.locator(`ion-item[data-menu="${id}"]`);
    await row('es-teh').getByRole('button', { name: 'Tambah' }).waitFor({ timeout: 20000 });
    await menu.locator('.category-head', { hasText: 'Makanan' }).waitFor();
    await menu.locator('.category-head', { hasText: 'Minuman' }).waitFor();
    // the seed's sold-out dish
    await row('ayam-bakar').getByText('Habis').waitFor();

    // Jus Alpukat runs out
    await row('jus-alpukat').locator('ion-thumbnail').click();
    const stock = page.locator('ion-alert', { hasText: 'Ubah Stok' });
    await stock.getByText('Apakah Jus Alpukat HABIS?').waitFor();
    await stock.getByRole('button', { name: 'Ya' }).click();
    await row('jus-alpukat').getByText('Habis').waitFor();
    // Read once, so it comes after the row shows "Habis". A false stok is what sold out means in
    // the document.
    const stored = await docGet<{ stok: boolean }>(backend, `restaurant/${resto}/menu/jus-alpukat`);
    expect(stored.stok).toBe(false);

    // two fried rice and one iced tea
    await row('nasi-goreng').getByRole('button', { name: 'Tambah' }).click();
    await row('nasi-goreng').getByRole('button', { name: 'Tambah' }).click();
    await row('nasi-goreng').locator('.qty').getByText('2').waitFor();
    await row('es-teh').getByRole('button', { name: 'Tambah' }).click();
    // 2 × 35,000 for the fried rice plus 1 × 8,000 for the iced tea gives 78,000.
    await menu.locator('.estimate-total').getByText('Rp78,000').waitFor();

    await menu.getByRole('button', { name: 'Buat Invoice' }).click();
    const sheet = page.locator('page-create-invoice');
    await sheet.getByText('Buat Invoice Restaurant Marvola').waitFor();
    // Counts portions, not lines: 2 + 1 = 3, although the bill has two lines.
    await sheet.getByText('Total Tagihan (3 items)').waitFor();
    await sheet.getByRole('button', { name: 'Buat Sekarang' }).click();
    const table = page.locator('ion-alert', { hasText: 'Nomor Meja' });
    await table.locator('input[placeholder="No meja ..."]').fill('7');
    await table.getByRole('button', { name: 'Simpan' }).click();
    // Two alerts follow one another, so each is picked by its own text; a bare ion-alert could
    // match the table prompt while it is still closing.
    const confirm = page.locator('ion-alert', { hasText: 'Konfirmasi Buat Invoice' });
    await confirm
      .getByText(
        'Anda ingin membuat invoice Restaurant Marvola dengan total tagihan Rp78,000 untuk no meja 7?',
      )
      .waitFor();
    await confirm.getByRole('button', { name: 'Ya' }).click();

    // the bill is stored by the till's step, and the cart is empty again
    let bills: StoredBill[] = [];
    // The bill may land a moment after the last tap, so the list is read until it has an entry.
    // The array lives outside the callback to keep the last read for the checks below.
    await expect
      .poll(async () => {
        bills = (await docList<StoredBill>(backend, `restaurant/${resto}/invoice`)).map(
          (d) => d.data,
        );
        return bills.length;
      })
      .toBeGreaterThan(0);
    // The poll would also stop at two bills; this makes sure that the confirmation stored just
    // one.
    expect(bills).toHaveLength(1);
    const [bill] = bills;
    // Fields not named here are ignored. The table stays the text '7' while the total is a number,
    // and status 1 is the state the page shows as "Menunggu Pembayaran".
    expect(bill).toMatchObject({
      meja: '7',
      total: 78_000,
      status: 1,
      merchant: { id: resto, title: 'Restaurant Marvola', staff: 'demo-kasir' },
      staff: { uid: 'demo-kasir', name: 'Tono Kasir' },
    });
    expect(bill.id).toMatch(/^RES-/);
    // Compares order as well as content, and each price is per portion, not per line: the fried
    // rice stays 35,000 with a quantity of 2.
    expect(bill.product.map((l) => [l.id, l.qty, l.price.used])).toEqual([
      ['nasi-goreng', 2, 35_000],
      ['es-teh', 1, 8_000],
    ]);

    // the bill's page opens on it, with the QR code the visitor pays it by
    const detail = page.locator('page-restaurant-invoice-detail');
    await detail.getByText(`Order #${bill.id}`).waitFor({ timeout: 15000 });
    await detail.getByText('No. Meja 7').waitFor();
    const unpaid = detail.locator('.section-body.unpaid');
    // The picture is decoded rather than just found, and its content must be the bare bill id with
    // nothing around it.
    expect(await readQrPicture(unpaid.locator('img.qr'))).toBe(bill.id);
    await unpaid.getByText('Rp78,000').waitFor();
    await unpaid.getByText('Menunggu Pembayaran').waitFor();
    await detail.locator('ion-back-button').click();
    // The bill's page has to be gone first, so that the next check is made on the menu again.
    // There the estimate disappears, which shows the emptied cart.
    await detail.waitFor({ state: 'detached' });
    await menu.locator('.estimate-total').waitFor({ state: 'hidden' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
