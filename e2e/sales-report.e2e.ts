import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './support/backend';
import { PARK_OFFSET_MS } from './support/park-time';
import { launchChromium } from './support/chromium';
import { signedIn } from './support/app';
import { qrFilm } from './support/camera';
import { asAccount } from './support/session';

dayjs.extend(utc);

/** the seed's entry ticket at the counter: its list price */
const COUNTER_PRICE = 100_000;

/** today in the park as the report writes its day, "DD-MM-YY" */
const parkToday = () => dayjs.utc(Date.now() + PARK_OFFSET_MS).format('DD-MM-YY');

/** the printed rows on the paper of the park's virtual printer, opened from its small button */
async function virtualPrinterTexts(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Printer virtual' }).click();
  const paper = page.getByRole('dialog', { name: 'Struk printer virtual' }).locator('.paper');
  await paper.waitFor();
  return paper.locator(':scope > div').evaluateAll((rows) => rows.map((r) => r.textContent ?? ''));
}

describe("the staff's daily sales report", () => {
  let backend: RunningBackend;
  let camera: Browser | undefined;
  let filmDir: string;

  beforeAll(async () => {
    backend = await startBackend('start');
    filmDir = mkdtempSync(join(tmpdir(), 'marvola-akn-film-'));
  });
  afterAll(async () => {
    await camera?.close();
    await backend?.stop();
    if (filmDir) rmSync(filmDir, { recursive: true, force: true });
  });

  it("the accountant scans an AKN code and prints the counter seller's day", async () => {
    // the counter seller sells three entry tickets today, in two sales
    await asAccount(backend, 'tiket@marvola.test', 'tiket12345', async (seller) => {
      for (const qty of [2, 1])
        await seller.call('storeCounterSale', {
          productKind: 'eticket',
          productId: 'tiket-masuk',
          qty,
        });
    });

    const film = join(filmDir, 'akuntan.y4m');
    qrFilm('AKN-LAPORAN', film);
    camera = await launchChromium({ fakeCameraVideo: film });
    const { context, page, errors } = await signedIn(
      camera,
      backend.url,
      'akuntan@marvola.test',
      'akuntan123',
    );
    await page.locator('ion-tab-button', { hasText: 'Pesanan' }).waitFor({ timeout: 20000 });
    await page.locator('.quick-cell', { hasText: 'Scan' }).click();

    const report = page.locator('page-akuntan');
    await report.locator('ion-title', { hasText: 'Akuntan' }).waitFor({ timeout: 20000 });
    await report.locator('.tanggal .day', { hasText: parkToday() }).waitFor();

    // today, picked in the calendar
    await report.locator('.tanggal').click();
    // today's day tapped where it stands: a click that first scrolled the month view
    // would move the calendar to the next month under it, once the calendar is set up
    const calendar = page.locator('ion-modal ion-datetime.datetime-ready');
    await calendar.locator('.calendar-day-today').dispatchEvent('click');
    await calendar.getByRole('button', { name: 'Pilih' }).click();
    await page.locator('ion-modal').waitFor({ state: 'hidden' });
    expect((await report.locator('.tanggal .day').textContent())?.trim()).toBe(parkToday());

    // the counter seller, from the staff list
    await report.locator('ion-select').click();
    const choice = page.locator('ion-alert');
    await choice.getByText('Budi Loket, tiket@marvola.test', { exact: true }).click();
    await choice.getByRole('button', { name: 'OK' }).click();
    await choice.waitFor({ state: 'detached' });

    await report.locator('ion-input[label="Penerimaan Aktual"] input').fill('250000');
    await report.getByText('SELESAI').click();
    await page.getByText('Print Selesai').waitFor({ timeout: 20000 });

    const texts = await virtualPrinterTexts(page);
    const total = 3 * COUNTER_PRICE;
    const justified = (left: string, right: string) =>
      `${left}${' '.repeat(32 - left.length - right.length)}${right}`;
    expect(texts).toContain('Kasir:Budi Loket');
    expect(texts).toContain(`Tanggal:${parkToday()}`);
    expect(texts.map((t) => t.trim())).toContain('Kawasan Wisata Danau Biru');
    expect(total).toBe(300_000);
    expect(texts).toContain(justified('Tiket Masuk x 3', '300.000'));
    expect(texts).toContain(justified('Tiket Masuk x 0', '0'));
    expect(texts).toContain(justified('Tunai', '250.000'));
    expect(texts).toContain(justified('Penjualan - Gagal', '300.000'));
    expect(texts).toContain(justified('Aktual - Sistem', '-50.000'));
    expect(texts.some((t) => /undefined|NaN/.test(t))).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
