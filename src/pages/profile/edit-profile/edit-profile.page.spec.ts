/*
 * Drives the edit page through its own methods, without its template, against an in-memory backend
 * and doubles for navigation, toasts, spinner, sheets and device. The setup stores a record, loads
 * it as the held user, walks the navigation to the page and waits for its form to be filled. The
 * tests then change the form or picture, submit, and read the outcome from the stored record, the
 * list of uploads, the last toast and the page on top. A flush after an action lets pending
 * promises settle before those are read.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider } from '../../../providers/auth';
import { ImageProvider } from '../../../providers/image';
import { UserProvider } from '../../../providers/user';
import { memoryBackend } from '../../../testing/memory-backend';
import { FAKE_PICTURE } from '../../../testing/recording-device';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../../testing/screen-doubles';
import { EditProfilePage } from './edit-profile.page';
import { parkAt } from '../../../testing/park-time';
import {
  DOB_REQUIRED,
  PICTURE_SETTINGS,
  PROFILE_SAVED,
  calendarDate,
  shownDate,
} from './profile-form';

// Both are undone here because one test freezes the date and another replaces a method; either
// would leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Stands for a freshly cropped picture. The tests follow this exact text from the device answer to
 * the shown picture and on to the upload.
 */
const OTHER_PICTURE = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAgAAAQABAAD/2w==';

/**
 * Leaving out avatar stores null. Leaving out dob stores 1990-05-17, while an empty dob stores a
 * record with no such field at all. The params choose what the page is handed: the stored record,
 * nothing, or a record with another account's uid.
 */
async function setup(
  options: { avatar?: string | null; dob?: string; params?: 'record' | 'none' | 'other' } = {},
) {
  const backend = memoryBackend();
  const uploads: [string, string][] = [];
  // Read at the moment of an upload, so a test can switch the failure on for one submit and off
  // for the next.
  let uploadFailure: Error | null = null;
  TestBed.configureTestingModule({
    providers: [
      ...backend.providers,
      ...provideScreenDoubles(),
      {
        provide: ImageProvider,
        useValue: {
          uploadImage: async (src: string, path: string) => {
            // Noted before the failure is thrown, so a failed attempt counts too: one failed and
            // one good submit give two entries.
            uploads.push([src, path]);
            if (uploadFailure) throw uploadFailure;
            // Puts the picture into the backend's file store, so the address the page writes can
            // be compared with the one the store gives for that path.
            return backend.files.putDataUrl(path, src);
          },
        },
      },
    ],
  });
  const { uid } = await backend.signIn.createWithEmail('rina@contoh.id', 'rahasia-rina');
  const record = {
    uid,
    name: 'Rina',
    email: 'rina@contoh.id',
    phone: '081234567890',
    avatar: options.avatar === undefined ? null : options.avatar,
    ...(options.dob === undefined
      ? { dob: '1990-05-17' }
      : options.dob
        ? { dob: options.dob }
        : {}),
    saldo: 0,
    point: 0,
  };
  await backend.admin.set(`user/${uid}`, record);
  // the held user, as start-up sets it
  const users = TestBed.inject(UserProvider);
  // Must be done before the page is created, because its constructor compares the handed record
  // with the held user's uid straight away.
  users.setUserGlobalVariable(uid);
  await users.whenLoaded();
  const doubles = screenDoubles();
  // The stack is built as a visitor would build it, so that the page's pop after a save has
  // ProfilePage to land on.
  doubles.nav.start('TabsPage');
  await doubles.nav.selectTab(3);
  await doubles.nav.push('ProfilePage');
  const params =
    options.params === 'none'
      ? {}
      : options.params === 'other'
        ? { ...record, uid: 'someone-else', name: 'Orang Lain' }
        : record;
  await doubles.nav.push('EditProfilePage', params);
  const handle = createPage(EditProfilePage, { name: 'EditProfilePage', params });
  await handle.page.ready;
  return {
    ...backend,
    ...doubles,
    uid,
    page: handle.page,
    uploads,
    failUploads: (e: Error | null) => (uploadFailure = e),
    stored: async () => (await backend.admin.get(`user/${uid}`)).data as Record<string, unknown>,
  };
}

// The two values with a time sit close to midnight, where a conversion between zones could change
// the day. 00:30 in UTC on 17 May is still 16 May further west, yet the text's own date must be
// kept. "17 Mei" does not match the pattern and gives an empty text.
describe('birth dates', () => {
  it.each([
    ['1990-05-17', '1990-05-17', '17/05/1990'],
    ['1990-05-17T23:30:00+07:00', '1990-05-17', '17/05/1990'],
    ['1990-05-17T00:30:00Z', '1990-05-17', '17/05/1990'],
    ['', '', ''],
    [undefined, '', ''],
    ['17 Mei', '', ''],
  ])('%s is kept as %s and shown as %s', (value, kept, shown) => {
    expect(calendarDate(value)).toBe(kept);
    expect(shownDate(value)).toBe(shown);
  });
});

describe('EditProfilePage', () => {
  it('fills the form from the record it was handed', async () => {
    const t = await setup();
    // The record's avatar is null; the form holds it as an empty text.
    expect(t.page.form.getRawValue()).toEqual({
      name: 'Rina',
      dob: '1990-05-17',
      avatar: '',
      uid: t.uid,
    });
    expect(t.page.dobText).toBe('17/05/1990');
    expect(t.page.form.valid).toBe(true);
  });

  it.each([['none'], ['other']] as const)(
    "opened with %s record falls back to the signed-in account's own",
    async (params) => {
      const t = await setup({ params });
      expect(t.page.form.getRawValue()).toMatchObject({ name: 'Rina', uid: t.uid });
      await t.page.submit();
      await flush();
      expect((await t.stored())['name']).toBe('Rina');
      // The foreign uid came in with the handed record, so a save that trusted it would have
      // created this entry.
      expect((await t.admin.get('user/someone-else')).exists).toBe(false);
    },
  );

  it('a record without a birth date keeps "Simpan" disabled until a date is chosen', async () => {
    const t = await setup({ dob: '' });
    expect(t.page.form.invalid).toBe(true);
    t.page.setDob('2001-12-31T09:00:00+07:00');
    expect(t.page.form.controls.dob.value).toBe('2001-12-31');
    expect(t.page.form.valid).toBe(true);
  });

  it('a picker closed without a date shows "Tanggal lahir harus terisi"', async () => {
    const t = await setup({ dob: '' });
    // The required error exists from the start, but it stays hidden until the field has been
    // touched.
    expect(t.page.shows('dob', 'required')).toBe(false);
    t.page.dobClosed();
    expect([t.page.shows('dob', 'required'), t.page.form.invalid]).toEqual([true, true]);
    expect(DOB_REQUIRED).toBe('Tanggal lahir harus terisi');
    t.page.setDob('1999-01-02');
    t.page.dobClosed();
    expect([t.page.shows('dob'), t.page.form.valid]).toEqual([false, true]);
  });

  it.each<[string, boolean]>([
    ['2026-03-06', true],
    ['2026-03-05', true],
    ['2026-03-07', false],
    ['2030-01-01', false],
  ])('at half past midnight in the park, a birth date of %s is taken: %s', async (dob, taken) => {
    // Faking just the date leaves real timers running for the awaits and the flush.
    vi.useFakeTimers({ toFake: ['Date'] });
    // At the +07:00 offset used below, this moment is still 17:30 on 5 March in UTC. A limit taken
    // from the UTC day would wrongly refuse the 6th.
    vi.setSystemTime(parkAt(2026, 3, 6, 0, 30));
    const t = await setup({ dob: '' });
    expect(t.page.today).toBe('2026-03-06');
    t.page.setDob(`${dob}T00:30:00+07:00`);
    expect([t.page.form.valid, t.page.shows('dob', 'future')]).toEqual([taken, !taken]);
    await t.page.submit();
    await flush();
    // The setup stored no birth date, so undefined here shows that the refused date was not
    // written.
    expect((await t.stored())['dob']).toBe(taken ? dob : undefined);
  });

  it('an empty or blank name shows its message and disables "Simpan"', async () => {
    const t = await setup();
    for (const name of ['', '   ']) {
      t.page.form.controls.name.setValue(name);
      // Setting a value from code leaves a control pristine, so the typing of a visitor has to be
      // imitated.
      t.page.form.controls.name.markAsDirty();
      expect([t.page.shows('name'), t.page.form.invalid]).toEqual([true, true]);
    }
    await t.page.submit();
    // The spinner was not even opened: submit returns at its first check.
    expect(t.loading.presentCount).toBe(0);
  });

  it('saves without a new picture: nothing uploaded, the empty text kept as photo', async () => {
    const t = await setup();
    t.page.form.controls.name.setValue('Rina Putri');
    await t.page.submit();
    await flush();
    expect(t.uploads).toEqual([]);
    expect(await t.stored()).toMatchObject({ name: 'Rina Putri', avatar: '', dob: '1990-05-17' });
    expect(t.toasts.last()?.messageText).toBe(PROFILE_SAVED);
    expect(t.toasts.last()?.cssClass).toBe('success');
    expect(t.loading.showing).toBe(false);
    expect(t.nav.current()?.name).toBe('ProfilePage');
  });

  it("saves a new picture under the signed-in account's path and writes its address", async () => {
    const t = await setup();
    t.device.pictureAnswers = [OTHER_PICTURE];
    await t.page.takePicture();
    expect(t.page.changePic).toBe(true);
    expect(t.page.avatar()).toBe(OTHER_PICTURE);
    await t.page.submit();
    await flush();
    expect(t.uploads).toEqual([[OTHER_PICTURE, `user/${t.uid}.jpg`]]);
    const address = await t.files.downloadUrl(`user/${t.uid}.jpg`);
    expect((await t.stored())['avatar']).toBe(address);
    expect(t.signIn.currentAccount()?.photoURL).toBe(address);
  });

  it('the camera is cropped to 480 dots wide, the library without a width', async () => {
    const t = await setup();
    const sheet = t.page.selectOptions();
    await sheet;
    const shown = t.sheets.expectTop();
    expect([shown.header, shown.buttonTexts]).toEqual([
      'Ganti foto via galeri atau kamera',
      ['Galeri Foto', 'Kamera'],
    ]);
    await shown.tap('Galeri Foto');
    await flush();
    await t.page.takePicture();
    // Comparing whole calls also shows that the library's crop carries no targetWidth.
    expect(t.device.callsTo('pictures.takePicture')).toEqual([
      [{ source: 'photos', quality: 85, crop: { quality: 100 } }],
      [{ source: 'camera', quality: 80, crop: { quality: 100, targetWidth: 480 } }],
    ]);
    expect(PICTURE_SETTINGS.camera.crop.targetWidth).toBe(480);
  });

  it('a failed crop shows the stored picture again and saves it unchanged', async () => {
    const t = await setup({ avatar: 'https://foto.test/rina.jpg' });
    // The first pick succeeds and the second fails, so the failure has to discard a picture that
    // was already waiting for upload.
    t.device.pictureAnswers = [OTHER_PICTURE, new Error('Crop dibatalkan')];
    await t.page.takeGallery();
    await t.page.takeGallery();
    expect([t.page.changePic, t.page.avatar()]).toEqual([false, 'https://foto.test/rina.jpg']);
    expect(t.toasts.last()?.messageText).toBe('Crop dibatalkan');
    await t.page.submit();
    await flush();
    expect(t.uploads).toEqual([]);
    expect((await t.stored())['avatar']).toBe('https://foto.test/rina.jpg');
  });

  it('a failed upload writes nothing and keeps the new picture for another try', async () => {
    const t = await setup();
    t.device.pictureAnswers = [FAKE_PICTURE];
    await t.page.takePicture();
    t.failUploads(new Error('Penyimpanan penuh'));
    await t.page.submit();
    await flush();
    expect(t.toasts.last()?.messageText).toBe('Penyimpanan penuh');
    expect(t.loading.showing).toBe(false);
    // Null is the value from the setup. A save that had gone through would have left an address or
    // an empty text instead.
    expect((await t.stored())['avatar']).toBeNull();
    expect(t.page.changePic).toBe(true);
    expect(t.nav.current()?.name).toBe('EditProfilePage');
    t.failUploads(null);
    await t.page.submit();
    await flush();
    expect(t.uploads).toHaveLength(2);
    expect(t.nav.current()?.name).toBe('ProfilePage');
  });

  it('a failed save shows its message and stays', async () => {
    const t = await setup();
    // Rejects with a bare text instead of an Error, and the toast must still show it.
    vi.spyOn(TestBed.inject(AuthProvider), 'updateName').mockRejectedValue('Jaringan putus');
    await t.page.submit();
    await flush();
    expect(t.toasts.last()?.messageText).toBe('Jaringan putus');
    expect(t.loading.showing).toBe(false);
    expect(t.nav.current()?.name).toBe('EditProfilePage');
  });
});
