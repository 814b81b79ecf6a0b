/*
 * Drives the top-up confirmation page against an in-memory backend and recording screen doubles,
 * from the empty form to a stored confirmation, and through its refusals. `setup` stores one
 * request, lays the stack of pages that leads here and puts spies in place of the upload and the
 * confirming step; `filled` then supplies what the form needs. The tests call the page's own
 * methods and read the outcome from the toasts, the page stack and the handed-over record. That
 * record is one object shared by test and page, so a change the page makes to it shows in `data`.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageParams } from '../../../app/navigation';
import { DatabaseError } from '../../../../core/database/document-database';
import type { TopupRecord } from '../../../../core/records/records';
import { topupSettledText } from '../../../../core/steps/topup-steps';
import { ImageProvider } from '../../../providers/image';
import { ParkSteps } from '../../../providers/park-steps';
import { memoryBackend, type MemoryBackend } from '../../../testing/memory-backend';
import { FAKE_PICTURE } from '../../../testing/recording-device';
import { TEST_PAGE_TABLE, TEST_TABS } from '../../../testing/test-pages';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../../testing/screen-doubles';
import {
  CONFIRM_BUTTON,
  CONFIRM_THANKS,
  JUMLAH_REQUIRED,
  JUMLAH_WHOLE,
  SHEET_TITLE,
  TopupKonfirmasiPage,
} from './topup-konfirmasi.page';

// `console.error` is a global, so a silenced one would stay silent for the tests that follow
// unless it is restored here.
afterEach(() => vi.restoreAllMocks());

const BCA = { name: 'Bank BCA', img: '', account: 'PT Park', no: '123' };

/**
 * The total is the amount plus the key: 50_000 + 321 = 50_321. `confirm` and `fotoBukti` are left
 * out, so a test can tell whether the page has filled them in.
 */
function request(uid: string, status = 1): TopupRecord {
  return {
    id: 'TOP-261230-0205091',
    payment: { via: 'bank', to: BCA, status: status as TopupRecord['payment']['status'] },
    price: { amount: 50_000, key: 321, total: 50_321 },
    user: { uid, name: 'Rina', email: 'r@x.id', phone: '0812', staff: false },
    createdAt: 1000,
    localTime: 1000,
    filterDate: { d: '26', m: '12-26', y: '30-12-26' },
  };
}

/**
 * `storedStatus` reaches the backend's copy only; the record handed to the page stays at status 1.
 * With `setup(4)` the page therefore believes the request is open until it reads the stored one.
 */
async function setup(storedStatus = 1) {
  const backend: MemoryBackend = memoryBackend();
  TestBed.configureTestingModule({
    providers: [
      ...backend.providers,
      ...provideScreenDoubles({ pages: TEST_PAGE_TABLE, tabs: TEST_TABS }),
    ],
  });
  // The account comes first, because its uid goes into both the handed and the stored record.
  const { uid } = await backend.signIn.createWithEmail('rina@contoh.id', 'rahasia-rina');
  const data = request(uid);
  await backend.admin.set(`topup/${data.id}`, { ...request(uid, storedStatus) });
  const nav = screenDoubles().nav;
  // The pushes only lay the stack that a confirmation has to unwind; the instance under test is
  // created separately below, with the same `data`.
  nav.start('TabsPage');
  await nav.push('TopupPage');
  await nav.push('TopupCheckoutPage', { item: 50_000 });
  await nav.push('TopupFinishPage', data as unknown as PageParams);
  await nav.push('TopupKonfirmasiPage', data as unknown as PageParams);
  const handle = createPage(TopupKonfirmasiPage, {
    name: 'TopupKonfirmasiPage',
    params: data as unknown as PageParams,
  });
  // Spying after the page exists still works: the page looks the method up on the shared provider
  // at the moment it calls it.
  const upload = vi
    .spyOn(TestBed.inject(ImageProvider), 'uploadImage')
    .mockResolvedValue('https://files.test/proof.jpg');
  // The page copies `confirm` and `fotoBukti` from this answer but sets the payment status itself.
  // The cast is needed because the spread widens the status to a plain number.
  const confirmed = {
    ...data,
    payment: { ...data.payment, status: 4 },
    confirm: { status: true, time: 2000, jumlah: 50_321 },
    fotoBukti: '/api/files/d/token',
  } as TopupRecord;
  const step = vi.spyOn(TestBed.inject(ParkSteps), 'confirmTopup').mockResolvedValue(confirmed);
  return { ...backend, uid, nav, data, handle, page: handle.page, upload, step };
}

/** a picture chosen and an amount typed */
async function filled(page: TopupKonfirmasiPage, jumlah = '50321') {
  await page.takeGallery();
  page.form.controls.jumlah.setValue(jumlah);
  // `setValue` leaves a control pristine, and `jumlahError` stays null until the field is dirty or
  // touched.
  page.form.controls.jumlah.markAsDirty();
}

describe('TopupKonfirmasiPage', () => {
  it('opens with an empty form and no picture, and waits for both', async () => {
    const { page } = await setup();
    expect(page.bukti()).toBe('');
    expect(page.placeholder).toBe('50321');
    expect(page.canSend).toBe(false);
    expect(page.jumlahError).toBeNull();
    page.form.controls.jumlah.setValue('50321');
    expect(page.canSend).toBe(false);
    await page.takePicture();
    expect(page.canSend).toBe(true);
  });

  // An empty text passes Angular's pattern rule, so only the required rule reports it. "0" fails
  // the pattern for want of a digit from 1 to 9. 50000 passes although the total is 50321: the
  // form does not compare the two.
  it.each<[string, string | null]>([
    ['', JUMLAH_REQUIRED],
    ['0', JUMLAH_WHOLE],
    ['-5', JUMLAH_WHOLE],
    ['1.5', JUMLAH_WHOLE],
    ['50321', null],
    ['50000', null],
  ])('the amount %j tells of %j once touched', async (value, error) => {
    const { page } = await setup();
    await filled(page, value);
    expect(page.jumlahError).toBe(error);
    expect(page.canSend).toBe(error === null);
  });

  it('chooses the picture from the library or the camera', async () => {
    const { page, device } = await setup();
    await page.selectOptions();
    const sheet = screenDoubles().sheets.expectTop();
    expect(sheet.header).toBe(SHEET_TITLE);
    expect(sheet.buttonTexts).toEqual(['Galeri Foto', 'Kamera']);
    // The button's handler starts the camera without waiting for it, so the picture is there only
    // after the flush.
    await sheet.tap('Kamera');
    await flush();
    expect(page.bukti()).toBe(FAKE_PICTURE);
    const asked = device.calls.filter((c) => c.fn === 'pictures.takePicture').map((c) => c.args[0]);
    expect(asked).toEqual([{ source: 'camera', quality: 80 }]);
    await page.takeGallery();
    expect(device.calls.at(-1)?.args[0]).toEqual({ source: 'photos', quality: 85 });
  });

  it('keeps the former picture when the camera fails, and shows its text', async () => {
    const { page, device } = await setup();
    await page.takeGallery();
    // Queued after the first picture was taken, so the failure meets the second request and there
    // is a former picture to keep.
    device.pictureAnswers.push(new Error('User cancelled photos app'));
    await page.takePicture();
    expect(page.bukti()).toBe(FAKE_PICTURE);
    expect(screenDoubles().toasts.messages()).toEqual(['User cancelled photos app']);
  });

  it('warns first; "Tutup" writes nothing', async () => {
    const { page, upload, step } = await setup();
    await filled(page);
    await page.submit();
    const alert = screenDoubles().alerts.expectTop();
    expect(alert.header).toBe('Konfirmasi');
    expect(alert.messageText).toContain('<b>SAYA SUDAH BAYAR</b>');
    expect(alert.buttonTexts).toEqual(['Tutup', CONFIRM_BUTTON]);
    await alert.tap('Tutup');
    await flush();
    // "Tutup" has no handler, so closing the warning never reaches `sudahKonfirm`, and the chosen
    // picture stays for another try.
    expect(upload).not.toHaveBeenCalled();
    expect(step).not.toHaveBeenCalled();
    expect(page.bukti()).toBe(FAKE_PICTURE);
  });

  it('uploads the picture under "topup/", confirms by its path, and goes back to the first page', async () => {
    const { page, data, upload, step, nav } = await setup();
    await filled(page);
    await page.submit();
    await screenDoubles().alerts.expectTop().tap(CONFIRM_BUTTON);
    // The handler is not awaited either; the flush has to carry the stored read, the upload, the
    // confirmation and the pops to their end.
    await flush(6);
    expect(upload).toHaveBeenCalledTimes(1);
    const [src, path] = upload.mock.calls[0];
    expect(src).toBe(FAKE_PICTURE);
    // The file name is `Date.now()`, which has 13 digits for present-day times.
    expect(path).toMatch(/^topup\/\d{13}\.jpg$/);
    // The step gets the path, not the address the upload answered with, and the typed "50321" as a
    // number.
    expect(step.mock.calls).toEqual([[{ id: data.id, path, jumlah: 50_321 }]]);
    // the record the earlier pages show has the confirmation now
    expect(data.payment.status).toBe(4);
    expect(data.fotoBukti).toBe('/api/files/d/token');
    expect(data.confirm).toEqual({ status: true, time: 2000, jumlah: 50_321 });
    // Only three fields of the record are replaced, so the time of the request survives.
    expect(data.createdAt).toBe(1000);
    expect(nav.stack().map((p) => p.name)).toEqual(['HomePage']);
    const { toasts, loading } = screenDoubles();
    expect(toasts.messages()).toEqual([CONFIRM_THANKS]);
    expect(toasts.last()?.cssClass).toBe('success');
    expect(loading.showing).toBe(false);
  });

  it('runs one upload and one confirmation for a double tap', async () => {
    const { page, upload, step } = await setup();
    await filled(page);
    // The first call sets `busy` before its first await, so the second one, started in the same
    // turn, returns at once.
    await Promise.all([page.sudahKonfirm(), page.sudahKonfirm()]);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(step).toHaveBeenCalledTimes(1);
  });

  // Any stored status other than 1 ends the run. The page reads it before it uploads, so a settled
  // request leaves no picture behind.
  it.each([2, 3, 4, 5])(
    'a request settled meanwhile (status %i) gets its note, and nothing is uploaded or written',
    async (status) => {
      const { page, data, upload, step, nav } = await setup(status);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await filled(page);
      await page.sudahKonfirm();
      expect(upload).not.toHaveBeenCalled();
      expect(step).not.toHaveBeenCalled();
      expect(screenDoubles().toasts.messages()).toEqual([topupSettledText(status)]);
      expect(data.payment.status).toBe(1);
      expect(nav.current()?.name).toBe('TopupKonfirmasiPage');
    },
  );

  it('keeps the record and the form when the confirmation is refused', async () => {
    const { page, data, step, nav } = await setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The refusal comes after the upload has succeeded. The record is touched only once the step
    // has answered, so it still shows status 1 and no picture.
    step.mockRejectedValue(new DatabaseError('failed-precondition', 'Bukti transfer ditolak'));
    await filled(page);
    await page.sudahKonfirm();
    expect(screenDoubles().toasts.messages()).toEqual(['Bukti transfer ditolak']);
    expect(screenDoubles().toasts.last()?.cssClass).toBe('fail');
    expect(data.payment.status).toBe(1);
    expect(data.fotoBukti).toBeUndefined();
    expect(page.form.controls.jumlah.value).toBe('50321');
    expect(nav.current()?.name).toBe('TopupKonfirmasiPage');
    expect(screenDoubles().loading.showing).toBe(false);
  });

  it('writes nothing when the upload fails', async () => {
    const { page, upload, step } = await setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The upload is awaited before the step, so its failure jumps to the catch and the
    // confirmation is never asked for.
    upload.mockRejectedValue(new Error('Gambar terlalu besar'));
    await filled(page);
    await page.sudahKonfirm();
    expect(step).not.toHaveBeenCalled();
    expect(screenDoubles().toasts.messages()).toEqual(['Gambar terlalu besar']);
  });
});
