import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startBackend, type RunningBackend } from './support/backend';
import { launchChromium } from './support/chromium';
import { signedIn } from './support/app';
import { docGet } from './support/documents';
import { asAccount } from './support/session';

const RESTO = 'resto-marvola';
const KASIR = {
  uid: 'demo-kasir',
  name: 'Tono Kasir',
  email: 'kasir@marvola.test',
  phone: '081200000006',
};

/** an unpaid bill for table 7, drawn up by the cashier's own step from the menu as it stands; its id */
async function storeBill(backend: RunningBackend): Promise<string> {
  const line = async (id: string, qty: number) => ({
    ...(await docGet(backend, `restaurant/${RESTO}/menu/${id}`)),
    qty,
  });
  const product = [await line('nasi-goreng', 2), await line('es-teh', 1)];
  const bill = await asAccount(backend, KASIR.email, 'kasir12345', (kasir) =>
    kasir.call<{ id: string }>('saveInvoice', { restaurantId: RESTO, product, meja: '7' }),
  );
  return bill.id;
}

function alertButton(page: Page, text: string) {
  return page.locator('ion-alert button', { hasText: new RegExp(`^\\s*${text}\\s*$`, 'i') });
}

/** the rows on the paper of the park's virtual printer, opened from its small button */
async function virtualPrinterPaper(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Printer virtual' }).click();
  const paper = page.getByRole('dialog', { name: 'Struk printer virtual' }).locator('.paper');
  await paper.waitFor();
  return paper
    .locator(':scope > div')
    .evaluateAll((rows) =>
      rows.map((row) =>
        row.querySelector('img') ? '[image]' : (row.textContent ?? '').replace(/\u00a0/g, ' '),
      ),
    );
}

describe("the cashier's cash payment", () => {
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

  it('opens the bill for table 7 from the list, takes cash, prints the receipt and lists the bill as paid', async () => {
    const billId = await storeBill(backend);
    const billPath = `restaurant/${RESTO}/invoice/${billId}`;
    expect(billId).toMatch(/^RES-/);
    const { page, errors } = await signedIn(browser, backend.url, KASIR.email, 'kasir12345');
    await page.locator('.fitur-cell', { hasText: 'Restaurant' }).waitFor({ timeout: 20000 });

    // the menu page's bill list
    await page.locator('.fitur-cell', { hasText: 'Restaurant' }).click();
    const menu = page.locator('page-restaurant-product');
    await menu.waitFor();
    // the round button over the pictures; the one in the top bar stays hidden until the page scrolls
    await menu.locator('button.round[aria-label="Daftar Invoice"]').click();

    const list = page.locator('page-restaurant-invoice');
    await list.getByText('Belum Bayar (1)').waitFor({ timeout: 15000 });
    const row = list.locator('ion-item.bill', { hasText: billId });
    await row.getByText('No. Meja : 7').waitFor();
    await row.getByText('Menunggu Pembayaran').waitFor();
    await row.getByText('Rp78,000').waitFor();
    await row.click();

    // the bill: its QR code while unpaid, then cash
    const detail = page.locator('page-restaurant-invoice-detail');
    await detail.getByText(`Order #${billId}`).waitFor();
    await detail.getByText('No. Meja 7').waitFor();
    await detail.locator('img.qr').waitFor();
    await detail.getByText('Menunggu Pembayaran').waitFor();
    await detail.getByText('Nasi Goreng Spesial', { exact: true }).waitFor();
    await detail.locator('ion-button', { hasText: 'Tunai' }).click();
    await page.getByText('Apakah Transaksi dibayar dengan Tunai?').waitFor();
    await alertButton(page, 'Ya').click();

    // the receipt printed, the bill noted and the page closed by itself
    await detail.waitFor({ state: 'detached', timeout: 20000 });
    const bill = await docGet(backend, billPath);
    expect(bill).toMatchObject({
      status: 2,
      statusByUser: false,
      user: { ...KASIR, staff: true },
      printed: true,
    });
    const paper = await virtualPrinterPaper(page);
    // three copies in one job, each with "LUNAS" in 32 columns
    expect(paper.filter((t) => t === `${' '.repeat(12)}** LUNAS **${' '.repeat(9)}`)).toHaveLength(
      3,
    );
    expect(paper.filter((t) => t === `ID Struk : ${billId}`)).toHaveLength(3);
    expect(paper).toContain('Kasir : Tono Kasir');
    expect(paper).toContain('Nasi Goreng Spesial'.padEnd(32));
    expect(paper).toContain(`35.000 X 2${' '.repeat(14)}= 70.000`);
    expect(paper).toContain(`Total${' '.repeat(19)}Rp78,000`);
    await page.keyboard.press('Escape');

    // back on the list, read again: the bill is paid
    await list.getByText('Sudah Bayar (1)').waitFor({ timeout: 15000 });
    await list.locator('ion-segment-button', { hasText: 'Sudah Bayar' }).click();
    const paidRow = list.locator('ion-item.bill', { hasText: billId });
    await paidRow.getByText('Sudah Bayar').waitFor();
    expect(errors).toEqual([]);
  });
});
