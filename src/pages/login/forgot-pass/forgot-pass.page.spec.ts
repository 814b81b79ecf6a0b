import { TestBed } from '@angular/core/testing';
import { SIGN_IN } from '../../../app/platform-tokens';
import { SignInError } from '../../../../core/sign-in/sign-in';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../../testing/screen-doubles';
import { ForgotPassPage, NOT_REGISTERED, RESET_LINK_SENT } from './forgot-pass.page';

type Answer = () => Promise<unknown>;

function setUp(lookup: Answer, reset: Answer = async () => undefined) {
  const asked: string[] = [];
  const signIn = {
    signInMethodsForEmail: (email: string) => {
      asked.push(`methods ${email}`);
      return lookup();
    },
    sendPasswordResetMail: (email: string) => {
      asked.push(`reset ${email}`);
      return reset();
    },
  };
  TestBed.configureTestingModule({
    providers: [provideScreenDoubles(), { provide: SIGN_IN, useValue: signIn }],
  });
  const { page } = createPage(ForgotPassPage, { name: 'ForgotPassPage' });
  return { page, asked, ...screenDoubles() };
}

describe('ForgotPassPage', () => {
  const fail = (code: ConstructorParameters<typeof SignInError>[0]) => () =>
    Promise.reject(new SignInError(code));

  it.each<[string, Answer, Answer, string[], string]>([
    [
      'lookup finds nobody',
      fail('auth/user-not-found'),
      async () => undefined,
      ['methods'],
      NOT_REGISTERED,
    ],
    [
      'lookup cannot reach the service',
      fail('auth/network-request-failed'),
      async () => undefined,
      ['methods'],
      NOT_REGISTERED,
    ],
    [
      'lookup refused, too many tries',
      fail('auth/too-many-requests'),
      async () => undefined,
      ['methods'],
      NOT_REGISTERED,
    ],
    [
      'empty list, reset refused',
      async () => [],
      fail('auth/user-not-found'),
      ['methods', 'reset'],
      'Email belum terdaftar',
    ],
    [
      'reset cannot reach the service',
      async () => ['password'],
      fail('auth/network-request-failed'),
      ['methods', 'reset'],
      'Tidak dapat terhubung ke server',
    ],
  ])('%s: the note names it, the address stays', async (_label, lookup, reset, steps, note) => {
    const { page, asked, toasts, loading } = setUp(lookup, reset);
    page.form.setValue({ email: 'sari@example.com' });
    await page.submit();
    await flush();
    expect(asked).toEqual(steps.map((s) => `${s} sari@example.com`));
    expect(toasts.messages()).toEqual([note]);
    expect(toasts.last()?.cssClass).toBe('fail');
    expect(loading.showing).toBe(false);
    expect(page.form.getRawValue()).toEqual({ email: 'sari@example.com' });
  });

  it('a sent link: green note, the field empty and untouched, the button disabled', async () => {
    const { page, asked, toasts, loading, nav } = setUp(async () => []);
    page.form.setValue({ email: 'sari@example.com' });
    page.form.markAllAsTouched();
    await page.submit();
    await flush();
    expect(asked).toEqual(['methods sari@example.com', 'reset sari@example.com']);
    expect(toasts.messages()).toEqual([RESET_LINK_SENT]);
    expect(toasts.last()?.cssClass).toBe('success');
    expect(page.form.getRawValue()).toEqual({ email: '' });
    expect([page.emailError, page.form.invalid]).toEqual([false, true]);
    expect(loading.showing).toBe(false);
    expect(nav.callLog()).toEqual([]);
  });

  it('one request per tap: a second tap while sending, or with an invalid address, sends nothing', async () => {
    let release!: () => void;
    const { page, asked } = setUp(() => new Promise<void>((resolve) => (release = resolve)));
    page.form.setValue({ email: 'bukan-email' });
    await page.submit();
    expect(asked).toEqual([]);
    page.form.setValue({ email: 'sari@example.com' });
    const first = page.submit();
    void page.submit();
    release();
    await first;
    expect(asked).toEqual(['methods sari@example.com', 'reset sari@example.com']);
  });
});
