import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import dayjs from 'dayjs';
import 'dayjs/locale/id';
import utc from 'dayjs/plugin/utc';
import { startBackend, type RunningBackend } from './support/backend';
import { launchChromium } from './support/chromium';
import { PARK_OFFSET_MS, fixedZone } from './support/park-time';
import { passWelcome, signInByEmail } from './support/app';

dayjs.extend(utc);

// a tall phone, so that the whole ticket stands on one screen (below the virtual printer's strip)
const VIEWPORT = { width: 390, height: 915 };
const PIXEL_RATIO = 2;

/**
 * A phone zone some hours from the park's, so the phone's hour is not the
 * park's, on the park's calendar day and clear of the ends of the day the
 * phone reads a ticket's day by (18:00 and 23:00 on its own clock): between
 * 01:00 and 16:59 there.
 */
function phoneZone(now: number): string {
  const parkOffset = PARK_OFFSET_MS / 3600_000;
  const parkHour = new Date(now + PARK_OFFSET_MS).getUTCHours();
  for (const shift of [-9, -8, -7, -6, -5, -4, 4, -3, 3, -2, 2, -1, 1]) {
    const hour = parkHour + shift;
    const offset = parkOffset + shift;
    if (hour >= 1 && hour <= 16 && offset >= -12 && offset <= 14) return fixedZone(offset);
  }
  throw new Error(`no phone zone on the park's day at park hour ${parkHour}`);
}

/** a moment as the park's clock writes it, in Indonesian */
function parkText(ms: number, pattern: string): string {
  return dayjs
    .utc(ms + PARK_OFFSET_MS)
    .locale('id')
    .format(pattern);
}

/** how many pixels of a box of the picture differ clearly from the box's commonest colour */
interface BoxInk {
  name: string;
  ink: number;
}

/** the picture's size and the ink inside each box (boxes in CSS pixels of the page) */
async function readPicture(
  page: Page,
  jpegBase64: string,
  boxes: { name: string; x: number; y: number; width: number; height: number }[],
  ratio: number,
): Promise<{ width: number; height: number; inks: BoxInk[] }> {
  return page.evaluate(
    async ({ jpegBase64, boxes, ratio }) => {
      const image = new Image();
      image.src = `data:image/jpeg;base64,${jpegBase64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      const inks = boxes.map((box) => {
        const x = Math.round(box.x * ratio);
        const y = Math.round(box.y * ratio);
        const w = Math.max(1, Math.round(box.width * ratio));
        const h = Math.max(1, Math.round(box.height * ratio));
        const { data } = ctx.getImageData(x, y, w, h);
        const counts = new Map<number, number>();
        const key = (i: number) =>
          ((data[i] >> 4) << 8) | ((data[i + 1] >> 4) << 4) | (data[i + 2] >> 4);
        for (let i = 0; i < data.length; i += 4) counts.set(key(i), (counts.get(key(i)) ?? 0) + 1);
        const common = [...counts.entries()].sort((a, b) => b[1] - a[1])[0][0];
        const [r, g, b] = [
          (common >> 8) * 16 + 8,
          ((common >> 4) & 15) * 16 + 8,
          (common & 15) * 16 + 8,
        ];
        let ink = 0;
        for (let i = 0; i < data.length; i += 4)
          if (Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) > 120)
            ink++;
        return { name: box.name, ink };
      });
      return { width: canvas.width, height: canvas.height, inks };
    },
    { jpegBase64, boxes, ratio },
  );
}

describe('the e-ticket picture', () => {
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

  it('saves the ticket as the screen shows it, with the park\u2019s time on a phone set to another zone', async () => {
    const now = Date.now();
    const id = `TKT-${parkText(now, 'YYMMDD')}-${parkText(now, 'hhmmss')}7`;
    await backend.console(
      'doc',
      'set',
      `transactions/${id}`,
      JSON.stringify({
        id,
        type: 1,
        status: 1,
        product: { id: 'tiket-masuk', title: 'Tiket Masuk Marvola Orlend' },
        detail: { tgl: parkText(now, 'DD MMM YYYY'), qty: 2, price: 85000, total: 170000 },
        payment: { via: 'Dompari', status: 2 },
        user: {
          uid: 'demo-pengunjung',
          name: 'Rina Pengunjung',
          email: 'pengunjung@marvola.test',
          phone: '081200000001',
          staff: false,
        },
        doPrint: false,
        voucher: { use: false, data: {}, terpakai: 0 },
        createdAt: now,
        localTime: now,
        filterDate: {
          d: parkText(now, 'YY'),
          m: parkText(now, 'MM-YY'),
          y: parkText(now, 'DD-MM-YY'),
        },
      }),
    );

    const context = await browser.newContext({
      baseURL: backend.url,
      viewport: VIEWPORT,
      deviceScaleFactor: PIXEL_RATIO,
      isMobile: true,
      hasTouch: true,
      locale: 'id-ID',
      timezoneId: phoneZone(now),
      acceptDownloads: true,
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/');
    await passWelcome(page);
    await signInByEmail(page, 'pengunjung@marvola.test', 'pengunjung123');
    await page.getByText('Rp500,000', { exact: true }).waitFor({ timeout: 20000 });

    await page.locator('ion-tab-button', { hasText: 'Pesanan' }).click();
    await page.locator('page-history ion-item', { hasText: id }).click();
    const ticket = page.locator('page-ticket-detail');
    await ticket.locator('.redeem').getByText('Belum Terpakai', { exact: true }).waitFor();
    await ticket.locator('img.qr').waitFor();

    // the purchase time is the park's, not the phone's
    const row = (label: string): Locator =>
      ticket.locator('ion-item', { hasText: label }).locator('ion-note');
    expect((await row('Waktu Pembelian').innerText()).trim()).toBe(
      parkText(now, 'DD MMM YY - H:mm'),
    );

    const values: [string, Locator][] = [
      ['title', ticket.locator('ion-title')],
      ['No. Transaksi', row('No. Transaksi')],
      ['Waktu Pembelian', row('Waktu Pembelian')],
      ['Metode Pembayaran', row('Metode Pembayaran')],
      ['Total', row('Total').first()],
      ['Nama', row('Nama')],
      ['Kuantiti', row('Kuantiti')],
      ['Harga Total', row('Harga Total')],
    ];
    // with "how to use" folded, the bill and the product fit on the phone's screen
    await ticket.locator('.section-head', { hasText: 'CARA PEMAKAIAN' }).click();
    await ticket.locator('ul.howto').waitFor({ state: 'detached' });
    // the picture is the ticket from its top, as it stands on the screen unscrolled
    await ticket
      .locator('ion-content')
      .evaluate((c) =>
        (c as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0),
      );
    const pageBox0 = (await ticket.boundingBox())!;
    const boxes = [];
    for (const [name, locator] of values) {
      const box = await locator.boundingBox();
      if (!box || box.y + box.height > pageBox0.y + pageBox0.height)
        throw new Error(`${name} is off the screen`);
      boxes.push({ name, ...box });
    }
    // where the page stands on the screen, so the boxes can be found in its picture
    const pageBox = (await ticket.boundingBox())!;

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      ticket.getByRole('button', { name: 'Simpan' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`${id}.jpg`);
    await page.getByText('Tiket berhasil disimpan ke gallery').waitFor();
    const jpeg = (await readFile(await download.path())).toString('base64');

    const picture = await readPicture(
      page,
      jpeg,
      boxes.map((b) => ({ ...b, x: b.x - pageBox.x, y: b.y - pageBox.y })),
      PIXEL_RATIO,
    );
    expect([picture.width, picture.height]).toEqual([
      Math.round(pageBox.width * PIXEL_RATIO),
      Math.round(pageBox.height * PIXEL_RATIO),
    ]);
    for (const box of picture.inks) expect(box.ink, box.name).toBeGreaterThan(30);

    expect(errors).toEqual([]);
    await context.close();
  });
});
