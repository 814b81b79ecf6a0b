import { TestBed } from '@angular/core/testing';
import { SIGN_IN } from '../../../app/platform-tokens';
import { SignInError } from '../../../../core/sign-in/sign-in';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../../testing/screen-doubles';
import { CHECK_MAIL, CLOSE_AFTER_MS, ForgotPage, isEmailAddress } from './forgot.page';

describe('ForgotPage: the address pattern', () => {
  it.each<[string | null, boolean]>([
    ['sari@example.com', true],
    ['sari.dewi+promo@mail.example.co.id', true],
    ['"sari dewi"@example.com', true],
    ['"a@b"@example.com', true],
    ['sari@[10.0.0.1]', true],
    ['sari@[999.999.999.999]', true],
    ['sâri@example.com', true],
    ['sari@-park-.id', true],
    ['sari@example.c', false],
    ['sari@example.c0', false],
    ['sari@example.co1', false],
    ['sari..dewi@example.com', false],
    ['.sari@example.com', false],
    ['sari.@example.com', false],
    ['sari dewi@example.com', false],
    ['sari@examplecom', false],
    ['sari@exämple.com', false],
    ['sari@[10.0.0]', false],
    ['sari@@example.com', false],
    [' sari@example.com', false],
    ['sari@example.com ', false],
    ['sari(x)@example.com', false],
    ['"sari\ndewi"@example.com', false],
    ['', false],
    [null, false],
  ])('%j → %s', (text, valid) => {
    expect(isEmailAddress(text)).toBe(valid);
  });
});

describe('ForgotPage: sending the link', () => {
  function setUp(
    lookup: () => Promise<unknown> = async () => ['password'],
    reset: () => Promise<unknown> = async () => undefined,
  ) {
    const asked: string[] = [];
    const signIn = {
      signInMethodsForEmail: (email: string) => (asked.push(`methods ${email}`), lookup()),
      sendPasswordResetMail: (email: string) => (asked.push(`reset ${email}`), reset()),
    };
    TestBed.configureTestingModule({
      providers: [provideScreenDoubles(), { provide: SIGN_IN, useValue: signIn }],
    });
    const doubles = screenDoubles();
    // reached by its address over the e-mail form
    doubles.nav.start('LoginEmailPage');
    const params = {};
    void doubles.nav.push('ForgotPage', params);
    doubles.nav.clearHistory();
    const handle = createPage(ForgotPage, { name: 'ForgotPage', params });
    handle.page.Login.email = 'sari@example.com';
    return { ...handle, asked, ...doubles };
  }

  const names = (stack: { name: string }[]) => stack.map((p) => p.name);

  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('a sent link: "Silahkan cek email Anda" as a plain note, and the page goes 1700 ms later', async () => {
    const { page, asked, toasts, loading, nav } = setUp(async () => []);
    await page.sendRequest();
    expect(asked).toEqual(['methods sari@example.com', 'reset sari@example.com']);
    expect(toasts.messages()).toEqual([CHECK_MAIL]);
    expect(toasts.last()?.cssClass).toBe('fail');
    expect(loading.showing).toBe(false);
    vi.advanceTimersByTime(CLOSE_AFTER_MS - 1);
    expect(names(nav.stack())).toEqual(['LoginEmailPage', 'ForgotPage']);
    vi.advanceTimersByTime(1);
    await flush();
    expect(names(nav.stack())).toEqual(['LoginEmailPage']);
    expect(page.Login.email).toBe('sari@example.com');
  });

  it('a page opened over it meanwhile stays: "Login" pushes the sign-in choice, nothing is popped', async () => {
    const { page, nav } = setUp();
    await page.sendRequest();
    page.loginPage();
    await flush();
    vi.advanceTimersByTime(CLOSE_AFTER_MS);
    await flush();
    expect(names(nav.stack())).toEqual(['LoginEmailPage', 'ForgotPage', 'LoginPage']);
    expect(nav.callLog()).toEqual(['push LoginPage']);
  });

  it('once the page has gone back by itself, the timer takes nothing else with it', async () => {
    const { page, nav, destroy } = setUp();
    await page.sendRequest();
    await nav.pop(); // the back arrow
    destroy();
    vi.advanceTimersByTime(CLOSE_AFTER_MS);
    await flush();
    expect(nav.callLog()).toEqual(['pop']);
    expect(names(nav.stack())).toEqual(['LoginEmailPage']);
  });

  it('two sends close the page once', async () => {
    const { page, nav } = setUp();
    await page.sendRequest();
    await page.sendRequest();
    vi.advanceTimersByTime(CLOSE_AFTER_MS);
    await flush();
    expect(nav.callLog()).toEqual(['pop']);
  });

  it.each<[string, () => Promise<unknown>, () => Promise<unknown>, string]>([
    [
      'lookup fails',
      () => Promise.reject(new SignInError('auth/network-request-failed')),
      async () => undefined,
      'Tidak dapat terhubung ke server',
    ],
    [
      'reset refused',
      async () => [],
      () => Promise.reject(new SignInError('auth/user-not-found')),
      'Email belum terdaftar',
    ],
  ])(
    "%s: the service's message, the page and the address stay",
    async (_label, lookup, reset, note) => {
      const { page, toasts, loading, nav } = setUp(lookup, reset);
      await page.sendRequest();
      vi.advanceTimersByTime(CLOSE_AFTER_MS);
      await flush();
      expect(toasts.messages()).toEqual([note]);
      expect(loading.showing).toBe(false);
      expect(nav.callLog()).toEqual([]);
      expect(page.Login.email).toBe('sari@example.com');
    },
  );

  it('"KIRIM LINK" does nothing for an address that does not match', async () => {
    const { page, asked } = setUp();
    page.Login.email = 'sari@example';
    expect(page.validated()).toBe(false);
    await page.sendRequest();
    expect(asked).toEqual([]);
  });
});
