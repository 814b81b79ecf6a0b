import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import QRCode from 'qrcode';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RemoteDatabase } from '../core/database/remote-database';
import { RemoteSignIn } from '../src/platform/sign-in/remote-sign-in';
import { MemoryLocalStore } from '../src/platform/local-store/memory-local-store';
import { startBackend, type RunningBackend } from './support/backend';
import { PARK_OFFSET_MS } from './support/park-time';
import { launchChromium } from './support/chromium';
import { openApp, passWelcome, signInByEmail } from './support/app';

dayjs.extend(utc);

/** the seed's entry ticket at the counter: its list price */
const COUNTER_PRICE = 100_000;

/** today in the park as the report writes its day, "DD-MM-YY" */
const parkToday = () => dayjs.utc(Date.now() + PARK_OFFSET_MS).format('DD-MM-YY');

/**
 * A camera film of a QR code for Chromium's fake camera: 640×480 YUV 4:2:0,
 * the modules black on white with a quiet zone of four modules.
 */
function qrFilm(text: string, file: string): void {
  const W = 640;
  const H = 480;
  const modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const side = modules.size + 8;
  const px = Math.floor(400 / side);
  const left = Math.floor((W - side * px) / 2);
  const top = Math.floor((H - side * px) / 2);
  const y = Buffer.alloc(W * H, 235);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      const x0 = left + (col + 4) * px;
      const y0 = top + (row + 4) * px;
      for (let yy = y0; yy < y0 + px; yy++) y.fill(16, yy * W + x0, yy * W + x0 + px);
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, frame, frame, frame, frame, frame]));
}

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
    const sellerAuth = new RemoteSignIn({ baseUrl: backend.url, store: new MemoryLocalStore() });
    await sellerAuth.signInWithEmail('tiket@marvola.test', 'tiket12345');
    const seller = new RemoteDatabase({
      baseUrl: backend.url,
      getToken: () => sellerAuth.getToken(),
    });
    try {
      for (const qty of [2, 1])
        await seller.call('storeCounterSale', {
          productKind: 'eticket',
          productId: 'tiket-masuk',
          qty,
        });
    } finally {
      seller.close();
    }

    const film = join(filmDir, 'akuntan.y4m');
    qrFilm('AKN-LAPORAN', film);
    camera = await launchChromium({ fakeCameraVideo: film });
    const { context, page, errors } = await openApp(camera, backend.url);
    await passWelcome(page);
    await signInByEmail(page, 'akuntan@marvola.test', 'akuntan123');
    await page.locator('ion-tab-button', { hasText: 'Pesanan' }).waitFor({ timeout: 20000 });
    await page.locator('.quick-cell', { hasText: 'Scan' }).click();

    const report = page.locator('page-akuntan');
    await report.locator('ion-title', { hasText: 'Akuntan' }).waitFor({ timeout: 20000 });
    await report.locator('.tanggal .day', { hasText: parkToday() }).waitFor();

    // today, picked in the calendar
    await report.locator('.tanggal').click();
    const calendar = page.locator('ion-modal ion-datetime');
    await calendar.locator('.calendar-day-today').click();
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
