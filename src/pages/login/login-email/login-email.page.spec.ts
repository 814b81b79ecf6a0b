import { TestBed } from '@angular/core/testing';
import { AuthProvider, WRONG_PASSWORD } from '../../../providers/auth';
import { UserProvider } from '../../../providers/user';
import { SignInError, type AccountInfo } from '../../../../core/sign-in/sign-in';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../../testing/screen-doubles';
import { FOCUS_DELAY_MS } from '../form-helpers';
import { LoginEmailPage } from './login-email.page';

const ACCOUNT: AccountInfo = {
  uid: 'u1',
  email: 'sari@example.com',
  phoneNumber: '+6281234567890',
  displayName: 'Sari',
  photoURL: null,
  emailVerified: true,
  disabled: false,
  providerData: [],
};

function setUp(answer: () => Promise<AccountInfo>) {
  const tries: string[] = [];
  const auth = {
    loginByEmail: (login: { email: string; pass: string }) => {
      tries.push(login.email);
      return answer();
    },
    verifyPhone: async () => ({ verificationId: 'vid-1' }),
  };
  const user = {
    getDataUser: {
      get: async () => ({
        id: 'u1',
        path: 'user/u1',
        exists: true,
        data: { uid: 'u1', phone: '081234567890' },
      }),
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideScreenDoubles(),
      { provide: AuthProvider, useValue: auth },
      { provide: UserProvider, useValue: user },
    ],
  });
  const { page } = createPage(LoginEmailPage, { name: 'LoginEmailPage' });
  return { page, tries, ...screenDoubles() };
}

describe('LoginEmailPage', () => {
  it('a double tap signs in once and goes on once', async () => {
    let release!: (a: AccountInfo) => void;
    const { page, tries, nav } = setUp(() => new Promise((resolve) => (release = resolve)));
    page.form.setValue({ email: 'sari@example.com', pass: 'rahasia' });
    const first = page.submit();
    void page.submit();
    release(ACCOUNT);
    await first;
    void page.submit();
    await flush();
    expect(tries).toEqual(['sari@example.com']);
    expect(nav.callLog()).toEqual(['setRoot TabsPage']);
  });

  it.each<[string, unknown, string]>([
    ['a wrong password', WRONG_PASSWORD, WRONG_PASSWORD],
    [
      'an address without an account',
      new SignInError('auth/user-not-found'),
      'Email belum terdaftar',
    ],
  ])(
    '%s, failing at once: one note, no spinner left, the form kept, and a new tap tries again',
    async (_label, error, note) => {
      const { page, tries, toasts, loading, nav } = setUp(() => Promise.reject(error));
      page.form.setValue({ email: 'sari@example.com', pass: 'salah12' });
      await page.submit();
      await flush();
      expect(toasts.messages()).toEqual([note]);
      expect(loading.showing).toBe(false);
      expect(page.form.getRawValue()).toEqual({ email: 'sari@example.com', pass: 'salah12' });
      expect(nav.callLog()).toEqual([]);
      await page.submit();
      await flush();
      expect(tries).toHaveLength(2);
      expect(loading.showing).toBe(false);
    },
  );

  it.each<[string, string, boolean, string | null, boolean]>([
    // email, pass, e-mail message, password message, submit enabled
    ['', '', true, 'Password harus terisi', false],
    ['sari@', 'abcde', true, 'Password minimal 6 karakter', false],
    ['sari@example.com', 'abcdef', false, null, true],
  ])(
    'typed "%s" / "%s": e-mail message %s, password message %s, enabled %s',
    async (email, pass, emailError, passError, enabled) => {
      const { page, tries } = setUp(async () => ACCOUNT);
      expect([page.emailError, page.passError]).toEqual([false, null]);
      page.form.setValue({ email, pass });
      page.form.markAllAsTouched();
      expect([page.emailError, page.passError, page.form.valid]).toEqual([
        emailError,
        passError,
        enabled,
      ]);
      await page.submit();
      expect(tries).toHaveLength(enabled ? 1 : 0);
    },
  );

  it('"Lupa password?" opens the reset page and signs nobody in', async () => {
    const { page, tries, nav } = setUp(async () => ACCOUNT);
    page.form.setValue({ email: 'sari@example.com', pass: 'rahasia' });
    page.forgot();
    await flush();
    expect(nav.calls).toEqual([{ op: 'push', name: 'ForgotPassPage', params: {} }]);
    expect(tries).toEqual([]);
  });

  it('puts the focus into the e-mail field 500 ms after loading and after each return', () => {
    vi.useFakeTimers();
    try {
      const { page } = setUp(async () => ACCOUNT);
      const focused: number[] = [];
      const field = { setFocus: async () => void focused.push(Date.now()) };
      (page as unknown as { emailInput: () => unknown }).emailInput = () => field;
      const start = Date.now();
      page.ngAfterViewInit();
      page.ionViewWillEnter(); // the first showing is the load itself
      vi.advanceTimersByTime(FOCUS_DELAY_MS - 1);
      expect(focused).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(focused).toEqual([start + FOCUS_DELAY_MS]);
      page.ionViewWillEnter(); // back from the reset page
      vi.advanceTimersByTime(FOCUS_DELAY_MS);
      expect(focused).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
