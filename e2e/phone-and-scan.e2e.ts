/*
 * Takes a new visitor through phone registration, then entry and ride tickets through scanning,
 * with staff browsers whose camera plays a film of the ticket's QR code. Each road is followed on
 * the screens and checked against the documents stored in the backend. The tests share one
 * backend, so what one writes stays there for the next. Within the ticket tests the order of scans
 * matters, because an accepted scan moves the ticket's status on: 1 to 2 at the gate or the ride,
 * then 4 at the tea counter.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './support/backend';
import { PARK_TIME_ZONE } from './support/park-time';
import { launchChromium } from './support/chromium';
import { openApp, passWelcome, readNote, signedIn, signedInVisitor, tapPin } from './support/app';
import { qrFilm } from './support/camera';
import { docGet, docList, newestSmsCode } from './support/documents';
import { transactionId } from '../core/steps/ticket-rules';

// ---- helpers of this file ----------------------------------------------------------------------

/** today as the park writes a usage day, "DD MMM YYYY" in Indonesian */
function todayInPark(): string {
  // The day is taken in the park's time zone, since around midnight the machine running the test
  // may already have another date.
  const parts = new Intl.DateTimeFormat('id-ID', {
    timeZone: PARK_TIME_ZONE,
    day: '2-digit',
    month: 'short',
    year: 'numeric',
  }).formatToParts(new Date());
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  // Put together by hand so that the locale's own order and separators don't matter, and a dot
  // after a short month is dropped: 30 December 2026 gives "30 Des 2026".
  return `${part('day')} ${part('month').replace('.', '')} ${part('year')}`;
}

/** today as the day chooser shows it, e.g. "Rabu, 30 Desember 2026" */
function todayInWords(): string {
  // The text is looked up with an exact match in the day chooser, so these options have to give
  // the chooser's wording to the letter.
  return new Intl.DateTimeFormat('id-ID', {
    timeZone: PARK_TIME_ZONE,
    weekday: 'long',
    day: '2-digit',
    month: 'long',
    year: 'numeric',
  }).format(new Date());
}

/** taps "Scan"; the camera view reads the code by itself */
async function scanOnce(page: Page): Promise<void> {
  // Returns right after the tap. The caller waits for the outcome with readAlert when the scan is
  // accepted, or readNote when it is refused.
  await page.locator('.quick-cell', { hasText: 'Scan' }).click();
}

/** the camera view is gone once a code was read */
async function cameraClosed(page: Page): Promise<void> {
  // Resolves at once if no overlay exists, so it says something only after a scan has been
  // started.
  await page.locator('.qr-scanner-overlay').waitFor({ state: 'detached' });
}

/** the admission alert: its title and its message as read, then closed with "OK" */
async function readAlert(page: Page): Promise<{ header: string; message: string }> {
  // The last one is the newest, should an earlier alert still be in the document.
  const alert = page.locator('ion-alert').last();
  await alert.locator('.alert-message').waitFor({ timeout: 15000 });
  const header = ((await alert.locator('.alert-title').textContent()) ?? '').trim();
  // Only the ends are trimmed; spaces inside the message stay and count in the comparison.
  const message = ((await alert.locator('.alert-message').textContent()) ?? '').trim();
  await alert.getByRole('button', { name: 'OK' }).click();
  // Waiting for the removal keeps a following scan from finding this alert again.
  await alert.waitFor({ state: 'detached' });
  return { header, message };
}

// ---- the roads -----------------------------------------------------------------------------------

describe('phone registration and ticket scanning', () => {
  let backend: RunningBackend;
  let browser: Browser;
  // Started inside the second test, because its film needs the id of a ticket that is bought
  // there; undefined if that test fails earlier.
  let camera: Browser | undefined;
  let filmDir: string;

  beforeAll(async () => {
    backend = await startBackend('start');
    browser = await launchChromium();
    // A fresh folder per run, so that runs side by side don't overwrite each other's films.
    filmDir = mkdtempSync(join(tmpdir(), 'marvola-qr-film-'));
  });
  afterAll(async () => {
    await camera?.close();
    await browser?.close();
    await backend?.stop();
    // Comes after the browsers are closed, as the camera browser plays a film from this folder.
    // The folder is unset if the setup failed before creating it.
    if (filmDir) rmSync(filmDir, { recursive: true, force: true });
  });

  it('a new visitor registers with a phone number and the SMS code, sets the PIN and lands on the home screen', async () => {
    const { context, page, errors } = await openApp(browser, backend.url);
    await passWelcome(page);
    await page.getByText('Belum punya akun? Daftar sekarang').click();
    const form = page.locator('page-register');
    await form.locator('ion-input[label="Nama"] input').fill('Tegar Daftar');
    await form.locator('ion-input[label="Nomor Ponsel"] input').fill('081234567890');
    // Typed with capitals on purpose of the check below, where the stored address must be in lower
    // case.
    await form.locator('ion-input[label="Email"] input').fill('Tegar@Marvola.test');
    await form.locator('ion-input[label="Password"] input').fill('rahasia123');
    await form.locator('ion-input[label="Konfirmasi Password"] input').fill('rahasia123');
    await form.getByText('Daftar Sekarang', { exact: true }).click();

    await page.getByText('Masukkan Kode Verifikasi').waitFor({ timeout: 15000 });
    const verif = page.locator('page-phone-verif');
    await verif.getByText('081234567890', { exact: true }).waitFor();
    // The visitor types and sees the local form, while the SMS goes to the international one: the
    // leading 0 of 081234567890 becomes +62.
    const code = await newestSmsCode(backend, '+6281234567890');
    await verif.getByLabel('Kode verifikasi').fill(code);
    await verif.locator('ion-button.submit').click();

    expect(await readNote(page)).toBe(
      'Hi Tegar Daftar, silahkan cek link verifikasi akun di inbox Anda. Thanks.',
    );
    await page.getByText('Setup PIN Baru').waitFor({ timeout: 20000 });
    await tapPin(page, '135790');
    // The second entry must wait for this title, or its first digits could still land in the first
    // PIN screen.
    await page.getByText('Konfirmasi PIN').waitFor();
    await tapPin(page, '135790');
    await page.getByText('Rp0', { exact: true }).waitFor({ timeout: 20000 });
    await page.locator('ion-tab-button', { hasText: 'Pesanan' }).waitFor();

    const users = await docList(backend, 'user');
    // The user list holds the demo accounts too, so the new one is picked by its phone number.
    // Exactly one match also shows that registering made no duplicate.
    const mine = users.filter((u) => u.data['phone'] === '081234567890');
    expect(mine).toHaveLength(1);
    // The id from the document's path is compared below with the uid field inside the document;
    // the two must agree.
    const uid = mine[0].path.replace(/^user\//, '');
    const stored = await docGet(backend, `user/${uid}`);
    expect(stored).toMatchObject({
      name: 'Tegar Daftar',
      phone: '081234567890',
      email: 'tegar@marvola.test',
      signProvider: 'phone',
      saldo: 0,
      point: 0,
      uid,
    });
    expect(stored).not.toHaveProperty('pass');
    expect(stored).not.toHaveProperty('pass2');
    // Searching the whole document as text finds the password under other field names and in
    // nested objects too.
    expect(JSON.stringify(stored)).not.toContain('rahasia123');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the gate lets the demo visitor's e-ticket in once, and the tea counter hands out the tea once", async () => {
    // the demo visitor buys one entry ticket for today and keeps its e-ticket open
    const { context: visitorContext, page: visitor } = await signedInVisitor(browser, backend.url);
    await visitor.locator('.fitur-cell', { hasText: 'Tiket Masuk' }).click();
    await visitor.locator('ion-alert').getByText(todayInWords(), { exact: true }).click();
    await visitor.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await visitor.getByText('Beli Sekarang').click();
    await visitor.locator('ion-alert').getByRole('button', { name: 'Ya' }).click();
    await visitor.getByText('Masukkan 6 digit PIN Anda').waitFor();
    await tapPin(visitor, '123456');
    const eticket = visitor.locator('page-ticket-detail');
    await eticket.locator('.trx-id').waitFor({ timeout: 20000 });
    const badge = eticket.locator('.redeem ion-badge');
    await badge.getByText('Belum Terpakai', { exact: true }).waitFor();

    // Type 1 is the entry ticket. The user field is read with care because a transaction in the
    // list may lack it.
    const bought = (await docList(backend, 'transactions')).filter(
      (t) =>
        (t.data['user'] as { uid?: string } | undefined)?.uid === 'demo-pengunjung' &&
        t.data['type'] === 1,
    );
    // Holds only as long as the visitor has no entry ticket before this purchase.
    expect(bought).toHaveLength(1);
    const ticket = bought[0];
    const id = String(ticket.data['id']);
    expect(ticket.path).toBe(`transactions/${id}`);
    expect(ticket.data).toMatchObject({ status: 1, detail: { tgl: todayInPark(), qty: 1 } });
    expect((await eticket.locator('.trx-id').textContent())?.trim()).toBe(id);
    // Reads the document afresh at each call, so it can be asked again after every scan.
    const status = async () => (await docGet(backend, `transactions/${id}`))['status'];

    // a second phone whose camera sees the e-ticket's QR code
    const film = join(filmDir, 'eticket.y4m');
    // The QR code carries the bare transaction id. The film has to be written before the browser
    // that plays it is launched.
    qrFilm(id, film);
    // The film is given at launch and holds for the whole browser, so the visitor's browser can't
    // be reused. Both staff members scan the same ticket and share this one.
    camera = await launchChromium({ fakeCameraVideo: film });

    const gateAlert = {
      header: 'PERSILAHKAN MASUK. TOTAL TIKET : 1 TIKET',
      message: `Jlh E-Tiket : 1 TIKET. E-Tiket dengan kode: ${id} dipersilahkan masuk dan status berubah menjadi terpakai.`,
    };
    // The two spaces after "TIKET." belong to the expected message; the comparison is exact.
    const teaAlert = {
      header: 'BERIKAN 1 TEH BOTOL',
      message: `Jlh E-Tiket : 1 TIKET.  E-Tiket dengan kode ${id} dipersilahkan melakukan pengambilan teh botol.`,
    };

    // the gate lets the visitor in, once
    {
      // A context of its own keeps this sign-in apart from that of the tea counter, though both
      // run in the same browser.
      const { context, page, errors } = await signedIn(
        camera,
        backend.url,
        'scan@marvola.test',
        'scan123456',
      );
      await page.locator('ion-tab-button', { hasText: 'Pesanan' }).waitFor({ timeout: 20000 });
      await scanOnce(page);
      expect(await readAlert(page)).toEqual(gateAlert);
      await cameraClosed(page);
      // Read once without polling: the new status must be stored by the time the alert is answered
      // and the camera gone.
      expect(await status()).toBe(2);
      // The visitor's page is neither reloaded nor touched, so the open e-ticket has to pick up
      // the change by itself.
      await badge.getByText('Sudah Terpakai', { exact: true }).waitFor({ timeout: 10000 });

      // The camera still shows the same code. This time a note appears instead of the alert, and
      // the status must stay 2.
      await scanOnce(page);
      expect(await readNote(page)).toBe(
        'PENGUNJUNG TIDAK DIPERBOLEHKAN MASUK. E-Tiket Sudah terpakai. Silahkan periksa kembali. E-Tiket untuk 1 Orang',
      );
      expect(await status()).toBe(2);
      expect(errors).toEqual([]);
      await context.close();
    }

    // the tea counter hands out the tea, once
    {
      const { context, page, errors } = await signedIn(
        camera,
        backend.url,
        'teh@marvola.test',
        'teh1234567',
      );
      await page.locator('ion-tab-button', { hasText: 'Pesanan' }).waitFor({ timeout: 20000 });
      await scanOnce(page);
      expect(await readAlert(page)).toEqual(teaAlert);
      await cameraClosed(page);
      // The tea counter takes the ticket from 2 to 4, so the gate scan above has to come first.
      expect(await status()).toBe(4);
      await badge.getByText('Sudah Redeem', { exact: true }).waitFor({ timeout: 10000 });

      // A second tea is refused as well, and the status stays 4.
      await scanOnce(page);
      expect(await readNote(page)).toBe('TIDAK DIIZINKAN MASUK. Tiket sudah terpakai atau expired');
      expect(await status()).toBe(4);
      expect(errors).toEqual([]);
      await context.close();
    }

    const stored = await docGet(backend, `transactions/${id}`);
    // Both scans leave their own mark: the tea counter must not overwrite who let the visitor in.
    expect(stored).toMatchObject({
      status: 4,
      scanBy: { uid: 'demo-scan', name: 'Sari Gerbang', staff: true },
      scanRedeemBy: { uid: 'demo-teh', name: 'Dewi Teh', staff: true },
    });
    await visitorContext.close();
  });

  it("a seller listed on a ride may not let a ride ticket on; the ride's scanner does", async () => {
    // the ticket counter's seller is listed on the ride too, with the job "tiket"
    await backend.console(
      'doc',
      'update',
      'wahana/flying-fox',
      JSON.stringify({
        owner: { uid: ['demo-wahana', 'demo-tiket'], detail: [{ job: 'scan' }, { job: 'tiket' }] },
      }),
    );
    const id = transactionId(2, Date.now(), 7);
    // Written straight into the store, without the purchase screens: a paid ride ticket for today
    // that is still unused, one piece at 30000 and so 30000 in total.
    await backend.console(
      'doc',
      'set',
      `transactions/${id}`,
      JSON.stringify({
        id,
        type: 2,
        status: 1,
        product: { id: 'flying-fox', title: 'Flying Fox' },
        detail: { tgl: todayInPark(), qty: 1, price: 30000, total: 30000 },
        payment: { via: 'Dompari', status: 2 },
        user: { uid: 'demo-pengunjung', name: 'Rina Pengunjung', staff: false },
        createdAt: Date.now(),
        localTime: Date.now(),
      }),
    );
    const status = async () => (await docGet(backend, `transactions/${id}`))['status'];
    const film = join(filmDir, 'ride-ticket.y4m');
    qrFilm(id, film);
    // A browser of its own, since the other camera's film shows the entry ticket.
    const rideCamera = await launchChromium({ fakeCameraVideo: film });
    try {
      {
        // The refused seller goes first. The status must still be 1 afterwards, which leaves the
        // ticket unused for the ride's scanner; the other way round it would be spent already.
        const { context, page, errors } = await signedIn(
          rideCamera,
          backend.url,
          'tiket@marvola.test',
          'tiket12345',
        );
        await page.locator('ion-tab-button', { hasText: 'Pesanan' }).waitFor({ timeout: 20000 });
        await scanOnce(page);
        expect(await readNote(page)).toBe('Anda tidak berwenang untuk melakukan scan tiket wahana');
        expect(await status()).toBe(1);
        expect(errors).toEqual([]);
        await context.close();
      }
      {
        const { context, page, errors } = await signedIn(
          rideCamera,
          backend.url,
          'wahana@marvola.test',
          'wahana1234',
        );
        await page.locator('ion-tab-button', { hasText: 'Pesanan' }).waitFor({ timeout: 20000 });
        await scanOnce(page);
        // The wording is not compared here, but the alert still has to appear and be closed.
        await readAlert(page);
        await cameraClosed(page);
        expect(await status()).toBe(2);
        expect(errors).toEqual([]);
        await context.close();
      }
    } finally {
      // Known to this test alone, so the suite's teardown can't close it; the finally block does
      // so even after a failed check.
      await rideCamera.close();
    }
  });
});
