import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startBackend, type RunningBackend } from './support/backend';
import { PARK_OFFSET_MS } from './support/park-time';
import { launchChromium } from './support/chromium';
import { openApp, passWelcome, signInByEmail } from './support/app';

const RESTO = 'resto-marvola';
const KASIR = {
  uid: 'demo-kasir',
  name: 'Tono Kasir',
  email: 'kasir@marvola.test',
  phone: '081200000006',
};
const BILL_ID = 'RES-261230-0114057';
const BILL_PATH = `restaurant/${RESTO}/invoice/${BILL_ID}`;

type Stored = Record<string, unknown>;

/** the cashier reaches the bill list from the menu page; the road waits for that page to be built */
const MENU_PAGE_BUILT = readFileSync(
  resolve(import.meta.dirname, '../src/app/page-loaders.ts'),
  'utf8',
).includes('RestaurantProductPage:');

const two = (n: number) => String(n).padStart(2, '0');

/** `filterDate` of now, on the park's clock */
function todayFilter(): { d: string; m: string; y: string } {
  const park = new Date(Date.now() + PARK_OFFSET_MS);
  const yy = two(park.getUTCFullYear() % 100);
  const mm = two(park.getUTCMonth() + 1);
  return { d: yy, m: `${mm}-${yy}`, y: `${two(park.getUTCDate())}-${mm}-${yy}` };
}

async function getDoc(backend: RunningBackend, path: string): Promise<Stored> {
  return JSON.parse(await backend.console('doc', 'get', path)) as Stored;
}

/** an unpaid bill for table 7, as the menu page stores it for the cashier */
async function storeBill(backend: RunningBackend): Promise<void> {
  const now = Date.now();
  const line = (id: string, title: string, used: number, qty: number) => ({
    id,
    title,
    desc: `${title} khas Marvola`,
    price: { normal: used, used, promo: false, unit: 'porsi' },
    category: { id: 'makanan' },
    stok: true,
    qty,
  });
  await backend.console(
    'doc',
    'set',
    BILL_PATH,
    JSON.stringify({
      id: BILL_ID,
      type: 4,
      merchant: { id: RESTO, title: 'Restaurant Marvola', staff: KASIR.uid },
      product: [
        line('nasi-goreng', 'Nasi Goreng Spesial', 35_000, 2),
        line('es-teh', 'Es Teh Manis', 8_000, 1),
      ],
      total: 78_000,
      meja: '7',
      status: 1,
      staff: { ...KASIR, staff: false },
      createdAt: now,
      localTime: now,
      filterDate: todayFilter(),
    }),
  );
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

describe.skipIf(!MENU_PAGE_BUILT)("the cashier's cash payment", () => {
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
    await storeBill(backend);
    const { page, errors } = await openApp(browser, backend.url);
    await passWelcome(page);
    await signInByEmail(page, KASIR.email, 'kasir12345');
    await page.locator('.fitur-cell', { hasText: 'Restaurant' }).waitFor({ timeout: 20000 });

    // the menu page's bill list
    await page.locator('.fitur-cell', { hasText: 'Restaurant' }).click();
    const menu = page.locator('page-restaurant-product');
    await menu.waitFor();
    // the round button over the pictures; the one in the top bar stays hidden until the page scrolls
    await menu.locator('button.round[aria-label="Daftar Invoice"]').click();

    const list = page.locator('page-restaurant-invoice');
    await list.getByText('Belum Bayar (1)').waitFor({ timeout: 15000 });
    const row = list.locator('ion-item.bill', { hasText: BILL_ID });
    await row.getByText('No. Meja : 7').waitFor();
    await row.getByText('Menunggu Pembayaran').waitFor();
    await row.getByText('Rp78,000').waitFor();
    await row.click();

    // the bill: its QR code while unpaid, then cash
    const detail = page.locator('page-restaurant-invoice-detail');
    await detail.getByText(`Order #${BILL_ID}`).waitFor();
    await detail.getByText('No. Meja 7').waitFor();
    await detail.locator('img.qr').waitFor();
    await detail.getByText('Menunggu Pembayaran').waitFor();
    await detail.getByText('Nasi Goreng Spesial', { exact: true }).waitFor();
    await detail.locator('ion-button', { hasText: 'Tunai' }).click();
    await page.getByText('Apakah Transaksi dibayar dengan Tunai?').waitFor();
    await alertButton(page, 'Ya').click();

    // the receipt printed, the bill noted and the page closed by itself
    await detail.waitFor({ state: 'detached', timeout: 20000 });
    const bill = await getDoc(backend, BILL_PATH);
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
    expect(paper.filter((t) => t === `ID Struk : ${BILL_ID}`)).toHaveLength(3);
    expect(paper).toContain('Kasir : Tono Kasir');
    expect(paper).toContain('Nasi Goreng Spesial'.padEnd(32));
    expect(paper).toContain(`35.000 X 2${' '.repeat(14)}= 70.000`);
    expect(paper).toContain(`Total${' '.repeat(19)}Rp78,000`);
    await page.keyboard.press('Escape');

    // back on the list, read again: the bill is paid
    await list.getByText('Sudah Bayar (1)').waitFor({ timeout: 15000 });
    await list.locator('ion-segment-button', { hasText: 'Sudah Bayar' }).click();
    const paidRow = list.locator('ion-item.bill', { hasText: BILL_ID });
    await paidRow.getByText('Sudah Bayar').waitFor();
    expect(errors).toEqual([]);
  });
});
