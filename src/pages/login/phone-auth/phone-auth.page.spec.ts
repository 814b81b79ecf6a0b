/*
 * Checks the phone number rules on their own and then the page that applies them, from typing a
 * number to the pushed code page. Each page test builds a fresh in-memory backend and screen
 * doubles with setup, creates the page with open, and reads the outcome from the recorded SMS,
 * toasts, alerts and navigation stack. Failures are produced by spies placed on the sign-in double
 * before the submit. The cases follow the two actions: "login" looks the number up first, "verif"
 * sends at once.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider } from '../../../providers/auth';
import { SignInError } from '../../../../core/sign-in/sign-in';
import { AUTH_ERROR_MESSAGES } from '../../../../core/sign-in/errors';
import { memoryBackend } from '../../../testing/memory-backend';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../../testing/screen-doubles';
import { PhoneAuthPage } from './phone-auth.page';
import {
  PHONE_MESSAGES as M,
  phoneRulesBroken,
  type PhoneCharacters,
  type PhoneRule,
} from './phone-rules';

// Some tests switch to fake timers or replace methods; without this reset a later test would
// inherit both.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('phone rules', () => {
  // Columns are the typed text, the strictness and the broken rules in message order. Lengths are
  // judged on the national form: "6281234567890" counts as "081234567890", 12 digits. "8123456789"
  // has the minimum of 10 digits and so breaks just the leading zero rule.
  const table: [string, PhoneCharacters, PhoneRule[]][] = [
    ['', 'digits', ['required']],
    ['   ', 'separators', ['required']],
    ['081234567', 'digits', ['minDigits']],
    ['0812345678', 'digits', []],
    ['0812345678901', 'digits', []],
    ['08123456789012', 'digits', ['maxDigits']],
    ['6281234567890', 'digits', []],
    ['+6281234567890', 'digits', []],
    ['+62 812-3456-7890', 'digits', ['numeric']],
    ['+62 812-3456-7890', 'separators', []],
    ['0812-3456-789', 'digits', ['numeric']],
    ['abc', 'digits', ['minDigits', 'numeric']],
    ['0812345678a', 'separators', ['numeric']],
    ['8123456789', 'digits', ['leadingZero']],
  ];
  for (const [typed, characters, broken] of table) {
    it(`"${typed}" (${characters}) → ${broken.join(', ') || 'valid'}`, () => {
      expect(phoneRulesBroken(typed, characters)).toEqual(broken);
    });
  }

  // The message text is built from the same constant as the check: 13 digits pass, 14 do not.
  it('the upper bound and its message agree', () => {
    expect(M.maxDigits).toBe('Nomor ponsel maksimal 13 karakter');
    expect(phoneRulesBroken('0812345678901', 'digits')).toEqual([]);
    expect(phoneRulesBroken('08123456789012', 'digits')).toEqual(['maxDigits']);
  });
});

const PHONE = '081234567890';

function setup() {
  const backend = memoryBackend();
  // The providers must be configured before the first inject, because that call creates the
  // injector and closes the configuration.
  TestBed.configureTestingModule({ providers: [...provideScreenDoubles(), ...backend.providers] });
  const auth = TestBed.inject(AuthProvider);
  auth.setPlatform('android');
  return { ...backend, ...screenDoubles(), auth };
}
type Setup = ReturnType<typeof setup>;

/**
 * Puts LoginPage on the stack and creates the phone page directly, without a push. While the page
 * pushes nothing, nav.current() therefore still answers "LoginPage", which later tests read as "no
 * navigation happened".
 */
function open(t: Setup, params: Record<string, unknown>) {
  t.nav.start('LoginPage');
  return createPage(PhoneAuthPage, { name: 'PhoneAuthPage', params });
}

async function submit(page: PhoneAuthPage, typed: string) {
  page.phone.setValue(typed);
  // setValue from code leaves a control pristine, so the dirty mark a real keystroke would set is
  // added by hand.
  page.phone.markAsDirty();
  await page.submit();
  await flush();
}

describe('PhoneAuthPage screen', () => {
  // The title follows the action, while the heading depends on whether a user was passed.
  const table: [Record<string, unknown>, string, string][] = [
    [{ action: 'login' }, 'Masuk dengan Nomor Ponsel', 'Masukkan nomor ponsel Anda'],
    [{ action: 'verif' }, 'Verifikasi Nomor Ponsel', 'Masukkan nomor ponsel Anda'],
    [
      { action: 'verif', user: { name: 'Ani' } },
      'Verifikasi Nomor Ponsel',
      'Hi Ani, masukkan nomor ponsel Anda untuk kebutuhan verifikasi',
    ],
  ];
  for (const [params, title, heading] of table) {
    it(`${JSON.stringify(params)} → "${title}" / "${heading}"`, () => {
      const { page } = open(setup(), params);
      expect([page.title, page.heading]).toEqual([title, heading]);
    });
  }

  it('messages show once the field is changed or left; "Masuk" waits for a valid number', () => {
    const { page } = open(setup(), { action: 'login' });
    page.phone.setValue('abc');
    // The value is already invalid, but the field is neither dirty nor touched, so shows() holds
    // the messages back; canSubmit looks at validity regardless.
    expect(page.messages()).toEqual([]);
    expect(page.canSubmit).toBe(false);
    page.phone.markAsTouched();
    expect(page.messages()).toEqual([M.minDigits, M.numeric]);
    page.phone.setValue('081234567');
    expect(page.messages()).toEqual([M.minDigits]);
    page.phone.setValue(PHONE);
    expect(page.messages()).toEqual([]);
    expect(page.canSubmit).toBe(true);
  });

  it('the field takes the focus 500 ms after each entry, not after leaving', () => {
    vi.useFakeTimers();
    const { page } = open(setup(), { action: 'login' });
    const focus = vi.fn();
    // The page reads phoneInput when the timer fires, so replacing the view query on the instance
    // is enough to catch setFocus.
    (page as unknown as { phoneInput: () => unknown }).phoneInput = () => ({ setFocus: focus });
    page.ionViewDidEnter();
    vi.advanceTimersByTime(499);
    expect(focus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(focus).toHaveBeenCalledTimes(1);
    page.ionViewDidEnter();
    // The second entry starts a new timer and leaving clears it, so the count stays at one.
    page.ionViewWillLeave();
    vi.advanceTimersByTime(1000);
    expect(focus).toHaveBeenCalledTimes(1);
  });
});

describe('PhoneAuthPage.submit', () => {
  it('"verif": the SMS goes to the national number at once, then the code page', async () => {
    const t = setup();
    const checkPhoneNumber = vi.spyOn(t.auth, 'checkPhoneNumber');
    const { page } = open(t, { action: 'verif' });
    await submit(page, '+6281234567890');
    // The look-up sits behind the "login" test in submit and is skipped here.
    expect(checkPhoneNumber).not.toHaveBeenCalled();
    // The SMS is addressed in international form, while the code page receives the national one.
    expect(t.signIn.sms.map((s) => s.to)).toEqual(['+6281234567890']);
    expect(t.nav.current()).toEqual({
      name: 'PhoneVerifPage',
      params: { action: 'verif', phone: PHONE, verificationId: expect.any(String) as unknown },
    });
    expect(t.loading.showing).toBe(false);
  });

  it('"login" with a registered number (typed as 62...): looked up and sent in national form', async () => {
    const t = setup();
    // The record holds the national form, so "6281234567890" is found only after submit has
    // converted it.
    t.store.commit(new Map([['user/u1', { uid: 'u1', phone: PHONE }]]));
    const { page } = open(t, { action: 'login' });
    await submit(page, '6281234567890');
    expect(t.signIn.sms.map((s) => s.to)).toEqual(['+6281234567890']);
    expect(t.nav.current()).toMatchObject({
      name: 'PhoneVerifPage',
      params: { action: 'login', phone: PHONE },
    });
  });

  it('"login" with an unknown number: "Belum Terdaftar"; "Ya" opens the registration with the number', async () => {
    const t = setup();
    const { page } = open(t, { action: 'login' });
    await submit(page, PHONE);
    const alert = await t.alerts.waitForTop();
    expect(alert.header).toBe('Belum Terdaftar');
    expect(alert.messageText).toBe(
      `Nomor ponsel ${PHONE} belum terdaftar/verifikasi, Anda ingin melakukan registrasi?`,
    );
    expect(t.signIn.sms).toEqual([]);
    // submit ends once the alert is presented, with the spinner closed beforehand; the answer is
    // handled later by the button.
    expect(t.loading.showing).toBe(false);
    await alert.tap('Ya');
    expect(t.nav.current()).toEqual({ name: 'RegisterPage', params: { phone: PHONE } });
  });

  it('"Ubah" closes the alert and puts the focus back into the field', async () => {
    // Just the timeout functions are faked, leaving the other clocks real. ionViewDidEnter is not
    // called, so the single focus call must come from the "Ubah" handler.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = setup();
    const { page } = open(t, { action: 'login' });
    const focus = vi.fn();
    (page as unknown as { phoneInput: () => unknown }).phoneInput = () => ({ setFocus: focus });
    await submit(page, PHONE);
    await (await t.alerts.waitForTop()).tap('Ubah');
    vi.advanceTimersByTime(500);
    expect(focus).toHaveBeenCalledTimes(1);
    expect(t.nav.current()?.name).toBe('LoginPage');
  });

  it('"login" when the look-up cannot be made: "Belum Terdaftar" as for an unknown number, no SMS, spinner closed', async () => {
    const t = setup();
    // isRegistered offers registration only for an error equal to phoneNotRegisteredText, so the
    // failed look-up has to reach the page as that text.
    vi.spyOn(t.signIn, 'accountExists').mockRejectedValue(
      new SignInError('auth/network-request-failed'),
    );
    const { page } = open(t, { action: 'login' });
    await submit(page, PHONE);
    const alert = await t.alerts.waitForTop();
    expect(alert.header).toBe('Belum Terdaftar');
    expect(alert.messageText).toBe(
      `Nomor ponsel ${PHONE} belum terdaftar/verifikasi, Anda ingin melakukan registrasi?`,
    );
    expect(t.toasts.messages()).toEqual([]);
    expect(t.signIn.sms).toEqual([]);
    expect(t.loading.showing).toBe(false);
  });

  it('an SMS that cannot be sent: the error in a note, the page stays', async () => {
    const t = setup();
    vi.spyOn(t.signIn, 'verifyPhone').mockRejectedValue(new SignInError('auth/too-many-requests'));
    const { page } = open(t, { action: 'verif' });
    await submit(page, PHONE);
    expect(t.toasts.messages()).toEqual([AUTH_ERROR_MESSAGES['auth/too-many-requests']]);
    expect(t.toasts.last()!.buttonTexts).toEqual(['Ok']);
    // The failure returns from submit before the push.
    expect(t.nav.current()?.name).toBe('LoginPage');
    expect(t.loading.showing).toBe(false);
  });

  it('one tap, one SMS: taps while one submit is pending start nothing', async () => {
    const t = setup();
    const verify = vi.spyOn(t.auth, 'verifyPhone');
    const { page } = open(t, { action: 'verif' });
    page.phone.setValue(PHONE);
    // The first call sets busy before its first await, so the second one finds canSubmit false and
    // returns.
    await Promise.all([page.submit(), page.submit()]);
    expect(verify).toHaveBeenCalledTimes(1);
  });

  it('"Kembali Ke Login" signs out without sending anything, even with an empty field', async () => {
    const t = setup();
    // Someone has to be signed in first, or the null account below would prove nothing.
    await t.signIn.createWithEmail('ani@contoh.id', 'rahasia1');
    const { page } = open(t, { action: 'verif' });
    await page.backToLogin();
    expect(t.signIn.currentAccount()).toBeNull();
    expect(t.signIn.sms).toEqual([]);
    expect(t.nav.rootStack()).toEqual([{ name: 'LoginPage', params: {} }]);
  });
});
