import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startBackend, type RunningBackend } from './support/backend';
import { launchChromium } from './support/chromium';
import { signedIn, signedInVisitor, tapPin } from './support/app';
import { docGet, docList } from './support/documents';

// The ride seeded with the ride scanner (demo-wahana) in its staff list.
const RIDE_ID = 'seluncur-raksasa';
const RIDE = 'Seluncur Raksasa';
/** how long after its scan a used ride ticket is offered for review */
const REVIEW_DELAY_MS = 7200;

/** the buttons of an open alert, by their text */
function alertButton(page: Page, text: string) {
  return page.locator('ion-alert button', { hasText: new RegExp(`^\\s*${text}\\s*$`, 'i') });
}

function tab(page: Page, title: string) {
  return page.locator('ion-tab-button', { hasText: title });
}

/** the documents of a collection: path → data */
async function storedList(backend: RunningBackend, collection: string) {
  return new Map((await docList(backend, collection)).map((d) => [d.path, d.data]));
}

describe('a ride ticket from purchase to review', () => {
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

  it('the visitor buys a ride ticket, is scanned at the ride, reviews it once and finds it in the history', async () => {
    // ---- the visitor buys one ticket for today
    const visitor = await signedInVisitor(browser, backend.url);
    const v = visitor.page;
    await v
      .locator('section.strip', { hasText: 'Aktivitas yang seru buat kamu' })
      .getByText('Semua')
      .click();
    await v.getByText('Semua Wahana').waitFor();
    await v.locator('ion-segment-button', { hasText: 'Air' }).click();
    await v
      .locator('page-wahana ion-item')
      .filter({ has: v.getByText(RIDE, { exact: true }) })
      .click();
    await v.getByText('Ringkasan & Keterangan').waitFor();
    await v.locator('page-wahana-detail .buy').getByText('Beli Tiket').click();

    // the day chooser offers today first
    await v.getByText('Pilih Tanggal Pemakaian').last().waitFor();
    const days = v.locator('ion-alert button.alert-radio-button');
    expect(await days.count()).toBe(7);
    await days.first().click();
    await alertButton(v, 'OK').click();
    await v.getByText(`Berapa eticket ${RIDE} Anda ingin beli?`).waitFor();
    await v.getByText('Beli Sekarang').click();
    await v.getByText('Konfirmasi Beli Tiket').waitFor();
    await v
      .getByText(
        new RegExp(
          `membeli e-ticket ${RIDE} sebanyak 1 tiket dengan total harga Rp35,000 untuk pemakaian tanggal`,
        ),
      )
      .waitFor();
    await alertButton(v, 'Ya').click();
    await v.locator('page-submit-pin').waitFor();
    await tapPin(v, '123456');

    // the e-ticket
    await v.getByText('Detail E-Tiket').waitFor({ timeout: 15000 });
    const trxId = (await v.locator('page-ticket-detail .trx-id').innerText()).trim();
    expect(trxId).toMatch(/^WHN-/);
    await v
      .locator('page-ticket-detail .redeem')
      .getByText('Belum Terpakai', { exact: true })
      .waitFor();
    const bought = await docGet(backend, `transactions/${trxId}`);
    expect(bought).toMatchObject({
      type: 2,
      status: 1,
      product: { id: RIDE_ID, title: RIDE },
      detail: { qty: 1, price: 35000, total: 35000 },
      user: { uid: 'demo-pengunjung', staff: false },
    });
    expect((await docGet(backend, 'user/demo-pengunjung'))['saldo']).toBe(465000);

    // back to the home screen, the way it came
    await v.locator('page-ticket-detail ion-back-button').click();
    await v.locator('page-wahana-detail button.back').click();
    await v.locator('page-wahana ion-back-button').click();

    // still open: listed on the order tab's ride segment, and opens its e-ticket
    await tab(v, 'Pesanan').click();
    await v.locator('page-history .segment', { hasText: 'Tiket Wahana' }).click();
    const openRow = v.locator('page-history ion-item', { hasText: trxId });
    await openRow.getByText('Belum Terpakai', { exact: true }).waitFor();
    await openRow.click();
    const ticket = v.locator('page-ticket-detail .redeem');
    await ticket.getByText('Belum Terpakai', { exact: true }).waitFor();

    // ---- the ride's scanner scans it by its typed code
    const scanner = await signedIn(browser, backend.url, 'wahana@marvola.test', 'wahana1234');
    const s = scanner.page;
    await s.locator('.quick-cell', { hasText: 'Scan' }).waitFor({ timeout: 20000 });
    await s.locator('.quick-cell:not(.waiting)', { hasText: 'Scan' }).click();
    await s.locator('ion-alert', { hasText: 'idTrx' }).waitFor();
    await s.locator('ion-alert input[placeholder="idTrx"]').fill(trxId);
    await alertButton(s, 'Cek').click();
    await s.getByText('PERSILAHKAN MASUK. TOTAL TIKET : 1 TIKET').waitFor({ timeout: 15000 });
    await s
      .getByText(
        `E-Tiket dengan kode: ${trxId} dipersilahkan masuk dan status berubah menjadi terpakai.`,
      )
      .waitFor();
    await alertButton(s, 'OK').click();
    const scanned = await docGet(backend, `transactions/${trxId}`);
    expect(scanned).toMatchObject({ status: 2, scanBy: { uid: 'demo-wahana' } });
    expect(scanned['reviewed']).toBeUndefined();

    // the visitor's open e-ticket follows the scan
    await ticket.getByText('Sudah Terpakai', { exact: true }).waitFor({ timeout: 15000 });
    // back on the order tab the used ticket has left the open list
    await v.locator('page-ticket-detail ion-back-button').click();
    await v
      .locator('page-history')
      .getByText('Belum Ada E-Tiket', { exact: true })
      .waitFor({ timeout: 15000 });

    // ---- past the review delay the order tab asks for the review
    const due = Number(scanned['statusChanged']) + REVIEW_DELAY_MS + 300 - Date.now();
    if (due > 0) await v.waitForTimeout(due);
    await tab(v, 'Home').click();
    await tab(v, 'Pesanan').click();
    const form = v.locator('page-review');
    await form.getByText('Terima Kasih', { exact: true }).waitFor({ timeout: 15000 });
    await form.getByText(RIDE, { exact: true }).waitFor();
    await form.getByText(trxId).waitFor();
    const submit = form.locator('ion-button.submit');
    expect(await submit.getAttribute('disabled')).not.toBeNull();
    await form.getByRole('radio', { name: '5 bintang' }).click();
    await form.getByText('Mantap', { exact: true }).waitFor();
    await form.locator('.answers').first().getByText('Menyenangkan', { exact: true }).click();
    await form.locator('.answers').last().getByText('Sangat Baik', { exact: true }).click();
    await form.locator('ion-input.comment input').fill('Seru sekali');
    await v.waitForFunction(
      () => !document.querySelector('page-review ion-button.submit')?.hasAttribute('disabled'),
    );
    await submit.click();

    // the thanks, and the app back on a fresh Home tab
    const thanks = v.locator('ion-toast', { hasText: 'Terima kasih sudah memberikan review' });
    await thanks.waitFor({ timeout: 15000 });
    await v.getByText('Rp465,000').waitFor({ timeout: 15000 });
    expect(await form.count()).toBe(0);
    await thanks.getByRole('button', { name: 'Ok' }).click();
    await thanks.waitFor({ state: 'detached' });

    // stored once under the ride, and the transaction marked reviewed with the same record
    const reviews = await storedList(backend, `wahana/${RIDE_ID}/review`);
    expect(reviews.size).toBe(1);
    const [[reviewPath, review]] = [...reviews];
    expect(review).toMatchObject({
      rate: 5,
      happy: 3,
      service: 3,
      comment: 'Seru sekali',
      idTrx: trxId,
      user: { uid: 'demo-pengunjung', name: 'Rina Pengunjung', staff: false },
    });
    expect(reviewPath).toBe(`wahana/${RIDE_ID}/review/${String(review['localTime'])}`);
    // a public review names the reviewer without their e-mail or phone
    expect(Object.keys(review['user'] as object).sort()).toEqual([
      'name',
      'photoUrl',
      'staff',
      'uid',
    ]);
    const reviewed = await docGet(backend, `transactions/${trxId}`);
    expect(reviewed['reviewed']).toBe(true);
    expect(reviewed['review']).toEqual(review);

    // ---- entering the tab again: no second review; the ticket has left the open list
    await tab(v, 'Pesanan').click();
    await v.locator('page-history .segment', { hasText: 'Tiket Wahana' }).click();
    await v
      .locator('page-history')
      .getByText('Belum Ada E-Tiket', { exact: true })
      .waitFor({ timeout: 15000 });
    // the review check runs beside the list read; give it the time it takes the list
    await v.waitForTimeout(1000);
    expect(await v.locator('page-review').count()).toBe(0);
    expect(await storedList(backend, `wahana/${RIDE_ID}/review`)).toHaveProperty('size', 1);

    // ---- and it is in the ride tickets' history as used
    await v.locator('page-history').getByText('Lihat Riwayat E-Tiket').click();
    const history = v.locator('page-ticket-history');
    await history.getByText('Riwayat Tiket Wahana').waitFor();
    const row = history.locator('ion-item', { hasText: trxId });
    await row.getByText(RIDE, { exact: true }).waitFor({ timeout: 15000 });
    await row.getByText('Sudah Terpakai', { exact: true }).waitFor();
    expect(await history.locator('ion-item').count()).toBe(1);
    // its e-ticket shows the rating given
    await row.click();
    const stars = v.locator('page-ticket-detail .redeem mv-star-rating');
    await stars.waitFor();
    expect(await stars.getByRole('radio', { checked: true }).getAttribute('aria-label')).toBe(
      '5 bintang',
    );

    expect(visitor.errors).toEqual([]);
    expect(scanner.errors).toEqual([]);
    await scanner.context.close();
    await visitor.context.close();
  });
});
