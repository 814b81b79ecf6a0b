/*
 * Walks through the app's screens in Chromium as visitor and as staff, and asks the accessibility
 * checker about each stop. Each test keeps one list: `check` waits for an element that proves the
 * screen is there, then adds that screen's faults, and the list must be empty at the end of the
 * walk. So one failing run names the faults of all the screens it reached, not just the first. The
 * backend is shared by all the tests, and they run at the same time, several of them as the same
 * demo visitor, so no step may count on a balance or on being the only buyer.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './support/backend';
import { qrFilm } from './support/camera';
import { launchChromium } from './support/chromium';
import { openApp, passWelcome, signedIn, tapPin } from './support/app';
import { accessibilityFaults, type AllowedFault } from './support/axe';

/**
 * What the checker reports and the screens keep on purpose: colours and texts
 * the park's design fixes. Everything else it reports is a fault.
 */
const ALLOWED: readonly AllowedFault[] = [
  {
    rule: 'color-contrast',
    colours: { fg: '#ffffff', bg: '#dd4f3d' },
    reason: 'white on the theme\'s "google" colour: the Google sign-in button',
  },
  {
    rule: 'color-contrast',
    colours: { fg: '#ffffff', bg: '#5f9ea0' },
    reason: 'white on the theme\'s "pending" colour: the badge of an order waiting to be used',
  },
  {
    rule: 'color-contrast',
    colours: { fg: '#32cd32', bg: '#ffffff' },
    reason: 'the green "credit" style of an amount or points added to the wallet',
  },
  {
    rule: 'color-contrast',
    target: '.fitur-cell',
    reason: "the home screen's feature labels in their own colours (#7ed321, #f5a623)",
  },
  {
    rule: 'color-contrast',
    target: '.segment-title',
    reason:
      "the order tab's segment titles in their segment colours (#7ed321, #f5a623), faded while not chosen",
  },
];

/** the page of that selector that is on screen: the last one its stack holds */
const shown = (page: Page, selector: string): Locator =>
  page.locator(`${selector}:not(.ion-page-hidden)`).last();

/**
 * `hasText` matches any part of the text and ignores case, so a title must not also occur in
 * another tab's label: a click on two matches fails.
 */
const tab = (page: Page, title: string): Locator =>
  page.locator('ion-tab-button', { hasText: title });

/** checks the screen once `ready` shows, keeping its faults in `faults` */
async function check(page: Page, screen: string, ready: Locator, faults: string[]): Promise<void> {
  // The checker judges the page as it stands at that moment, so `ready` should be something that
  // comes with the screen's content, not just its frame. If it doesn't show within 30 seconds this
  // throws, and the rest of that walk goes unchecked.
  await ready.waitFor({ timeout: 30000 });
  // Faults are collected here and not asserted, which lets the walk go on to the next screen. The
  // caller must compare the list itself at its end, or the faults are lost without a failure.
  faults.push(...(await accessibilityFaults(page, screen, ALLOWED)));
}

/** back from a pushed page by its back button, until `under` is on screen again */
async function back(page: Locator, under: Locator): Promise<void> {
  // The search stays inside the page being left, because pages lower in the stack can hold back
  // buttons of their own. `first()` keeps the click from failing should that page match more than
  // once.
  await page.locator('ion-back-button').first().click();
  // This waits for `under` to be visible, not merely present, since a page lower in the stack
  // stays in the document while hidden. Without the wait the next step could act on the page that
  // is still leaving.
  await under.waitFor();
}

// the six visits run side by side, each on its own phone, against one backend and one browser
describe.concurrent('the screens of the roads against WCAG 2.1 levels A and AA', () => {
  let backend: RunningBackend;
  let browser: Browser;

  // Both are started once for the six tests. Each test isolates itself with a browser context of
  // its own, so storage and sign-in are not shared, but everything stored in the backend is.
  beforeAll(async () => {
    backend = await startBackend('start');
    browser = await launchChromium();
  });
  afterAll(async () => {
    // The `?.` matters when the start failed half way: if the backend never came up, `browser` is
    // still unset, and the clean-up must not hide the first error behind one of its own.
    await browser?.close();
    await backend?.stop();
  });

  /** runs `work` with a second browser whose camera sees the QR code of `code`, closed afterwards */
  async function withCamera(code: string, work: (camera: Browser) => Promise<void>): Promise<void> {
    // Two tests use this helper and may do so at the same moment. `mkdtempSync` makes a new
    // directory for each call, so neither overwrites the other's film.
    const filmDir = mkdtempSync(join(tmpdir(), 'marvola-axe-film-'));
    const film = join(filmDir, 'code.y4m');
    // The film has to be complete before the launch below, which gets its path. Because the
    // picture is set for a whole browser, each code needs a browser of its own and can't be a
    // context of the shared one.
    qrFilm(code, film);
    const camera = await launchChromium({ fakeCameraVideo: film });
    try {
      await work(camera);
    } finally {
      // The browser goes first, as it may still be reading the film, and the directory after it.
      // Both happen when `work` throws too. Closing the browser also ends the contexts opened in
      // it, which is why the callers below don't close theirs.
      await camera.close();
      rmSync(filmDir, { recursive: true, force: true });
    }
  }

  /** the demo visitor on the home screen of a fresh phone, whatever the balance by now */
  const visitor = () => signedIn(browser, backend.url, 'pengunjung@marvola.test', 'pengunjung123');

  it('the welcome slides and the sign-in pages', async () => {
    // The list belongs to this test alone. A list shared by the describe block would mix the
    // faults of tests running side by side.
    const faults: string[] = [];
    const { context, page } = await openApp(browser, backend.url);
    // The slides have to be checked before `passWelcome`, which leaves them behind for the sign-in
    // page.
    await check(page, 'welcome', page.getByText('Sudah punya akun? Login Disini'), faults);
    await passWelcome(page);
    await check(page, 'login', page.getByText('Masuk dengan Email'), faults);

    await page.getByText('Masuk dengan Email').click();
    // `shown` leaves out hidden pages and takes the topmost match. The locator is looked up again
    // at each use, so it can be made before the page has finished coming in.
    const email = shown(page, 'page-login-email');
    await check(page, 'login-email', email.locator('ion-input[label="Email"] input'), faults);
    await email.getByText('Lupa password?').click();
    const forgot = shown(page, 'page-forgot-pass');
    await check(page, 'forgot-pass', forgot.locator('input').first(), faults);
    // The pages are left in the reverse order of their opening: the password page lies on the
    // e-mail page, which lies on the sign-in page. Each call names the page expected next.
    await back(forgot, email);
    await back(email, page.getByText('Masuk dengan Email'));

    await page.getByText('Masuk dengan Nomor Ponsel').click();
    const phone = shown(page, 'page-phone-auth');
    await check(page, 'phone-auth', phone.locator('input').first(), faults);
    await back(phone, page.getByText('Masuk dengan Email'));

    await page.getByText('Belum punya akun? Daftar sekarang').click();
    const register = shown(page, 'page-register');
    await check(page, 'register', register.locator('input').first(), faults);
    // When this fails, the line below is skipped and the context stays open until `afterAll`
    // closes the browser.
    expect(faults).toEqual([]);
    await context.close();
  });

  it('the home screen, a ticket bought behind the PIN and the order tab', async () => {
    const faults: string[] = [];
    const { context, page } = await visitor();
    const home = page.locator('page-home');
    // Waiting for a card, not for the home page itself, means that the strip already has content
    // when it is checked.
    await check(page, 'home', home.locator('section.strip ion-card').first(), faults);

    // the notifications
    await home.locator('.bell').click();
    const notif = shown(page, 'page-notif');
    await check(page, 'notif', notif.locator('ion-item').first(), faults);
    await back(notif, home.locator('.saldo'));

    // an entry ticket bought behind the PIN, and its e-ticket
    await home.getByText('Tiket Masuk', { exact: true }).click();
    const chooser = page.locator('ion-alert', { hasText: 'Pilih Tanggal Pemakaian' });
    await check(page, 'day chooser', chooser.getByRole('button', { name: 'OK' }), faults);
    // The day is picked before OK is pressed, and the first one offered will do, so the test
    // doesn't depend on the date it runs on.
    await chooser.getByRole('radio').first().click();
    await chooser.getByRole('button', { name: 'OK' }).click();
    const sheet = page.locator('ion-modal.manager-sheet');
    await check(page, 'buy-ticket', sheet.getByText('Beli Sekarang'), faults);
    await sheet.getByText('Beli Sekarang').click();
    const confirm = page.locator('ion-alert', { hasText: 'Konfirmasi Beli Tiket' });
    await check(page, 'purchase alert', confirm.getByRole('button', { name: 'Ya' }), faults);
    await confirm.getByRole('button', { name: 'Ya' }).click();
    await check(page, 'submit-pin', page.getByText('Masukkan 6 digit PIN Anda'), faults);
    // The PIN page is checked before any digit is tapped, since the full PIN completes the
    // purchase and brings up the ticket.
    await tapPin(page, '123456');
    const ticket = page.locator('page-ticket-detail');
    await check(page, 'ticket-detail', ticket.locator('img.qr'), faults);
    // One step back from the ticket leads straight to the home screen: neither the PIN page nor
    // the purchase sheet may turn up in between.
    await back(ticket, home.locator('.saldo'));

    // the order tab and the ticket history
    await tab(page, 'Pesanan').click();
    const history = page.locator('page-history');
    await check(page, 'history', history.locator('ion-item').first(), faults);
    await history.getByRole('button', { name: 'Riwayat E-Tiket' }).click();
    const ticketHistory = shown(page, 'page-ticket-history');
    await check(page, 'ticket-history', ticketHistory.locator('ion-item').first(), faults);
    // This page is left by a button named "Kembali" and not by the `ion-back-button` that `back`
    // looks for, so the click and the wait are written out.
    await ticketHistory.getByRole('button', { name: 'Kembali' }).click();
    await history.waitFor();

    expect(faults).toEqual([]);
    await context.close();
  });

  it('the rides, the menu, the articles and the events', async () => {
    const faults: string[] = [];
    const { context, page } = await visitor();
    const home = page.locator('page-home');

    // the rides
    await tab(page, 'Home').click();
    await home.getByText('Tiket Wahana', { exact: true }).click();
    const rides = shown(page, 'page-wahana');
    await check(page, 'wahana', rides.locator('ion-item').first(), faults);
    await rides.locator('ion-item').first().click();
    const ride = shown(page, 'page-wahana-detail');
    await check(page, 'wahana-detail', ride.getByText('Ringkasan & Keterangan'), faults);
    // The ride's page has a back button of its own in place of `ion-back-button`. The list under
    // it has the usual one, hence two ways back in a row.
    await ride.locator('button.back').click();
    await back(rides, home.locator('.saldo'));

    // the restaurant's menu
    await home.getByText('Restaurant', { exact: true }).click();
    const menu = shown(page, 'page-restaurant-product');
    await check(page, 'restaurant-product', menu.locator('ion-item').first(), faults);
    await menu.locator('button.round.back').click();
    await home.locator('.saldo').waitFor();

    // an article and an event
    const articles = page.locator('section.strip', { hasText: 'Artikel Seputar Wisata' });
    // More than one strip on the home screen has a "Semua" link, so the strip is first found by
    // its heading and the link is looked for inside it.
    await articles.getByText('Semua').click();
    const blog = shown(page, 'page-blog');
    await check(page, 'blog', blog.getByText('Wahana Baru: Seluncur Raksasa'), faults);
    await blog.getByText('Wahana Baru: Seluncur Raksasa').click();
    const article = page.locator('page-blog-detail');
    await check(page, 'blog-detail', article.getByText('Seluncur setinggi 20 meter'), faults);
    await article.locator('.picture-block .back').click();
    await back(blog, home.locator('.saldo'));
    await page.locator('section.strip', { hasText: 'Event Seru' }).getByText('Semua').click();
    const events = page.locator('page-event');
    await check(page, 'event', events.locator('ion-item.event').first(), faults);
    await events.locator('ion-item.event', { hasText: 'Malam Lampion' }).click();
    const event = page.locator('page-event-detail');
    await check(page, 'event-detail', event.getByText('Pelepasan lampion bersama'), faults);
    await event.locator('.picture-block .back').click();
    await back(events, home.locator('.saldo'));

    expect(faults).toEqual([]);
    await context.close();
  });

  it('the top-up road and the wallet and tenant pages', async () => {
    const faults: string[] = [];
    const { context, page } = await visitor();
    const home = page.locator('page-home');

    // the top-up road up to its instructions, and the history
    await home.locator('.quick-menu').getByText('Top up', { exact: true }).click();
    const topup = shown(page, 'page-topup');
    await check(
      page,
      'topup',
      topup.getByRole('button', { name: 'Rp50,000', exact: true }),
      faults,
    );
    await topup.getByRole('button', { name: 'Rp50,000', exact: true }).click();
    // The amount is chosen first and then added, and the bank is chosen on the page that follows.
    // The checks between them depend on this order, since each choice leads to the next screen.
    await topup.getByRole('button', { name: 'Tambah' }).click();
    const checkout = shown(page, 'page-topup-checkout');
    await check(page, 'topup-checkout', checkout.locator('ion-item.bank').first(), faults);
    await checkout.locator('ion-item.bank').first().click();
    const finish = shown(page, 'page-topup-finish');
    await check(page, 'topup-finish', finish.getByText('SISA WAKTU'), faults);
    await finish.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    const proof = shown(page, 'page-topup-konfirmasi');
    await check(page, 'topup-konfirmasi', proof.locator('ion-input#jumlah input'), faults);
    // the request waits in the history
    await page.goto('/');
    // Loading the address afresh drops the whole stack of top-up pages. The sign-in outlives the
    // load, so the home screen comes up again and the history can be reached from its menu.
    await home.locator('.quick-menu').getByText('Top up', { exact: true }).click();
    await shown(page, 'page-topup').getByRole('button', { name: 'Riwayat topup' }).click();
    const topupHistory = shown(page, 'page-topup-history');
    await check(page, 'topup-history', topupHistory.locator('ion-item.topup').first(), faults);

    // the wallet pages by their address
    await page.goto('/dompari');
    // Each `goto` here is a full load too, so these pages are reached without going through the
    // home screen and nothing of the earlier walk lies under them.
    const wallet = shown(page, 'page-dompari');
    await check(page, 'dompari', wallet.locator('.menu-button').first(), faults);
    await page.goto('/restaurant');
    await check(page, 'restaurant', page.locator('page-restaurant .card').first(), faults);
    await page.goto('/tenant');
    const directory = page.locator('page-tenant');
    await check(page, 'tenant', directory.locator('button.card').first(), faults);
    await directory.locator('button.card', { hasText: 'Bakso Pak Kumis' }).click();
    const tenant = page.locator('page-tenant-detail');
    await check(page, 'tenant-detail', tenant.locator('.desc'), faults);
    await tenant.locator('.picture-block .back').click();
    // The directory was opened by its address, with no page pushed before it, and its back button
    // must still lead to the home screen.
    await back(directory, home.locator('.saldo'));
    await home.locator('.quick-menu').getByText('Transaksi', { exact: true }).click();
    const ledger = shown(page, 'page-dompari-history');
    await check(page, 'dompari-history', ledger.locator('ion-item').first(), faults);
    await back(ledger, home.locator('.saldo'));

    expect(faults).toEqual([]);
    await context.close();
  });

  it('the help and the profile with its edits', async () => {
    const faults: string[] = [];
    const { context, page } = await visitor();

    // the help
    await tab(page, 'Bantuan').click();
    const help = page.locator('page-help');
    await check(page, 'help', help.getByText('Jam berapa taman buka?'), faults);
    await help.getByText('Jam berapa taman buka?').click();
    const answer = page.locator('page-help-detail');
    await check(page, 'help-detail', answer.locator('.answer'), faults);
    await back(answer, help.locator('ion-searchbar'));
    await help.locator('ion-segment-button', { hasText: 'Kontak' }).click();
    // The second segment shows other content within the same page, so the page is checked twice,
    // under two names that tell the faults apart.
    await check(page, 'help contact', help.locator('.call-center'), faults);

    // the profile and its edits
    await tab(page, 'Profil').click();
    const profile = page.locator('page-profile');
    await check(page, 'profile', profile.locator('.row', { hasText: 'Ubah Profil' }), faults);
    await profile.locator('.row', { hasText: 'Ubah Profil' }).click();
    const edit = shown(page, 'page-edit-profile');
    await check(page, 'edit-profile', edit.locator('ion-input[label="Nama"] input'), faults);
    await back(edit, profile.locator('.name'));
    await profile.locator('.row', { hasText: 'Ubah Password' }).click();
    const password = shown(page, 'page-edit-password');
    await check(page, 'edit-password', password.locator('input').first(), faults);
    await back(password, profile.locator('.name'));
    await profile.locator('.row', { hasText: 'Ubah Nomor Ponsel' }).click();
    // The phone number can be changed only behind the PIN, unlike the profile and password rows
    // above. The PIN page gets no check here because the ticket purchase already covers it.
    await tapPin(page, '123456');
    const phone = shown(page, 'page-edit-phone');
    await check(page, 'edit-phone', phone.locator('input').first(), faults);
    await back(phone, profile.locator('.name'));
    await profile.locator('.point').click();
    const points = shown(page, 'page-dompari-point');
    await check(page, 'dompari-point', points.locator('ion-content'), faults);
    await back(points, profile.locator('.name'));
    await profile.locator('.row', { hasText: 'Syarat' }).first().click();
    const term = shown(page, 'page-term');
    await check(page, 'term', term.locator('ion-content p').first(), faults);

    expect(faults).toEqual([]);
    await context.close();
  });

  it("the staff's screens: counter sale, ride scan, cashier's bill, accountant's report", async () => {
    const faults: string[] = [];

    // the ticket counter's sale sheet, and the virtual printer's paper
    const seller = await signedIn(browser, backend.url, 'tiket@marvola.test', 'tiket12345');
    // The variable moves on to each staff member's page in turn. A locator stays tied to the page
    // it was made from, so those made for one member can't be used after that member's context is
    // closed.
    let page = seller.page;
    await check(page, 'home (ticket counter)', page.locator('.fitur-cell').first(), faults);
    await page.getByRole('button', { name: 'Printer virtual' }).click();
    const paper = page.getByRole('dialog', { name: 'Struk printer virtual' });
    await check(page, 'virtual printer', paper.getByRole('button', { name: 'Tutup' }), faults);
    await paper.getByRole('button', { name: 'Tutup' }).click();
    await page.getByText('Tiket Masuk', { exact: true }).click();
    const sheet = page.locator('ion-modal.manager-sheet');
    await check(page, 'buy-ticket (counter)', sheet.getByText('Beli Sekarang'), faults);
    await seller.context.close();

    // the ride scanner's code prompt
    const rideStaff = await signedIn(browser, backend.url, 'wahana@marvola.test', 'wahana1234');
    page = rideStaff.page;
    // The cell carries the class `waiting` for a while. Leaving that class out of the selector
    // makes the click wait until the cell is ready, where a plain match could be clicked too
    // early.
    await page.locator('.quick-cell:not(.waiting)', { hasText: 'Scan' }).click();
    const prompt = page.locator('ion-alert', { hasText: 'idTrx' });
    // The shared browser is launched without a camera film, and here scanning brings up a prompt
    // for typing the code. The tests that need a code to be seen use `withCamera` instead.
    await check(page, 'scan prompt', prompt.getByRole('button', { name: 'Cek' }), faults);
    await rideStaff.context.close();

    // the cashier's menu, a bill drawn up and the bill list
    const cashier = await signedIn(browser, backend.url, 'kasir@marvola.test', 'kasir12345');
    page = cashier.page;
    await page.locator('.fitur-cell', { hasText: 'Restaurant' }).click();
    const menu = page.locator('page-restaurant-product');
    await menu.getByRole('button', { name: 'Tambah' }).first().click();
    await check(page, 'restaurant-product (cashier)', menu.locator('.draw-up'), faults);
    await menu.locator('.draw-up').click();
    const bill = shown(page, 'page-create-invoice');
    await check(page, 'create-invoice', bill.locator('.invoice-title'), faults);
    await bill.getByRole('button', { name: 'Keluar' }).click();
    // The bill page must be gone from the document, not just on its way out, before the next
    // click, which is meant for the menu page under it.
    await bill.waitFor({ state: 'detached' });
    await menu.locator('button.round[aria-label="Daftar Invoice"]').click();
    const bills = shown(page, 'page-restaurant-invoice');
    await check(page, 'restaurant-invoice', bills.locator('ion-segment-button').first(), faults);
    await cashier.context.close();

    // the accountant's daily report, opened by scanning its code with the phone's camera
    await withCamera('AKN-LAPORAN', async (camera) => {
      // The sign-in goes to the `camera` browser, not the shared one, or the scan would find no
      // code. Only the page is kept, as `withCamera` closes the whole browser afterwards.
      page = (await signedIn(camera, backend.url, 'akuntan@marvola.test', 'akuntan123')).page;
      await page.locator('.quick-cell:not(.waiting)', { hasText: 'Scan' }).click();
      const report = page.locator('page-akuntan');
      await check(page, 'akuntan', report.locator('.tanggal .day'), faults);
    });

    // The comparison stands outside `withCamera`, so it covers the counter, ride and cashier
    // screens together with the report.
    expect(faults).toEqual([]);
  });

  it("a tenant's payment sheet and the tenant's PIN pad, opened by the tenant's code", async () => {
    const faults: string[] = [];
    await withCamera('TNT-001', async (camera) => {
      const { page } = await signedIn(
        camera,
        backend.url,
        'pengunjung@marvola.test',
        'pengunjung123',
      );
      await page.locator('.quick-cell:not(.waiting)', { hasText: 'Scan' }).click();
      const sheet = page.locator('page-tenant-form');
      await check(page, 'tenant-form', sheet.getByText('Tenant Bakso Pak Kumis'), faults);
      await sheet.getByRole('button', { name: 'Bayar' }).click();
      // The visitor's own PIN page is only waited for here. It comes before the tenant's pad, so
      // two PIN screens follow each other, and the text tells them apart.
      await page.getByText('Masukkan 6 digit PIN Anda').waitFor();
      await tapPin(page, '123456');
      const pad = page.locator('page-tenant-pin');
      // The walk ends at the pad with no tenant PIN entered, so this test checks the screens of
      // the payment and not its completion.
      await check(page, 'tenant-pin', pad.getByText('Masukkan PIN Tenant'), faults);
    });
    expect(faults).toEqual([]);
  });
});
