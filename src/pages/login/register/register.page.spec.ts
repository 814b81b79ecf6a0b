/*
 * Runs the registration page on an in-memory backend with doubles for the screen services, from
 * single field messages up to an account that can sign in again by email. Each test builds its own
 * world with `setup`, passes it to `open` to get a page, and usually types into it with `fill`;
 * that order matters because each step uses what the one before it returned. Tables of rows drive
 * most cases, so a new case is usually a new row. One test also carries the navigation parameters
 * over to `PhoneVerifPage`, so it breaks when the two pages stop agreeing on them.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider } from '../../../providers/auth';
import { internationalPhone } from '../../../../core/park/phone';
import { AUTH_ERROR_MESSAGES } from '../../../../core/sign-in/errors';
import { SignInError, type ExistenceQuery } from '../../../../core/sign-in/sign-in';
import { memoryBackend } from '../../../testing/memory-backend';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../../testing/screen-doubles';
import { PHONE_MESSAGES, phoneTakenText } from '../phone-auth/phone-rules';
import { PhoneVerifPage } from '../phone-auth/phone-verif/phone-verif.page';
import { RegisterPage, emailTakenText } from './register.page';

const PHONE = '081234567890';
/**
 * The log check searches JSON text for this exact string, so keep it distinctive and free of
 * characters that JSON escapes, such as quotes.
 */
const PASS = 'rahasia-budi-77';

function setup() {
  const backend = memoryBackend();
  TestBed.configureTestingModule({ providers: [...provideScreenDoubles(), ...backend.providers] });
  const auth = TestBed.inject(AuthProvider);
  auth.setPlatform('android');
  return { ...backend, ...screenDoubles(), auth };
}
type Setup = ReturnType<typeof setup>;

/**
 * The stack starts at LoginPage and the register page is created beside it, not pushed onto it.
 * That is why tests in which nothing navigates expect LoginPage as the current page.
 */
function open(t: Setup, params: Record<string, unknown> = {}) {
  t.nav.start('LoginPage');
  return createPage(RegisterPage, { name: 'RegisterPage', params }).page;
}

/**
 * Starts from a valid form and lets `values` override single fields, so a row that changes only
 * `pass` and `pass2` can be disabled only because of them.
 */
function fill(
  page: RegisterPage,
  values: Partial<Record<'name' | 'phone' | 'email' | 'pass' | 'pass2', string>> = {},
) {
  const all = {
    name: 'Budi',
    phone: PHONE,
    email: 'budi@contoh.id',
    pass: PASS,
    pass2: PASS,
    ...values,
  };
  for (const [field, value] of Object.entries(all)) {
    const control = page.form.get(field)!;
    control.setValue(value);
    // Setting a value from code does not mark a control as dirty, and messages stay hidden until a
    // field is changed or left. Without this line the expected messages would never appear.
    control.markAsDirty();
  }
}

// Puts back the console methods and the sign-in methods that tests spied on, so no muted console
// or forced failure carries into the next test.
afterEach(() => vi.restoreAllMocks());

describe('RegisterPage form', () => {
  it('the phone field starts with the number it was opened with, else empty', () => {
    const t = setup();
    expect(open(t, { phone: PHONE }).form.controls.phone.value).toBe(PHONE);
    // `setup` has already injected from the TestBed, which then refuses new configuration, so a
    // second `setup` in the same test needs this reset first.
    TestBed.resetTestingModule();
    expect(open(setup()).form.controls.phone.value).toBe('');
  });

  // Each row holds a label, the overrides for `fill`, the expected messages by field, and whether
  // submitting is possible. A field given `[]` must be silent, while a field left out is not
  // checked. In "five characters twice" the repetition matches, so only `pass` complains, yet the
  // form stays disabled.
  const rules: [string, Parameters<typeof fill>[1], Partial<Record<string, string[]>>, boolean][] =
    [
      ['all filled', {}, {}, true],
      ['empty name', { name: ' ' }, { name: ['Nama harus terisi'] }, false],
      ['nine-digit number', { phone: '081234567' }, { phone: [PHONE_MESSAGES.minDigits] }, false],
      ['number with blanks and dashes', { phone: '0812 3456-7890' }, { phone: [] }, true],
      [
        'number too long',
        { phone: '08123456789012' },
        { phone: [PHONE_MESSAGES.maxDigits] },
        false,
      ],
      ['address without domain', { email: 'budi@' }, { email: ['Email tidak valid'] }, false],
      ['empty address', { email: '' }, { email: ['Email tidak valid'] }, false],
      [
        'different repetition',
        { pass: 'rahasia1', pass2: 'rahasia2' },
        { pass: [], pass2: ['Konfirmasi password tidak sama'] },
        false,
      ],
      [
        'five characters twice',
        { pass: 'abcde', pass2: 'abcde' },
        { pass: ['Password minimal 6 karakter'], pass2: [] },
        false,
      ],
      [
        'empty passwords',
        { pass: '', pass2: '' },
        { pass: ['Password harus terisi'], pass2: ['Konfirmasi password harus terisi'] },
        false,
      ],
    ];
  for (const [label, values, messages, enabled] of rules) {
    it(`${label} → ${enabled ? 'enabled' : 'disabled'}`, () => {
      const page = open(setup());
      fill(page, values);
      for (const [field, expected] of Object.entries(messages)) {
        expect(page.messages(field as 'name'), field).toEqual(expected);
      }
      expect(page.canSubmit).toBe(enabled);
    });
  }

  it('no message before a field is changed or left', () => {
    const page = open(setup());
    expect(
      ['name', 'phone', 'email', 'pass', 'pass2'].flatMap((f) => page.messages(f as 'name')),
    ).toEqual([]);
    page.form.controls.email.markAsTouched();
    expect(page.messages('email')).toEqual(['Email tidak valid']);
  });
});

describe('RegisterPage.submit: the duplicate checks', () => {
  // `fails` names the one step made to reject, and `note` is the only toast expected. A null
  // `note` means the submission goes through to the code page.
  type Row = {
    label: string;
    typed?: Parameters<typeof fill>[1];
    records?: Record<string, unknown>[];
    fails?: 'phone' | 'email' | 'sms';
    note: string | null;
  };
  const rows: Row[] = [
    { label: 'number taken', records: [{ phone: PHONE }], note: phoneTakenText(PHONE) },
    {
      label: 'number taken, typed +62 with dashes',
      typed: { phone: '+62 812-3456-7890' },
      records: [{ phone: PHONE }],
      note: phoneTakenText(PHONE),
    },
    {
      label: 'address taken in other letters',
      typed: { email: 'BUDI@contoh.ID' },
      records: [{ email: 'budi@Contoh.id' }],
      note: emailTakenText('budi@contoh.id'),
    },
    // a failed number look-up counts as "not registered"; a taken number then signs into its own
    // account, whose record the registration never replaces
    { label: 'number look-up fails', fails: 'phone', note: null },
    {
      label: 'address look-up fails',
      fails: 'email',
      note: AUTH_ERROR_MESSAGES['auth/network-request-failed'],
    },
    {
      label: 'SMS cannot be sent',
      fails: 'sms',
      note: AUTH_ERROR_MESSAGES['auth/too-many-requests'],
    },
    { label: 'all free', note: null },
  ];
  for (const row of rows) {
    it(`${row.label} → ${row.note ?? 'code page as root'}`, async () => {
      const t = setup();
      (row.records ?? []).forEach((r, i) =>
        t.store.commit(new Map([[`user/u${i}`, { uid: `u${i}`, ...r }]])),
      );
      if (row.fails === 'phone' || row.fails === 'email') {
        // Bound before the spy is installed; calling `t.signIn.accountExists` inside the
        // replacement would call the replacement again without end.
        const real = t.signIn.accountExists.bind(t.signIn);
        // Rejects only the query that has the failing key. With `fails: 'phone'` the email query
        // still reaches the real look-up, so one check fails while the other gives a true answer.
        vi.spyOn(t.signIn, 'accountExists').mockImplementation((q: ExistenceQuery) =>
          row.fails! in q
            ? Promise.reject(new SignInError('auth/network-request-failed'))
            : real(q),
        );
      }
      if (row.fails === 'sms')
        vi.spyOn(t.signIn, 'verifyPhone').mockRejectedValue(
          new SignInError('auth/too-many-requests'),
        );
      // A spy without a replacement still runs the real method and merely records the calls.
      const checkEmail = vi.spyOn(t.auth, 'checkEmail');
      const page = open(t);
      fill(page, row.typed);

      await page.submit();
      await flush();

      expect(t.loading.showing).toBe(false);
      if (row.note === null) {
        expect(t.toasts.messages()).toEqual([]);
        // Exactly one entry is expected, so the code page has replaced LoginPage instead of lying
        // on top of it. `user` carries the passwords because `PhoneVerifPage` hands this object to
        // `registerByPhone`.
        expect(t.nav.rootStack()).toEqual([
          {
            name: 'PhoneVerifPage',
            params: {
              action: 'register',
              phone: PHONE,
              verificationId: expect.any(String) as unknown,
              user: {
                name: 'Budi',
                phone: PHONE,
                email: 'budi@contoh.id',
                pass: PASS,
                pass2: PASS,
              },
            },
          },
        ]);
        return;
      }
      expect(t.toasts.messages()).toEqual([row.note]);
      if (row.fails !== 'sms') expect(t.signIn.sms).toEqual([]);
      // A taken number must end the submission before the address is looked up. Rows are picked by
      // their label, so renaming one can silently drop this check; the failed number look-up has
      // already returned above.
      if (row.label.startsWith('number')) expect(checkEmail).not.toHaveBeenCalled();
      expect(t.nav.rootStack().map((p) => p.name)).toEqual(['LoginPage']);
      expect(page.form.getRawValue().pass).toBe(PASS);
    });
  }

  it('the whole road: the code page finishes it, and no password reaches the log', async () => {
    const t = setup();
    const typedEmail = 'Budi@Contoh.ID';
    const logged: unknown[][] = [];
    // Mutes and collects all five console levels before the page exists, so output from its
    // creation is included.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args));
    }
    const page = open(t);
    fill(page, { email: typedEmail });
    await page.submit();
    await flush();
    // Reuses the parameters that `submit` really navigated with, so the verification id and the
    // registration data are tested as passed on.
    const verif = createPage(PhoneVerifPage, {
      name: 'PhoneVerifPage',
      params: t.nav.current()!.params,
    });
    verif.page.code.setValue(t.signIn.lastSmsCode(internationalPhone(PHONE))!);
    await verif.page.submit();
    await flush();
    // The code page starts a countdown in its constructor, and destroying it clears any timer
    // still pending.
    verif.destroy();

    expect(t.nav.rootStack().map((p) => p.name)).toEqual(['TabsPage']);
    const uid = t.signIn.currentAccount()!.uid;
    expect(t.store.read(`user/${uid}`)!.data).not.toHaveProperty('pass');
    expect(t.store.read(`user/${uid}`)!.data['email']).toBe('budi@contoh.id');
    // Signing out first makes the next line prove that email and password alone lead back to the
    // same account.
    await t.signIn.signOut();
    await expect(t.signIn.signInWithEmail('budi@contoh.id', PASS)).resolves.toMatchObject({ uid });
    // `JSON.stringify` drops an Error's message because it is not enumerable. The replacer writes
    // it out, so a password inside an error text would be found too.
    expect(
      JSON.stringify(logged, (_k, v: unknown) => (v instanceof Error ? v.message : v)),
    ).not.toContain(PASS);
  });
});

describe('RegisterPage.showPrivacy', () => {
  const table: [string, string | null][] = [
    ['Syarat & Ketentuan', 'terms'],
    ['Kebijakan Privasi', 'privacy'],
    ['Batal', null],
  ];
  for (const [button, db] of table) {
    it(`"${button}" → ${db ?? 'only closes'}`, async () => {
      const t = setup();
      const page = open(t);
      // This must resolve while the sheet is still open, since the button is tapped only
      // afterwards.
      await page.showPrivacy();
      const sheet = await t.sheets.waitForTop();
      expect(sheet.header).toBeUndefined();
      expect(sheet.buttonTexts).toEqual(['Syarat & Ketentuan', 'Kebijakan Privasi', 'Batal']);
      await sheet.tap(button);
      expect(t.nav.current()).toEqual(
        db ? { name: 'TermPage', params: { db } } : { name: 'LoginPage', params: {} },
      );
    });
  }
});
