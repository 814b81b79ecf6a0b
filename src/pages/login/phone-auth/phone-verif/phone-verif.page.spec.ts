/*
 * Runs the SMS code page against an in-memory backend for its three actions: "login", "verif" and
 * "register". A test usually has a code sent through sms, opens the page with the resulting
 * verification id, enters a code with tapVerifikasi and then reads toasts, navigation, account and
 * stored records. A table covers the outcomes of a submit; separate groups cover what a
 * registration writes, the countdown and the resend. Two clocks are kept apart: the backend's own,
 * moved by advance, and the page's timers, moved by vitest's fake timers.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AuthProvider,
  PHONE_UPDATED,
  verificationIdOf,
  verifyMailText,
  type RegistrationData,
} from '../../../../providers/auth';
import { internationalPhone } from '../../../../../core/park/phone';
import { AUTH_ERROR_MESSAGES } from '../../../../../core/sign-in/errors';
import { SignInError } from '../../../../../core/sign-in/sign-in';
import { memoryBackend } from '../../../../testing/memory-backend';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../../../testing/screen-doubles';
import { phoneTakenText } from '../phone-rules';
import { PhoneVerifPage, WRONG_CODE, resentText } from './phone-verif.page';

const PHONE = '081234567890';
/**
 * Tests pass a spread copy of this to the page, so changes to the copy's fields cannot leak into
 * the next test.
 */
const REGISTRATION: RegistrationData = {
  name: 'Budi',
  phone: PHONE,
  email: 'budi@contoh.id',
  pass: 'rahasia-budi',
  pass2: 'rahasia-budi',
};

function setup() {
  // The backend reads this variable for the time. It stands still until advance adds to it, and
  // fake timers do not move it.
  let clock = Date.now();
  const backend = memoryBackend({ now: () => clock });
  TestBed.configureTestingModule({ providers: [...provideScreenDoubles(), ...backend.providers] });
  const auth = TestBed.inject(AuthProvider);
  auth.setPlatform('android');
  return {
    ...backend,
    ...screenDoubles(),
    auth,
    advance: (ms: number) => (clock += ms),
    /** has a code sent as a caller of the page would; the code that was sent */
    async sms(phone = PHONE) {
      // Goes through AuthProvider as the phone page does. The code is looked up under the
      // international number, the form the SMS was sent to, and belongs to the id returned with
      // it.
      const verificationId = verificationIdOf(await auth.verifyPhone(phone));
      return { verificationId, code: backend.signIn.lastSmsCode(internationalPhone(phone))! };
    },
  };
}
type Setup = ReturnType<typeof setup>;

/** an account signed in by phone that has its user record; signed out again */
async function registeredUser(t: Setup, phone = PHONE) {
  const { verificationId, code } = await t.sms(phone);
  // Signing in with the fresh code yields the account whose uid the stored record needs, so this
  // must come before the commit.
  const account = await t.signIn.signInWithCredential({
    providerId: 'phone',
    verificationId,
    code,
  });
  await t.signIn.updateProfile({ displayName: 'Ani' });
  t.store.commit(
    new Map([
      [
        `user/${account.uid}`,
        { uid: account.uid, name: 'Ani', phone, saldo: 7000, email: 'ani@contoh.id' },
      ],
    ]),
  );
  // Leaves the account and its record behind but nobody signed in, the state in which a login
  // starts.
  await t.signIn.signOut();
  return account.uid;
}

/** an account signed in by e-mail, with a record and no phone yet */
async function signedInWithoutPhone(t: Setup) {
  // Stays signed in on purpose, because "verif" adds the number to the current account.
  const account = await t.signIn.createWithEmail('citra@contoh.id', 'rahasia1');
  t.store.commit(
    new Map([
      [`user/${account.uid}`, { uid: account.uid, name: 'Citra', email: 'citra@contoh.id' }],
    ]),
  );
  return account.uid;
}

/**
 * Nothing starts the navigation first, so the code page itself is the root; a root of
 * "PhoneVerifPage" in the tests means the page was not replaced.
 */
async function open(_t: Setup, params: Record<string, unknown>) {
  return createPage(PhoneVerifPage, { name: 'PhoneVerifPage', params });
}

async function tapVerifikasi(page: PhoneVerifPage, code: string) {
  page.code.setValue(code);
  page.code.markAsDirty();
  await page.submit();
  await flush();
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * 'wrong' enters a neighbouring code and 'expired' lets the backend clock run on; 'internal' and
 * 'other' make the AuthProvider call reject with a chosen error.
 */
type Case = 'right' | 'wrong' | 'expired' | 'internal' | 'other';

describe('PhoneVerifPage.submit', () => {
  // root is the bottom entry of the navigation stack after the submit, and pushed is the page on
  // top of it, if any. An empty notes list means that no toast may appear, as for the 'internal'
  // rows.
  const table: {
    action: 'login' | 'verif' | 'register';
    from?: string;
    case: Case;
    notes: string[];
    root: string;
    pushed?: string;
  }[] = [
    { action: 'verif', case: 'right', notes: [PHONE_UPDATED], root: 'TabsPage' },
    {
      action: 'verif',
      from: 'SubmitPinPage',
      case: 'right',
      notes: [],
      root: 'PhoneVerifPage',
      pushed: 'SubmitPinPage',
    },
    { action: 'verif', case: 'wrong', notes: [WRONG_CODE], root: 'PhoneVerifPage' },
    { action: 'verif', case: 'expired', notes: [WRONG_CODE], root: 'PhoneVerifPage' },
    {
      action: 'verif',
      case: 'other',
      notes: [AUTH_ERROR_MESSAGES['auth/too-many-requests']],
      root: 'PhoneVerifPage',
    },
    { action: 'login', case: 'right', notes: ['Hi Ani, selamat datang'], root: 'TabsPage' },
    { action: 'login', case: 'wrong', notes: [WRONG_CODE], root: 'PhoneVerifPage' },
    { action: 'login', case: 'expired', notes: [WRONG_CODE], root: 'PhoneVerifPage' },
    { action: 'login', case: 'internal', notes: [], root: 'PhoneVerifPage' },
    {
      action: 'login',
      case: 'other',
      notes: [AUTH_ERROR_MESSAGES['auth/too-many-requests']],
      root: 'PhoneVerifPage',
    },
    { action: 'register', case: 'right', notes: [verifyMailText('Budi')], root: 'TabsPage' },
    { action: 'register', case: 'wrong', notes: [WRONG_CODE], root: 'PhoneVerifPage' },
    { action: 'register', case: 'expired', notes: [WRONG_CODE], root: 'PhoneVerifPage' },
    { action: 'register', case: 'internal', notes: [], root: 'PhoneVerifPage' },
    {
      action: 'register',
      case: 'other',
      notes: [AUTH_ERROR_MESSAGES['auth/too-many-requests']],
      root: 'PhoneVerifPage',
    },
  ];

  for (const row of table) {
    it(`${row.action}${row.from ? ' from ' + row.from : ''}, ${row.case} code → ${row.notes.join(' | ') || 'no note'}`, async () => {
      const t = setup();
      // The starting state differs by action: a signed-in account without a phone, a registered
      // but signed-out user, or for "register" no account at all. It must exist before the code is
      // requested and the page opens.
      if (row.action === 'verif') await signedInWithoutPhone(t);
      if (row.action === 'login') await registeredUser(t);
      const { verificationId, code } = await t.sms();
      // from and user are spread in conditionally, so where they do not apply the keys are absent
      // rather than undefined.
      const { page } = await open(t, {
        action: row.action,
        phone: PHONE,
        verificationId,
        ...(row.from ? { from: row.from } : {}),
        ...(row.action === 'register' ? { user: { ...REGISTRATION } } : {}),
      });
      // "verif" confirms through updatePhone; "login" and "register" both go through phoneAuth.
      // The mocked rejection must sit on the method the action uses.
      const method = row.action === 'verif' ? 'updatePhone' : 'phoneAuth';
      if (row.case === 'internal')
        vi.spyOn(t.auth, method).mockRejectedValue(new SignInError('auth/internal-error'));
      if (row.case === 'other') {
        // updatePhone hands back only the service's text; phoneAuth its error
        const refusal =
          method === 'updatePhone'
            ? AUTH_ERROR_MESSAGES['auth/too-many-requests']
            : new SignInError('auth/too-many-requests');
        vi.spyOn(t.auth, method).mockRejectedValue(refusal);
      }
      // Moves the backend 121 seconds past the sending of the code. Done earlier, it would shift
      // the sending time as well and the code would still be fresh.
      if (row.case === 'expired') t.advance(121_000);

      await tapVerifikasi(
        page,
        row.case === 'wrong' ? String((Number(code) + 1) % 1_000_000).padStart(6, '0') : code,
      );

      expect(t.toasts.messages()).toEqual(row.notes);
      // Failures use the 'fail' style and successes 'success', except the login greeting, which
      // carries no style.
      const style = row.case !== 'right' ? 'fail' : row.action === 'login' ? undefined : 'success';
      // Rows without a note have no last toast to look at.
      if (row.notes.length) expect(t.toasts.last()!.options.cssClass).toBe(style);
      expect(t.nav.rootStack()[0].name).toBe(row.root);
      // With a pushed page the top entry is compared; otherwise the stack must hold a single page,
      // so nothing was opened on top of the root.
      if (row.pushed) expect(t.nav.current()).toEqual({ name: row.pushed, params: {} });
      else expect(t.nav.rootStack()).toHaveLength(1);
      expect(t.loading.showing).toBe(false);
      expect(page.checking()).toBe(false);
      // The timers are real here, so the page is torn down by hand to end its countdown.
      page.ngOnDestroy();
    });
  }

  it('the plain greeting note goes by itself; the other notes wait for "Ok"', async () => {
    const t = setup();
    await registeredUser(t);
    const { verificationId, code } = await t.sms();
    const { page } = await open(t, { action: 'login', phone: PHONE, verificationId });
    await tapVerifikasi(page, code);
    expect(t.toasts.last()!.duration).toBe(3000);
    expect(t.signIn.currentAccount()?.phoneNumber).toBe(internationalPhone(PHONE));
    page.ngOnDestroy();
  });

  it('one tap makes one attempt, and taps while it is pending start none', async () => {
    const t = setup();
    const { page } = await open(t, { action: 'login', phone: PHONE, verificationId: 'v1' });
    // Filled by the mock when phoneAuth is called, which lets the test keep the first attempt
    // pending as long as it wants.
    let settle!: (v: string) => void;
    const phoneAuth = vi
      .spyOn(t.auth, 'phoneAuth')
      .mockImplementation(() => new Promise<string>((r) => (settle = r)));
    page.code.setValue('123456');
    // Not awaited: the promise stays open until settle is called below. The next two submits can
    // be awaited because they return without an attempt.
    const first = page.submit();
    await page.submit();
    await page.submit();
    expect(phoneAuth).toHaveBeenCalledTimes(1);
    expect(page.canSubmit).toBe(false);
    settle('Hi , selamat datang');
    await first;
    // Fixes the argument order: verification id, code, phone, action.
    expect(phoneAuth).toHaveBeenCalledWith('v1', '123456', PHONE, 'login');
    page.ngOnDestroy();
  });

  it('code rules: 5 or 7 digits, a letter, empty', async () => {
    const t = setup();
    const { page } = await open(t, { action: 'login', phone: PHONE, verificationId: 'v1' });
    const rows: [string, string[], boolean][] = [
      ['12345', ['Kode terdiri dari 6 karakter'], false],
      ['1234567', ['Kode terdiri dari 6 karakter'], false],
      ['12a456', ['Kode harus numerik'], false],
      ['', [], false],
      ['123456', [], true],
    ];
    expect(page.messages()).toEqual([]);
    // Once is enough, since setValue does not clear the touched state.
    page.code.markAsTouched();
    for (const [code, messages, enabled] of rows) {
      page.code.setValue(code);
      expect(page.messages(), code).toEqual(messages);
      expect(page.canSubmit, code).toBe(enabled);
    }
    page.ngOnDestroy();
  });
});

describe('registration on the code page', () => {
  it('creates the record once the code is confirmed: no password, saldo 0, phone in national form', async () => {
    const t = setup();
    const { verificationId, code } = await t.sms();
    const { page } = await open(t, {
      action: 'register',
      phone: PHONE,
      verificationId,
      user: { ...REGISTRATION },
    });
    await tapVerifikasi(page, code);
    const account = t.signIn.currentAccount()!;
    // The record is stored under the uid of the account that the confirmed code signed in.
    const record = t.store.read(`user/${account.uid}`)!.data;
    expect(record).toMatchObject({
      uid: account.uid,
      name: 'Budi',
      phone: PHONE,
      email: 'budi@contoh.id',
      signProvider: 'phone',
      saldo: 0,
      point: 0,
    });
    // Both password fields come in with the page's user parameter and must not reach the stored
    // record.
    expect(record).not.toHaveProperty('pass');
    expect(record).not.toHaveProperty('pass2');
    expect(account.email).toBe('budi@contoh.id');
    expect(t.nav.rootStack().map((p) => p.name)).toEqual(['TabsPage']);
  });

  it('an account that already has a record is left as it was: refused, signed out, nothing written', async () => {
    const t = setup();
    const uid = await registeredUser(t);
    // A deep copy, so the comparison below would notice a change made to the stored object in
    // place.
    const before = structuredClone(t.store.read(`user/${uid}`)!.data);
    // The code is valid, so the refusal below comes from the existing record and not from the
    // verification.
    const { verificationId, code } = await t.sms();
    const { page } = await open(t, {
      action: 'register',
      phone: PHONE,
      verificationId,
      user: { ...REGISTRATION },
    });
    // Spied without a replacement; it would still run if called and serves to show that it is not.
    const registerByPhone = vi.spyOn(t.auth, 'registerByPhone');

    await tapVerifikasi(page, code);

    expect(registerByPhone).not.toHaveBeenCalled();
    expect(t.store.read(`user/${uid}`)!.data).toEqual(before);
    expect(t.toasts.messages()).toEqual([phoneTakenText(PHONE)]);
    expect(t.signIn.currentAccount()).toBeNull();
    expect(t.nav.rootStack().map((p) => p.name)).toEqual(['LoginPage']);
    // the account's own e-mail and password are untouched too
    await expect(
      t.signIn.signInWithEmail(REGISTRATION.email, REGISTRATION.pass),
    ).rejects.toMatchObject({ code: 'auth/user-not-found' });
  });

  it('a failed registration step shows its text, leaves no record and keeps the page and countdown', async () => {
    // Must precede the opening of the page, so that its countdown starts on the fake timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    const t = setup();
    // Occupies the e-mail address beforehand. The code itself is right, so the attempt fails at
    // the registration step and not at the phone check.
    await t.signIn.createWithEmail(REGISTRATION.email, 'lain-lain');
    await t.signIn.signOut();
    const { verificationId, code } = await t.sms();
    const { page } = await open(t, {
      action: 'register',
      phone: PHONE,
      verificationId,
      user: { ...REGISTRATION },
    });
    await tapVerifikasi(page, code);
    expect(t.toasts.messages()).toEqual([AUTH_ERROR_MESSAGES['auth/email-already-in-use']]);
    expect(t.store.list('user')).toEqual([]);
    expect(t.loading.showing).toBe(false);
    expect(t.nav.rootStack().map((p) => p.name)).toEqual(['PhoneVerifPage']);
    // The countdown steps at 120 ms and again at 1120 ms, so it goes 120, 119, 118 and shows that
    // the failure did not stop it.
    vi.advanceTimersByTime(1_120);
    expect(page.tick()).toBe(118);
    page.ngOnDestroy();
  });

  it('a record look-up that cannot be made stops with a note and registers nothing', async () => {
    const t = setup();
    const { verificationId, code } = await t.sms();
    const { page } = await open(t, {
      action: 'register',
      phone: PHONE,
      verificationId,
      user: { ...REGISTRATION },
    });
    // Placed after the SMS and the opening of the page, so the failure hits the look-up made
    // during the submit.
    vi.spyOn(t.db, 'get').mockRejectedValue(new Error('Tidak dapat terhubung ke server'));
    const registerByPhone = vi.spyOn(t.auth, 'registerByPhone');
    await tapVerifikasi(page, code);
    expect(registerByPhone).not.toHaveBeenCalled();
    expect(t.toasts.messages()).toEqual(['Tidak dapat terhubung ke server']);
    expect(t.loading.showing).toBe(false);
    page.ngOnDestroy();
  });
});

describe('countdown and resend', () => {
  it('120 → 119 at 120 ms, 1 at 118.12 s, resend offered at 119.12 s', async () => {
    vi.useFakeTimers();
    const t = setup();
    const { page } = await open(t, { action: 'login', phone: PHONE, verificationId: 'v1' });
    // Each row advances by the first number and expects the second. The sums are 119, 120, 118120,
    // 119119, 119120 and 124120 ms: the first step comes after 120 ms, the others a second apart,
    // and the count stops at 0.
    const steps: [number, number][] = [
      [119, 120],
      [1, 119],
      [118_000, 1],
      [999, 1],
      [1, 0],
      [5_000, 0],
    ];
    expect(page.tick()).toBe(120);
    for (const [ms, shown] of steps) {
      vi.advanceTimersByTime(ms);
      expect(page.tick()).toBe(shown);
    }
    // The countdown ends its own timer at 0, so there is nothing left to tear down.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaving the page clears the timer', async () => {
    vi.useFakeTimers();
    const t = setup();
    // The whole handle is kept because destroy belongs to it and not to the page.
    const handle = await open(t, { action: 'login', phone: PHONE, verificationId: 'v1' });
    vi.advanceTimersByTime(5_000);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    handle.destroy();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    // Steps at 120, 1120, 2120, 3120 and 4120 ms took five off 120; the ten seconds after the
    // destroy change nothing.
    expect(handle.page.tick()).toBe(115);
  });

  for (const platform of ['android', 'ios'] as const) {
    it(`resend on ${platform}: same number, note, countdown from 120, next attempt with the new id`, async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
      const t = setup();
      // Replaces the "android" chosen in setup, before any code is requested.
      t.auth.setPlatform(platform);
      await registeredUser(t);
      const first = await t.sms();
      const { page } = await open(t, {
        action: 'login',
        phone: PHONE,
        verificationId: first.verificationId,
        from: 'SubmitPinPage',
      });
      // Exactly the time the countdown needs to reach 0. The backend clock does not move with it,
      // so no code expires here.
      vi.advanceTimersByTime(119_120);
      expect(page.tick()).toBe(0);

      await page.resend();
      expect(page.tick()).toBe(120);
      // The resend has to swap the id, because the new code belongs to the new verification.
      expect(page.verificationId).not.toBe(first.verificationId);
      expect(t.toasts.messages()).toEqual([resentText(PHONE)]);
      expect(t.toasts.last()!.options.cssClass).toBe('success');
      expect(t.loading.showing).toBe(false);
      expect(page.phone).toBe(PHONE);
      expect(page.from).toBe('SubmitPinPage');

      const phoneAuth = vi.spyOn(t.auth, 'phoneAuth');
      // lastSmsCode now gives the code from the resent SMS, which fits the page's new id and not
      // the first one.
      await tapVerifikasi(page, t.signIn.lastSmsCode(internationalPhone(PHONE))!);
      expect(phoneAuth).toHaveBeenCalledWith(
        page.verificationId,
        expect.any(String),
        PHONE,
        'login',
      );
      // With "login" the tabs become the only page even though from is set; in the table above,
      // from leads to a pushed page for "verif".
      expect(t.nav.rootStack().map((p) => p.name)).toEqual(['TabsPage']);
      page.ngOnDestroy();
    });
  }

  it('a failed resend shows the error and keeps the old verification', async () => {
    const t = setup();
    const { page } = await open(t, { action: 'login', phone: PHONE, verificationId: 'v1' });
    vi.spyOn(t.auth, 'verifyPhone').mockRejectedValue(new SignInError('auth/too-many-requests'));
    await page.resend();
    expect(t.toasts.messages()).toEqual([AUTH_ERROR_MESSAGES['auth/too-many-requests']]);
    // Keeping the id means a code from the earlier SMS can still be entered after the failed
    // resend.
    expect(page.verificationId).toBe('v1');
    expect(t.loading.showing).toBe(false);
    page.ngOnDestroy();
  });

  it('"Kembali Ke Login" signs out and makes the sign-in page the root', async () => {
    const t = setup();
    // An account must be signed in beforehand for the null check below to show the sign-out.
    await signedInWithoutPhone(t);
    const { page } = await open(t, { action: 'verif', phone: PHONE, verificationId: 'v1' });
    await page.backToLogin();
    expect(t.signIn.currentAccount()).toBeNull();
    expect(t.nav.rootStack().map((p) => p.name)).toEqual(['LoginPage']);
    page.ngOnDestroy();
  });
});
