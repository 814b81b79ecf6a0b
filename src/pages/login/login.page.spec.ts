import { TestBed } from '@angular/core/testing';
import { AuthProvider } from '../../providers/auth';
import { UserProvider } from '../../providers/user';
import { SignInError, type AccountInfo } from '../../../core/sign-in/sign-in';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../testing/screen-doubles';
import { NO_USER_RECORD } from './after-sign-in';
import { LoginPage } from './login.page';
import { LoginEmailPage } from './login-email/login-email.page';

function account(phoneNumber: string | null): AccountInfo {
  return {
    uid: 'u1',
    email: 'sari@example.com',
    phoneNumber,
    displayName: 'Sari',
    photoURL: null,
    emailVerified: true,
    disabled: false,
    providerData: [],
  };
}

type Outcome<T> = () => Promise<T>;

/** a sign-in service that answers as each test arranges, and counts what it was asked */
function fakeAuth() {
  const calls: string[] = [];
  const auth = {
    platform: 'android' as string | undefined,
    google: (async () => account(null)) as Outcome<AccountInfo | true>,
    facebook: (async () => account(null)) as Outcome<AccountInfo | true>,
    email: (async () => account(null)) as Outcome<AccountInfo>,
    sms: (async () => ({ verificationId: 'vid-1' })) as Outcome<unknown>,
    loginGoogle() {
      calls.push('google');
      return auth.google();
    },
    loginFb() {
      calls.push('facebook');
      return auth.facebook();
    },
    loginByEmail(login: { email: string; pass: string }) {
      calls.push(`email ${login.email} ${login.pass}`);
      return auth.email();
    },
    verifyPhone(phone: string) {
      calls.push(`sms ${phone}`);
      return auth.sms();
    },
  };
  return { auth, calls };
}

function setUp(
  record: Record<string, unknown> | null | Error = {
    uid: 'u1',
    name: 'Sari',
    phone: '081234567890',
  },
) {
  const { auth, calls } = fakeAuth();
  const user = {
    getDataUser: {
      get: async () => {
        if (record instanceof Error) throw record;
        return { id: 'u1', path: 'user/u1', exists: record !== null, data: record ?? undefined };
      },
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideScreenDoubles(),
      { provide: AuthProvider, useValue: auth },
      { provide: UserProvider, useValue: user },
    ],
  });
  return { auth, calls, ...screenDoubles() };
}

describe('after a sign-in: where the user goes on', () => {
  const RECORD_PHONE = '081234567890';
  // account's verified phone × record's phone
  it.each<[string, string, AccountInfo | true, unknown, Record<string, unknown>]>([
    ['both hold one', 'TabsPage', account('+6281234567890'), RECORD_PHONE, {}],
    [
      'only the record',
      'PhoneVerifPage',
      account(null),
      RECORD_PHONE,
      { action: 'verif', phone: RECORD_PHONE, verificationId: 'vid-1' },
    ],
    [
      'account has an empty one',
      'PhoneVerifPage',
      account(''),
      RECORD_PHONE,
      { action: 'verif', phone: RECORD_PHONE, verificationId: 'vid-1' },
    ],
    [
      'first social sign-in (no account fields)',
      'PhoneVerifPage',
      true,
      RECORD_PHONE,
      { action: 'verif', phone: RECORD_PHONE, verificationId: 'vid-1' },
    ],
    [
      'only the account',
      'PhoneAuthPage',
      account('+6281234567890'),
      null,
      { action: 'verif', user: 'RECORD' },
    ],
    [
      'account, record empty text',
      'PhoneAuthPage',
      account('+6281234567890'),
      '',
      { action: 'verif', user: 'RECORD' },
    ],
    [
      'account, record without the field',
      'PhoneAuthPage',
      account('+6281234567890'),
      undefined,
      { action: 'verif', user: 'RECORD' },
    ],
    ['neither', 'PhoneAuthPage', account(null), null, { action: 'verif', user: 'RECORD' }],
  ])('%s → %s', async (_label, page, result, phone, params) => {
    const record: Record<string, unknown> = { uid: 'u1', name: 'Sari' };
    if (phone !== undefined) record['phone'] = phone;
    const { auth, calls, nav, loading } = setUp(record);
    auth.google = async () => result;
    const { page: login } = createPage(LoginPage, { name: 'LoginPage' });
    await login.loginGoogle();
    await flush();

    expect(nav.rootStack()).toEqual([
      { name: page, params: params['user'] === 'RECORD' ? { ...params, user: record } : params },
    ]);
    expect(calls.filter((c) => c.startsWith('sms'))).toEqual(
      page === 'PhoneVerifPage' ? [`sms ${RECORD_PHONE}`] : [],
    );
    expect(loading.showing).toBe(false);
  });

  it('from the e-mail form the phone-number entry gets no record', async () => {
    const { auth, calls, nav } = setUp({ uid: 'u1', name: 'Sari', phone: null });
    auth.email = async () => account('+6281234567890');
    const { page } = createPage(LoginEmailPage, { name: 'LoginEmailPage' });
    page.form.setValue({ email: 'Sari@Example.com', pass: ' rahasia1 ' });
    await page.submit();
    await flush();
    expect(nav.rootStack()).toEqual([{ name: 'PhoneAuthPage', params: { action: 'verif' } }]);
    expect(calls).toEqual(['email Sari@Example.com  rahasia1 ']);
  });

  it('on an iPhone the verification id is what the SMS request resolved', async () => {
    const { auth, nav } = setUp();
    auth.sms = async () => 'vid-ios';
    const { page } = createPage(LoginPage, { name: 'LoginPage' });
    await page.loginFB();
    await flush();
    expect(nav.rootStack()[0].params['verificationId']).toBe('vid-ios');
  });

  it.each<[string, Record<string, unknown> | null | Error, string | null]>([
    ['the SMS cannot be sent', { uid: 'u1', phone: '0812' }, 'Nomor ponsel tidak valid'],
    ['the account has no user record', null, NO_USER_RECORD],
    [
      'the record cannot be read',
      new Error('Tidak dapat terhubung ke server'),
      'Tidak dapat terhubung ke server',
    ],
  ])('%s: a note, the spinner closes, the page stays', async (_label, record, note) => {
    const { auth, nav, toasts, loading } = setUp(record);
    auth.sms = async () => Promise.reject(new SignInError('auth/invalid-phone-number'));
    const { page } = createPage(LoginPage, { name: 'LoginPage' });
    await page.loginGoogle();
    await flush();
    expect(nav.callLog()).toEqual([]);
    expect(toasts.messages()).toEqual([note]);
    expect(loading.showing).toBe(false);
  });
});

describe('LoginPage: a failed Google or Facebook sign-in', () => {
  it.each<['loginFB' | 'loginGoogle', unknown, string]>([
    [
      'loginFB',
      new SignInError('auth/cancelled-by-user'),
      'Anda membatalkan Masuk dengan Facebook',
    ],
    [
      'loginGoogle',
      new SignInError('auth/cancelled-by-user'),
      'Anda membatalkan Masuk dengan Google',
    ],
    ['loginGoogle', { code: 'popup_closed' }, 'Anda membatalkan Masuk dengan Google'],
    ['loginFB', new SignInError('auth/network-request-failed'), 'Tidak dapat terhubung ke server'],
    ['loginGoogle', 'Layanan Google tidak tersedia', 'Layanan Google tidak tersedia'],
  ])('%s failing with %o shows "%s"', async (method, error, note) => {
    const { auth, toasts, loading, nav } = setUp();
    auth.facebook = auth.google = async () => Promise.reject(error);
    const { page } = createPage(LoginPage, { name: 'LoginPage' });
    await page[method]();
    await flush();
    expect(toasts.messages()).toEqual([note]);
    expect(toasts.last()?.buttonTexts).toEqual(['Ok']);
    expect(loading.showing).toBe(false);
    expect(nav.callLog()).toEqual([]);
  });

  function conflict(method: string): SignInError {
    const error = new SignInError(
      'auth/account-exists-with-different-credential',
      'Email sari@example.com sudah terdaftar sebelumnya dengan Facebook. Anda ingin melanjutkan Masuk dengan Facebook?',
    );
    error.method = method;
    return error;
  }

  it.each<[string, string, string[], string[]]>([
    ['facebook.com', 'YA', ['google', 'facebook'], []],
    ['google.com', 'YA', ['google', 'google'], []],
    ['password', 'YA', ['google'], ['push LoginEmailPage']],
    ['facebook.com', 'Tidak', ['google'], []],
  ])('e-mail registered with %s, answered "%s"', async (method, answer, signIns, navigation) => {
    const { auth, calls, alerts, toasts, nav } = setUp();
    let first = true;
    auth.google = async () => {
      if (first) {
        first = false;
        throw conflict(method);
      }
      return new Promise(() => undefined); // the fresh sign-in is still on its way
    };
    auth.facebook = () => new Promise(() => undefined);
    const { page } = createPage(LoginPage, { name: 'LoginPage' });
    await page.loginGoogle();
    const alert = await alerts.waitForTop();
    expect(alert.header).toBe('Email Sudah Terdaftar');
    expect(alert.messageText).toContain('sudah terdaftar sebelumnya dengan Facebook');
    await alert.tap(answer);
    await flush();
    expect(calls).toEqual(signIns);
    expect(nav.callLog()).toEqual(navigation);
    expect(toasts.messages()).toEqual(answer === 'Tidak' ? ['Anda membatalkan login'] : []);
  });

  it('waits for the spinner before signing in, and a second tap meanwhile does nothing', async () => {
    const { auth, calls, loading } = setUp();
    let release!: (r: AccountInfo) => void;
    auth.facebook = () => new Promise((resolve) => (release = resolve));
    const { page } = createPage(LoginPage, { name: 'LoginPage' });
    const first = page.loginFB();
    expect(calls).toEqual([]);
    void page.loginGoogle();
    await flush();
    expect(calls).toEqual(['facebook']);
    expect(loading.showing).toBe(true);
    release(account('+6281234567890'));
    await first;
    expect(calls).toEqual(['facebook']);
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['openEmail', 'LoginEmailPage', {}],
    ['openPhone', 'PhoneAuthPage', { action: 'login' }],
    ['openRegister', 'RegisterPage', {}],
  ])('%s pushes %s', async (method, name, params) => {
    const { nav } = setUp();
    const { page } = createPage(LoginPage, { name: 'LoginPage' });
    (page as unknown as Record<string, () => void>)[method]();
    await flush();
    expect(nav.calls).toEqual([{ op: 'push', name, params }]);
  });
});
