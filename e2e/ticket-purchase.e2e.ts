/*
 * Sells entry tickets through the app in three ways: to a visitor who pays from the wallet with a
 * voucher and a PIN, and at the counter by two staff accounts, whose sale prints a receipt. The
 * tests share one backend and one browser, but each signs in with another account and filters the
 * stored transactions by that account's uid, so expecting exactly one sale holds for each. Screen
 * texts, stored records, the decoded QR code and the virtual printer's paper are checked against
 * each other. Expected dates come from the park's clock, not from the machine's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import dayjs from 'dayjs';
import 'dayjs/locale/id';
import customParseFormat from 'dayjs/plugin/customParseFormat';
import utc from 'dayjs/plugin/utc';
import { startBackend, type RunningBackend } from './support/backend';
import { PARK_OFFSET_MS } from './support/park-time';
import { launchChromium } from './support/chromium';
import { signedIn, signedInVisitor, tapPin } from './support/app';
import { readQrPicture } from './support/camera';
import { docGet, docList } from './support/documents';

// Both plugins must be registered before their use: dayjs.utc comes from the first, and without
// the second the receipt's date would be parsed with its format and strict flag ignored.
dayjs.extend(utc);
dayjs.extend(customParseFormat);

/** a day in the park's time zone, `offset` days from today, in Indonesian */
function parkDay(offset: number, pattern: string): string {
  // Adding the park's offset and then reading the moment as UTC yields the park's calendar. At an
  // offset of +7 hours, 20:00 UTC becomes 03:00 of the next day, and that day is the one counted
  // from.
  return dayjs
    .utc(Date.now() + PARK_OFFSET_MS)
    .add(offset, 'day')
    .locale('id')
    .format(pattern);
}

/** the seed's entry ticket and its voucher: 85.000 selling price, LIBURAN10 takes 10.000 off each */
const SELLING_PRICE = 85_000;
/**
 * The price at the counter: the staff sheet shows this one and not the selling price.
 */
const LIST_PRICE = 100_000;
const VOUCHER_OFF = 10_000;
/**
 * The visitor's wallet before the one purchase in this file. Amounts such as "Rp150,000" and
 * "Rp350,000" are written out in the tests, so a change to these constants has to be carried over
 * there.
 */
const START_BALANCE = 500_000;

/** the fields these roads read back from stored transactions, voucher uses and user records */
interface StoredData {
  /**
   * Transactions, voucher uses and user records share this one type, so other fields, such as a
   * product's `owner`, are read by name as unknown and cast on the spot.
   */
  [field: string]: unknown;
  id: string;
  localTime: number;
  saldo: number;
  idTrx?: string;
  qty?: number;
  user?: { uid?: string };
  voucher?: { id?: string };
}

/** the buy-ticket sheet */
const sheet = (page: Page) => page.locator('ion-modal.manager-sheet');

/** the "Konfirmasi Beli Tiket" alert's message, answered with "Ya" */
async function confirmPurchase(page: Page): Promise<string> {
  const alert = page.locator('ion-alert', { hasText: 'Konfirmasi Beli Tiket' });
  await alert.waitFor();
  // Read before the answer, since the alert and its text go away with "Ya".
  const message = (await alert.locator('.alert-message').innerText()).trim();
  await alert.getByRole('button', { name: 'Ya' }).click();
  return message;
}

/** the QR code on the e-ticket page, read back from its picture */
const readQrCode = (page: Page) => readQrPicture(page.locator('page-ticket-detail img.qr'));

/**
 * Pictures and text share one list, a picture written as "[image WIDTHxHEIGHT]", so a single
 * comparison covers the order of the whole receipt.
 */
interface PaperLine {
  text: string;
  align: string;
  /** how tall the row stands on the paper, in CSS pixels */
  height: number;
}

/** the rows on the paper of the park's virtual printer, opened from its small button */
async function virtualPrinterPaper(page: Page): Promise<PaperLine[]> {
  await page.getByRole('button', { name: 'Printer virtual' }).click();
  const paper = page.getByRole('dialog', { name: 'Struk printer virtual' }).locator('.paper');
  await paper.waitFor();
  // Takes direct children only, so a div nested inside a row is not counted as a row. evaluateAll
  // does not wait for anything, hence the wait for the paper above.
  return paper.locator(':scope > div').evaluateAll((rows) =>
    rows.map((row) => {
      // a printed picture stands on the paper as an image of its size in dots
      const picture = row.querySelector('img');
      // Text stays untrimmed because leading blanks belong to the layout. A computed alignment of
      // "start" is reported as "left", which is the same thing in left-to-right text.
      return {
        text: picture
          ? `[image ${picture.getAttribute('width')}x${picture.getAttribute('height')}]`
          : (row.textContent ?? ''),
        align: getComputedStyle(row).textAlign.replace('start', 'left'),
        height: row.getBoundingClientRect().height,
      };
    }),
  );
}

describe('buying entry tickets', () => {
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

  it('the demo visitor buys two tickets for tomorrow with LIBURAN10 behind the PIN and gets a QR code of the ticket', async () => {
    const { context, page, errors } = await signedInVisitor(browser, backend.url);
    const tomorrow = parkDay(1, 'dddd, DD MMMM YYYY');
    // The voucher counts per ticket: 85000 - 10000 = 75000, so two tickets cost 150000 and leave
    // 350000 of the 500000.
    const unit = SELLING_PRICE - VOUCHER_OFF;
    const total = 2 * unit;

    // the day chooser, tomorrow
    await page.getByText('Tiket Masuk', { exact: true }).click();
    const chooser = page.locator('ion-alert', { hasText: 'Pilih Tanggal Pemakaian' });
    await chooser.waitFor();
    // Seven choices in order, from today (0) to six days ahead (6).
    expect(await chooser.locator('.alert-radio-label').allInnerTexts()).toEqual(
      Array.from({ length: 7 }, (_, n) => parkDay(n, 'dddd, DD MMMM YYYY')),
    );
    await chooser.getByRole('radio', { name: tomorrow }).click();
    await chooser.getByRole('button', { name: 'OK' }).click();

    // the sheet: two tickets and the voucher
    await sheet(page).getByText('Beli Tiket Masuk Marvola Orlend').waitFor();
    await sheet(page).getByRole('button', { name: 'Tambah' }).click();
    await sheet(page).locator('.qty').getByText('2', { exact: true }).waitFor();
    // Still without the voucher: 2 x 85000. The same place must read Rp150,000 once the code is
    // accepted.
    await sheet(page).getByText('Rp170,000', { exact: true }).waitFor();
    await sheet(page).getByText('Masukkan Voucher').click();
    const prompt = page.locator('ion-alert', { hasText: 'Masukkan Kode Voucher Anda' });
    await prompt.locator('input[placeholder="Masukkan Kode Voucher"]').fill('LIBURAN10');
    await prompt.getByRole('button', { name: 'Submit' }).click();
    await page
      .getByText(
        'Kode voucher valid. Voucher LIBURAN10 akan terpakai setelah proses pembelian tiket berhasil',
      )
      .waitFor();
    await sheet(page).getByText('Rp150,000', { exact: true }).waitFor();
    await sheet(page).getByText('Beli Sekarang').click();

    expect(await confirmPurchase(page)).toBe(
      `Anda ingin membeli e-ticket Tiket Masuk Marvola Orlend sebanyak 2 tiket dengan total harga Rp150,000 untuk pemakaian ${tomorrow}?`,
    );

    // a wrong PIN first: refused, nothing charged or stored
    const pinPage = page.locator('page-submit-pin');
    await pinPage.waitFor();
    await tapPin(page, '654321');
    await page.getByText('PIN salah, silakan coba lagi').waitFor();
    // Read after the refusal is on the screen, so the app has already answered the wrong PIN when
    // the store is checked.
    expect((await docGet<StoredData>(backend, 'user/demo-pengunjung')).saldo).toBe(START_BALANCE);
    expect(
      (await docList<StoredData>(backend, 'transactions')).filter(
        (d) => d.data.user?.uid === 'demo-pengunjung',
      ),
    ).toEqual([]);

    // the right PIN
    await tapPin(page, '123456');
    const ticketPage = page.locator('page-ticket-detail');
    await ticketPage.getByText('Detail E-Tiket').waitFor({ timeout: 20000 });

    const bought = (await docList<StoredData>(backend, 'transactions')).filter(
      (d) => d.data.user?.uid === 'demo-pengunjung',
    );
    expect(bought).toHaveLength(1);
    const record = bought[0].data;
    expect(record.id).toMatch(/^TKT-/);
    // The stored price is the one after the voucher, and `tgl` is the day of use, tomorrow, not
    // the day of purchase.
    expect(record).toMatchObject({
      status: 1,
      type: 1,
      detail: { tgl: parkDay(1, 'DD MMM YYYY'), qty: 2, price: unit, total },
      payment: { via: 'Dompari', status: 2 },
      user: { uid: 'demo-pengunjung', staff: false },
    });
    // The code holds the bare transaction id and nothing around it.
    expect(await readQrCode(page)).toBe(record.id);
    await ticketPage.locator('.trx-id').getByText(record.id, { exact: true }).waitFor();
    await ticketPage
      .getByText(`${parkDay(1, 'DD MMM YYYY')}, jam 10:00 - 18:00 WIB`)
      .first()
      .waitFor();

    // the voucher use is counted, the balance dropped by the voucher total
    const uses = await docList<StoredData>(backend, 'user/demo-pengunjung/voucher');
    // One use record for the purchase, carrying the quantity 2, rather than one record for each
    // ticket.
    expect(
      uses.filter((u) => u.data.idTrx === record.id).map((u) => [u.data.voucher?.id, u.data.qty]),
    ).toEqual([['LIBURAN10', 2]]);
    expect((await docGet<StoredData>(backend, 'user/demo-pengunjung')).saldo).toBe(
      START_BALANCE - total,
    );
    await ticketPage.locator('ion-back-button').click();
    await page.getByText('Rp350,000', { exact: true }).waitFor();

    // the payment in the balance history, under "Semua" and "Debit"
    await page.locator('page-home .quick-menu').getByText('Transaksi', { exact: true }).click();
    const ledger = page.locator('page-dompari-history').last();
    // The entry is looked up anew under each segment, because switching changes the list.
    for (const segment of ['Semua', 'Debit']) {
      await ledger.locator('ion-segment-button', { hasText: segment }).click();
      const entry = ledger.locator('ion-item', { hasText: record.id });
      await entry.getByText('Pembelian Tiket').waitFor();
      await entry.locator('.amount.debit', { hasText: '-Rp150,000' }).waitFor();
    }

    expect(errors).toEqual([]);
    await context.close();
  });

  it('the counter seller sells one ticket without PIN; the receipt prints and the sale is stored', async () => {
    const { context, page, errors } = await signedIn(
      browser,
      backend.url,
      'tiket@marvola.test',
      'tiket12345',
      'Rp0',
    );
    // Kept for the comparison at the end: a counter sale must leave the seller's own wallet alone.
    const sellerBefore = (await docGet<StoredData>(backend, 'user/demo-tiket')).saldo;

    await page.getByText('Tiket Masuk', { exact: true }).click();
    await sheet(page).getByText('Beli Tiket Masuk Marvola Orlend').waitFor();
    // count() does not wait, so it means something only because the sheet's title has been awaited
    // first.
    expect(await sheet(page).getByText('Masukkan Voucher').count()).toBe(0);
    await sheet(page).getByText('Rp100,000', { exact: true }).waitFor();
    await sheet(page).getByText('Beli Sekarang').click();
    expect(await confirmPurchase(page)).toBe(
      `Anda ingin membeli e-ticket Tiket Masuk Marvola Orlend sebanyak 1 tiket dengan total harga Rp100,000 untuk pemakaian ${parkDay(0, 'DD MMM YYYY')}?`,
    );

    // no PIN: the e-ticket page prints by itself, stores the sale and closes
    await page.getByText('Print Selesai').waitFor({ timeout: 20000 });
    // The page leaves by itself after printing; the store is read only then, so that the sale is
    // in it.
    await page.locator('page-ticket-detail').waitFor({ state: 'detached' });
    expect(await page.locator('page-submit-pin').count()).toBe(0);

    const sold = (await docList<StoredData>(backend, 'transactions')).filter(
      (d) => d.data.user?.uid === 'demo-tiket',
    );
    expect(sold).toHaveLength(1);
    const record = sold[0].data;
    expect(record.id).toMatch(/^TKT-/);
    // Payment status 1 and `staff: true` set a counter sale apart from the visitor's wallet
    // purchase, which has status 2 and `staff: false`.
    expect(record).toMatchObject({
      status: 1,
      type: 1,
      doPrint: true,
      detail: { tgl: parkDay(0, 'DD MMM YYYY'), qty: 1, price: LIST_PRICE, total: LIST_PRICE },
      payment: { status: 1 },
      user: { uid: 'demo-tiket', staff: true },
    });
    expect((await docGet<StoredData>(backend, 'user/demo-tiket')).saldo).toBe(sellerBefore);

    // the receipt as it came out: the QR picture, then the text in 32 columns
    const paper = await virtualPrinterPaper(page);
    const texts = paper.map((line) => line.text);
    // The printed second cannot be known beforehand, so the line is taken from the paper, checked
    // as a time and then put into the expected list. If it is missing, the empty text parses to
    // NaN and the next check fails.
    const dateLine = texts.find((t) => t.startsWith('Tanggal : ')) ?? '';
    // The reverse of parkDay: the park's clock time is read as if it were UTC, then the offset is
    // taken off. At +7 hours, a printed 12:00:00 is 05:00:00 UTC.
    const printedAt =
      dayjs.utc(dateLine.slice('Tanggal : '.length), 'DD-MM-YYYY HH:mm:ss', true).valueOf() -
      PARK_OFFSET_MS;
    // The paper shows whole seconds and the sale may be stored some time after it, so the
    // difference may run from one second early to just under 30 seconds late.
    expect(record.localTime - printedAt).toBeGreaterThanOrEqual(-1000);
    expect(record.localTime - printedAt).toBeLessThan(30_000);
    // Compares the full list, so order and blank rows count as well. Amounts end at column 32:
    // "Total" (5) + 20 blanks + "100.000" (7). The ticket's title takes 30 columns with its "X 1",
    // which leaves no room for the 7 of the amount.
    expect(texts).toEqual([
      '[image 200x200]',
      '',
      '',
      '',
      ' MARVOLA ORLEND',
      '',
      'Tiket Marvola Orlend',
      // the header of the print settings, split on "||"
      'MARVOLA ORLEND',
      'Jl. Danau Biru No. 1, Bandung',
      'Telp. 022-1234567',
      '',
      '',
      `ID Struk : ${record.id}`,
      dateLine,
      'Kasir : Budi Loket',
      '-'.repeat(32),
      // title and amount do not fit one line of 32: the amount goes right on the next
      'Tiket Masuk Marvola Orlend X 1',
      `${' '.repeat(25)}100.000`,
      '-'.repeat(32),
      `Total${' '.repeat(20)}100.000`,
      '',
      '',
      `Tunai${' '.repeat(20)}100.000`,
      '',
      `Kembali${' '.repeat(24)}0`,
      '',
      '',
      'Terima kasih atas kunjungan Anda',
      '',
      '           ** LUNAS **          ',
      '',
      '',
      '',
      '',
      '',
      '',
    ]);
    // Only the id and date rows vary in the list above, so this is the check that holds them to
    // the paper's width.
    expect(texts.every((t) => t.length <= 32)).toBe(true);
    // a blank line takes a line of paper, as tall as a line of text
    const lineHeight = paper.find((line) => line.text === dateLine)!.height;
    expect(lineHeight).toBeGreaterThan(10);
    // Half a pixel of tolerance allows for fractional layout heights. The picture is left out
    // because it is taller than text by nature.
    for (const line of paper.filter((l) => !l.text.startsWith('[image')))
      expect(Math.abs(line.height - lineHeight)).toBeLessThan(0.5);
    // Finds the first row with exactly this text. ' MARVOLA ORLEND' and 'MARVOLA ORLEND' differ by
    // the leading blank and so are two rows. A missing row gives undefined, which fails the
    // comparison.
    const at = (text: string) => paper.find((line) => line.text === text);
    expect(at('[image 200x200]')?.align).toBe('center');
    for (const centred of [
      ' MARVOLA ORLEND',
      'Tiket Marvola Orlend',
      'MARVOLA ORLEND',
      'Jl. Danau Biru No. 1, Bandung',
      'Telp. 022-1234567',
    ]) {
      expect(at(centred)?.align).toBe('center');
    }
    expect(at(`ID Struk : ${record.id}`)?.align).toBe('left');
    expect(at('Kasir : Budi Loket')?.align).toBe('left');

    expect(errors).toEqual([]);
    await context.close();
  });

  it('a staff member of the entry ticket with another job sells at the counter, and the sale is stored', async () => {
    // the restaurant's cashier is listed on the entry ticket too, with a job of its own
    const product = await docGet<StoredData>(backend, 'eticket/tiket-masuk');
    const owner = product['owner'] as { uid: string[]; detail: { job: string }[] };
    // The uid and the job are both added at the end, so they stand at matching places in the two
    // lists, and the existing staff are written back with them. This changes the shared product,
    // and as the last test it leaves the seed's staff list to the earlier ones. It has to be done
    // before the cashier signs in and opens the ticket.
    await backend.console(
      'doc',
      'update',
      'eticket/tiket-masuk',
      JSON.stringify({
        owner: { uid: [...owner.uid, 'demo-kasir'], detail: [...owner.detail, { job: 'kasir' }] },
      }),
    );
    const { context, page, errors } = await signedIn(
      browser,
      backend.url,
      'kasir@marvola.test',
      'kasir12345',
      'Rp0',
    );
    await page.getByText('Tiket Masuk', { exact: true }).click();
    await sheet(page).getByText('Beli Sekarang').click();
    // The message goes unchecked here, as the sale before has compared its wording; this call just
    // answers the alert.
    await confirmPurchase(page);
    await page.getByText('Print Selesai').waitFor({ timeout: 20000 });
    await page.locator('page-ticket-detail').waitFor({ state: 'detached' });

    const sold = (await docList<StoredData>(backend, 'transactions')).filter(
      (d) => d.data.user?.uid === 'demo-kasir',
    );
    expect(sold).toHaveLength(1);
    // The same marks as the ticket seller's sale, so the job "kasir" makes no difference to what
    // is stored.
    expect(sold[0].data).toMatchObject({
      status: 1,
      type: 1,
      doPrint: true,
      payment: { status: 1 },
      user: { uid: 'demo-kasir', staff: true },
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});
