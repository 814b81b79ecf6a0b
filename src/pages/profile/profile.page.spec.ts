/*
 * Checks the profile tab against an in-memory backend whose device calls are recorded, with
 * doubles for navigation, modals, alerts, toasts and the spinner. The setup creates an account
 * with a stored record, applies its options, and opens the page once its live record has arrived.
 * Most tests then call the page's methods and read the navigation stack, the recorded calls or the
 * toasts; a few build a second instance as a fixture to read the rendered text. Actions that wait
 * for the visitor, such as a PIN or an alert button, are started first and answered through the
 * doubles.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG, DEFAULT_APP_CONFIG } from '../../app/app-config';
import { AuthProvider } from '../../providers/auth';
import { memoryBackend } from '../../testing/memory-backend';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../testing/screen-doubles';
import { PhoneChangeGrant } from './edit-phone/phone-change-grant';
import { ProfilePage, RATING_TEXTS } from './profile.page';
import { DEFAULT_AVATAR, PROFILE_GROUPS, SUPPORT_MAIL } from './profile-rows';

// Takes the spy off console.error again, so it does not carry over to later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * The rating, sharing and mail tests expect these same values back in the device calls, which ties
 * the page to the injected configuration.
 */
const CONFIG = {
  ...DEFAULT_APP_CONFIG,
  contactEmail: 'bantuan@taman.test',
  appStoreId: '998877',
  playStoreUrl: 'market://details?id=test.taman',
  shareMessage: 'Taman - seru di Jawa Barat!',
  shareUrl: 'https://taman.test/marvola',
};

/**
 * By default the visitor is signed in and the app runs in a mobile browser. The native option
 * switches both the platform and the native flag, and logout replaces the sign-out call with one
 * of the test's own.
 */
async function setup(
  options: { signedIn?: boolean; native?: boolean; logout?: () => Promise<true> } = {},
) {
  const backend = memoryBackend({
    device: { platform: options.native ? 'android' : 'mobileweb', native: !!options.native },
  });
  TestBed.configureTestingModule({
    providers: [
      ...backend.providers,
      ...provideScreenDoubles(),
      { provide: APP_CONFIG, useValue: CONFIG },
    ],
  });
  const { uid } = await backend.signIn.createWithEmail('rina@contoh.id', 'rahasia-rina');
  await backend.admin.set(`user/${uid}`, {
    uid,
    name: 'Rina',
    email: 'rina@contoh.id',
    phone: '081234567890',
    avatar: null,
    saldo: 1250000,
    point: 40,
    pin: '7c4a8d09ca3762af61e59520943dc26494f8941b',
  });
  // Signing out comes after the record is stored, because the uid is needed as its key. The record
  // still exists then, so an empty page is due to the missing sign-in and not to missing data.
  if (options.signedIn === false) await backend.signIn.signOut();
  // Replaced on the shared provider before the page is created, so the page's own sign-out runs
  // into the substitute.
  if (options.logout) TestBed.inject(AuthProvider).doLogout = options.logout;
  const doubles = screenDoubles();
  doubles.nav.start('TabsPage');
  await doubles.nav.selectTab(3);
  const handle = createPage(ProfilePage, { name: 'ProfilePage' });
  await handle.page.watching;
  // Gives the first value of the live record time to reach the page.
  await flush();
  return { ...backend, ...doubles, uid, handle, page: handle.page };
}

describe('the profile rows', () => {
  it('are grouped as on the screen, with the arrow on all but "Log Out"', () => {
    // Shortens a row to one text, with " >" for the arrow mark, so order, grouping and arrows are
    // compared in one go.
    expect(
      PROFILE_GROUPS.map((g) => [g.name, g.rows.map((r) => `${r.label}${r.detail ? ' >' : ''}`)]),
    ).toEqual([
      ['account', ['Ubah Profil >', 'Ubah Password >', 'Ubah PIN >', 'Ubah Nomor Ponsel >']],
      ['app', ['Notifikasi >', 'Beri Rating >', 'Bagikan Aplikasi >']],
      ['legal', ['Syarat & Ketentuan >', 'Kebijakan Privasi >']],
      ['support', ['Bantuan >', 'Hubungi Kami >']],
      ['end', ['Log Out']],
    ]);
  });

  // "whole" and "pin" stand for parameters that contain the record. Its uid is known only after
  // the setup, so the real object cannot be written in this table.
  it.each([
    ['Ubah Profil', 'EditProfilePage', 'whole'],
    ['Ubah Password', 'EditPasswordPage', {}],
    ['Ubah PIN', 'SubmitPinPage', 'pin'],
    ['Notifikasi', 'NotifPage', {}],
    ['Syarat & Ketentuan', 'TermPage', { db: 'terms' }],
    ['Kebijakan Privasi', 'TermPage', { db: 'privacy' }],
    ['Bantuan', 'HelpPage', {}],
  ] as const)('"%s" pushes %s', async (label, name, params) => {
    const t = await setup();
    const row = PROFILE_GROUPS.flatMap((g) => g.rows).find((r) => r.label === label)!;
    t.page.tap(row);
    // The tap is not awaited, so the push has to settle before the stack is read.
    await flush();
    const top = t.nav.current()!;
    expect(top.name).toBe(name);
    const record = t.page.user();
    if (params === 'whole') expect(top.params).toEqual(record);
    else if (params === 'pin') expect(top.params).toEqual({ id: 3, user: record });
    else expect(top.params).toEqual(params);
    expect(t.nav.tabStack(3).map((p) => p.name)).toEqual(['ProfilePage', name]);
  });

  it('the wallet rows open the top-up, the balance and the point history', async () => {
    const t = await setup();
    t.page.openTopup();
    t.page.openSaldo();
    t.page.openPoint();
    await flush();
    // The three calls are made back to back, and the pages must lie on the stack in that same
    // order.
    expect(t.nav.tabStack(3).map((p) => [p.name, p.params])).toEqual([
      ['ProfilePage', {}],
      ['TopupPage', {}],
      ['DompariHistoryPage', { to: 'saldo' }],
      ['DompariPointPage', { to: 'point' }],
    ]);
  });
});

describe('ProfilePage', () => {
  it('follows the signed-in record live', async () => {
    const t = await setup();
    expect(t.page.user()).toMatchObject({ name: 'Rina', saldo: 1250000, point: 40 });
    await t.admin.update(`user/${t.uid}`, { saldo: 1300000 });
    await flush();
    expect(t.page.user().saldo).toBe(1300000);
    // After the page is destroyed, a further change must not reach it: the balance stays at
    // 1300000 although the record now says 5.
    t.handle.destroy();
    await t.admin.update(`user/${t.uid}`, { saldo: 5 });
    await flush();
    expect(t.page.user().saldo).toBe(1300000);
  });

  it('shows nothing of a record with nobody signed in', async () => {
    const t = await setup({ signedIn: false });
    expect(t.page.user()).toEqual({});
    expect(t.page.photo()).toBe(DEFAULT_AVATAR);
  });

  it('renders the header, the badges and the default picture', async () => {
    const t = await setup();
    // Emptied before the fixture is made, to show that the email line is then left out altogether
    // and not rendered blank.
    await t.admin.update(`user/${t.uid}`, { email: '' });
    await flush();
    const fixture = TestBed.createComponent(ProfilePage);
    await fixture.componentInstance.watching;
    await flush();
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(fixture.componentInstance.photo()).toBe(DEFAULT_AVATAR);
    expect(el.querySelector('.name')?.textContent?.trim()).toBe('Rina');
    expect(el.querySelector('.email')).toBeNull();
    expect(el.querySelector('.phone')?.textContent?.trim()).toBe('081234567890');
    // The record holds the plain number 1250000; the currency mark and the grouping by thousands
    // are added for display.
    expect(el.querySelector('.saldo ion-badge')?.textContent?.trim()).toBe('Rp1,250,000');
    expect(el.querySelector('.point ion-badge')?.textContent?.trim()).toBe('40 Poin');
    // Taken from the clock, so the expectation does not go stale when the year changes.
    expect(el.querySelector('.footer')?.textContent).toContain(String(new Date().getFullYear()));
    // The setup is a browser, where no version is fetched, so the label stands alone.
    expect(el.querySelectorAll('.footer p')[1].textContent?.trim()).toBe('Versi');
  });

  it.each([
    ['without point', {}],
    ['with point null', { point: null }],
  ])('renders "0 Poin" for a record %s', async (_case, extra) => {
    const t = await setup();
    // Replaces the whole record instead of updating it; an update would have left the 40 points
    // from the setup in place.
    await t.admin.set(`user/${t.uid}`, { uid: t.uid, name: 'Rina', ...extra });
    const fixture = TestBed.createComponent(ProfilePage);
    await fixture.componentInstance.watching;
    await flush();
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.point ion-badge')?.textContent?.trim()).toBe('0 Poin');
  });

  it('a missing point shows 0 Poin once the record is known; nothing before', async () => {
    const t = await setup();
    await t.admin.set(`user/${t.uid}`, { uid: t.uid, name: 'Rina' });
    await flush();
    expect([t.page.pointText(), t.page.saldoText()]).toEqual(['0 Poin', 'Rp0']);
    // Read before its record has arrived. An empty text means "not known yet", which must stay
    // distinct from a true zero such as "0 Poin".
    const early = createPage(ProfilePage, { name: 'ProfilePage' }).page;
    expect([early.pointText(), early.saldoText()]).toEqual(['', '']);
    await early.watching;
    await flush();
    expect(early.pointText()).toBe('0 Poin');
  });

  it('shows the stored photo when the record has one', async () => {
    const t = await setup();
    await t.admin.update(`user/${t.uid}`, { avatar: 'https://foto.test/rina.jpg' });
    await flush();
    expect(t.page.photo()).toBe('https://foto.test/rina.jpg');
  });

  it('shows the default picture for a stored photo address that is unfit to be shown', async () => {
    const t = await setup();
    // A script address, a path that climbs out of its folder, and a value that is not a text at
    // all.
    for (const avatar of ['javascript:alert(1)', 'foto/../../rahasia.jpg', 42]) {
      await t.admin.update(`user/${t.uid}`, { avatar });
      await flush();
      // Proves that the update arrived, so the default picture below is chosen because of the
      // value and is not left over from before.
      expect(t.page.user().avatar).toBe(avatar);
      expect(t.page.photo()).toBe(DEFAULT_AVATAR);
    }
  });

  it('takes the version only in the installed app', async () => {
    const t = await setup({ native: true });
    await flush();
    expect(t.page.version()).toBe('1.0.0');
    // A count of one also shows that the version is not asked for repeatedly.
    expect(t.device.callsTo('appInfo.version')).toHaveLength(1);
  });

  describe('editPhone', () => {
    it('opens the phone change with the record only after the right PIN', async () => {
      const t = await setup();
      // Kept as a promise and not awaited yet: it settles after the PIN modal closes, so awaiting
      // it here would wait for a close that comes further down.
      const done = t.page.editPhone();
      await flush();
      expect(t.nav.openModals().map((m) => [m.name, m.params])).toEqual([
        ['SubmitPinPage', { id: 4, user: t.page.user() }],
      ]);
      t.nav.closeModal(true);
      await done;
      await flush();
      expect(t.nav.current()?.name).toBe('EditPhonePage');
      expect(t.nav.current()?.params).toEqual(t.page.user());
      // Taking the permission uses it up, so true here means it was given and is still unspent;
      // the navigation double records the push without running the phone page's constructor.
      expect(TestBed.inject(PhoneChangeGrant).take(t.uid)).toBe(true);
    });

    // The text "true" is among the cases because a mere truthy result must not count as a right
    // PIN; the boolean true is required.
    it.each([[undefined], [false], ['true']])('a close with %s opens nothing', async (result) => {
      const t = await setup();
      const done = t.page.editPhone();
      await flush();
      t.nav.closeModal(result);
      await done;
      await flush();
      expect(t.nav.current()?.name).toBe('ProfilePage');
      // No permission may be left behind either, or the phone page could be opened later without a
      // PIN.
      expect(TestBed.inject(PhoneChangeGrant).take(t.uid)).toBe(false);
    });
  });

  describe('sign-out', () => {
    it('"Ya" signs out and makes the sign-in page the root of the app', async () => {
      const t = await setup();
      // This resolves once the question is on screen; the sign-out itself starts with the tap on
      // "Ya".
      await t.page.doLogout();
      const alert = t.alerts.expectTop();
      expect([alert.header, alert.messageText, alert.buttonTexts]).toEqual([
        'Logout',
        'Apakah Anda yakin akan logout?',
        ['Tidak', 'Ya'],
      ]);
      await alert.tap('Ya');
      await flush();
      // The exact list matters: with TabsPage gone from the root, there is no page of the
      // signed-in visitor to go back to.
      expect(t.nav.rootStack().map((p) => p.name)).toEqual(['LoginPage']);
      expect(t.loading.showing).toBe(false);
      expect(t.signIn.currentAccount()).toBeNull();
    });

    it('"Tidak" keeps the visitor signed in', async () => {
      const t = await setup();
      await t.page.doLogout();
      await t.alerts.expectTop().tap('Tidak');
      await flush();
      expect(t.nav.rootStack().map((p) => p.name)).toEqual(['TabsPage']);
      expect(t.signIn.currentAccount()?.uid).toBe(t.uid);
    });

    it('a failed sign-out closes the spinner with a note and stays', async () => {
      // The substitute rejects, so the path after the confirmation is tested without a real
      // connection failing.
      const t = await setup({ logout: () => Promise.reject(new Error('Jaringan putus')) });
      await t.page.doLogout();
      await t.alerts.expectTop().tap('Ya');
      await flush();
      expect(t.loading.showing).toBe(false);
      // Comparing all messages shows that the failure is reported once, and with its own text.
      expect(t.toasts.messages()).toEqual(['Jaringan putus']);
      expect(t.nav.rootStack().map((p) => p.name)).toEqual(['TabsPage']);
    });
  });

  describe('rating, sharing and mail', () => {
    it("asks for a rating with the deployment's store ids", async () => {
      const t = await setup();
      await t.page.rateUs();
      // The outer list holds the calls and the inner one a call's arguments, so this expects one
      // call with one settings object.
      expect(t.device.callsTo('rating.prompt')).toEqual([
        [
          {
            appName: 'Marvola',
            usesUntilPrompt: 2,
            promptAgainForEveryNewVersion: false,
            storeAppUrl: { ios: '998877', android: 'market://details?id=test.taman' },
            texts: { ...RATING_TEXTS },
          },
        ],
      ]);
    });

    it("shares the deployment's message and link", async () => {
      const t = await setup();
      await t.page.shareUs();
      expect(t.device.callsTo('share.share')).toEqual([
        [{ message: 'Taman - seru di Jawa Barat!', url: 'https://taman.test/marvola' }],
      ]);
    });

    it('a share the browser cannot do does nothing', async () => {
      const t = await setup();
      t.device.canShareAnswer = false;
      // Watched because an unsupported share should be a quiet no-op, leaving neither a toast nor
      // a logged error.
      const errors = vi.spyOn(console, 'error');
      await t.page.shareUs();
      expect(t.device.callsTo('share.share')).toEqual([]);
      expect(t.toasts.last()).toBeUndefined();
      expect(errors).not.toHaveBeenCalled();
    });

    it('a dismissed share sheet shows nothing', async () => {
      const t = await setup();
      // Makes the device's share call reject, as happens when the visitor closes the sheet without
      // choosing.
      t.device.failures.set('share.share', new Error('Share canceled'));
      await t.page.shareUs();
      expect(t.toasts.last()).toBeUndefined();
    });

    it("mails the park's contact address, or does nothing without a composer", async () => {
      const t = await setup();
      await t.page.emailUs();
      expect(t.device.callsTo('mail.open')).toEqual([
        [{ to: ['bantuan@taman.test'], ...SUPPORT_MAIL, isHtml: true }],
      ]);
      t.device.mailAvailable = false;
      await t.page.emailUs();
      // The one call is the mail opened above; without a composer, the second attempt adds none.
      expect(t.device.callsTo('mail.open')).toHaveLength(1);
    });
  });
});
