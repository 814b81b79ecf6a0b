/*
 * Exercises AuthProvider together with UserProvider against an in-memory sign-in service, database
 * and device. A test prepares accounts and records directly through the backend, calls the
 * provider, then reads the stored record back as admin and compares it with the signed-in account.
 * Phone tests first obtain a verification id and code, and social tests first place a token for
 * the fake dialog to return. Failures are compared exactly where callers depend on their form: the
 * value false, a ready text, or an error object with its code.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseError } from '../../core/database/document-database';
import type { PlatformName } from '../platform/device/device-functions';
import { PROVIDER_FACEBOOK, PROVIDER_GOOGLE, SignInError } from '../../core/sign-in/sign-in';
import { TokenSourceSocialSignIn } from '../platform/sign-in/social-sign-in';
import { memoryBackend } from '../testing/memory-backend';
import {
  AuthProvider,
  PHONE_UPDATED,
  SOCIAL_SIGN_IN,
  WRONG_PASSWORD,
  phoneNotRegisteredText,
  registeredWithText,
  verificationIdOf,
  verifyMailText,
  type RegistrationData,
} from './auth';
import { internationalPhone, nationalPhone } from '../../core/park/phone';
import { UserProvider } from './user';

/**
 * Tokens the fake Google and Facebook dialogs hand back. A null is a dialog that ended without a
 * token, which the provider reports as auth/cancelled-by-user.
 */
interface SocialAnswers {
  google: string | null;
  facebook: string | null;
}

/**
 * Builds one backend per test and gives the platform both to the fake device and to the provider.
 * Passing null leaves setPlatform uncalled. Nobody is signed in when it returns.
 */
function setup(platform: PlatformName | null = 'android') {
  const backend = memoryBackend({ device: { platform } });
  const answers: SocialAnswers = { google: null, facebook: null };
  const social = new TokenSourceSocialSignIn({
    // The closure reads the answer when the dialog is asked, not now, so a test can set the token
    // after setup; it has to, because tokens are made by the sign-in service that setup returns.
    google: async () => answers.google,
    facebook: async () => answers.facebook,
  });
  // The providers must be registered before the first inject below, since the testing module can't
  // be configured once it has been instantiated.
  TestBed.configureTestingModule({
    providers: [...backend.providers, { provide: SOCIAL_SIGN_IN, useValue: social }],
  });
  const auth = TestBed.inject(AuthProvider);
  if (platform) auth.setPlatform(platform);
  return { ...backend, auth, user: TestBed.inject(UserProvider), answers, social };
}
type Setup = ReturnType<typeof setup>;

const PHONE = '081234567890';

/** the SMS step: the verification id and the code that was sent */
async function smsCode(t: Setup, phone = PHONE) {
  // verifyPhone resolves an object on Android and a string on iOS; verificationIdOf reduces both
  // to the plain id that the other calls take.
  const vid = verificationIdOf(await t.auth.verifyPhone(phone));
  // Messages are filed under the number they were sent to, so the look-up needs the international
  // form: 081234567890 is found as +6281234567890.
  return { vid, code: t.signIn.lastSmsCode(internationalPhone(phone))! };
}

/**
 * Reads as admin, so the result shows what is stored whoever is signed in at that moment, even
 * nobody. Gives undefined when there is no record.
 */
async function record(t: Setup, uid: string) {
  return (await t.admin.get(`user/${uid}`)).data;
}

/**
 * A complete, valid form with matching passwords. Several tests rely on these defaults by value,
 * such as the later e-mail sign-in and the search for the password in the logs.
 */
function registration(overrides: Partial<RegistrationData> = {}): RegistrationData {
  return {
    name: 'Budi',
    phone: PHONE,
    email: 'budi@contoh.id',
    pass: 'rahasia-budi',
    pass2: 'rahasia-budi',
    ...overrides,
  };
}

// Some tests replace console methods, which are global; without the restore their spies would stay
// in place for the tests that follow.
afterEach(() => vi.restoreAllMocks());

describe('phone forms', () => {
  // Columns are the typed text, the national form and the international form. The rows cover a
  // leading 0, +62, a bare 62 and separators: 0812-3456 7890 loses its hyphen and space, then its
  // 0 becomes +62.
  const table: [string, string, string][] = [
    ['081234567890', '081234567890', '+6281234567890'],
    ['+6281234567890', '081234567890', '+6281234567890'],
    ['6281234567890', '081234567890', '+6281234567890'],
    ['0812-3456 7890', '081234567890', '+6281234567890'],
  ];
  for (const [typed, national, intl] of table) {
    it(`${typed} → ${national} / ${intl}`, () => {
      expect(nationalPhone(typed)).toBe(national);
      expect(internationalPhone(typed)).toBe(intl);
    });
  }
});

describe('AuthProvider.currentUser', () => {
  it('fails with false when nobody is signed in; two calls are independent', async () => {
    const t = setup();
    // The rejection is the bare value false, not an Error, so a caller can't read a message from
    // it.
    await expect(t.auth.currentUser()).rejects.toBe(false);
    await t.signIn.createWithEmail('a@contoh.id', 'rahasia1');
    // Both calls start before either has settled, so one must not consume or cancel the other's
    // answer.
    const [one, two] = await Promise.all([t.auth.currentUser(), t.auth.currentUser()]);
    expect(one.uid).toBe(two.uid);
    await t.signIn.signOut();
    await expect(t.auth.currentUser()).rejects.toBe(false);
  });
});

describe('AuthProvider.verifyPhone', () => {
  it.each([
    ['android', 'object'],
    ['ios', 'string'],
  ] as const)(
    'on %s sends to the international form and resolves the id as %s',
    async (platform, kind) => {
      const t = setup(platform);
      const result = await t.auth.verifyPhone(PHONE);
      expect(typeof result).toBe(kind);
      // The whole list is compared, so a second message for the same request would fail here too.
      expect(t.signIn.sms.map((s) => s.to)).toEqual(['+6281234567890']);
    },
  );
});

describe('registration with phone verification', () => {
  it('creates the account and its record in national form, without passwords', async () => {
    const t = setup();
    const { vid, code } = await smsCode(t);
    // Signs in the account that belongs to the phone number. registerByPhone then completes that
    // signed-in account and would reject with false if this step were left out.
    await t.auth.phoneAuth(vid, code, PHONE, 'register');
    await expect(t.auth.registerByPhone(vid, code, registration())).resolves.toBe(
      verifyMailText('Budi'),
    );
    const uid = t.signIn.currentAccount()!.uid;
    const stored = (await record(t, uid))!;
    expect(stored).toMatchObject({
      uid,
      phone: PHONE,
      email: 'budi@contoh.id',
      signProvider: 'phone',
      saldo: 0,
      point: 0,
    });
    // toMatchObject above ignores extra fields, so the absence of the password needs its own
    // check.
    expect(stored).not.toHaveProperty('pass');
    expect(t.user.user.uid).toBe(uid);
    // Signing in again by e-mail proves that the address and password were added to the phone's
    // account: the uid must be the same one, not that of a second account.
    await t.signIn.signOut();
    await expect(
      t.auth.loginByEmail({ email: 'budi@contoh.id', pass: 'rahasia-budi' }),
    ).resolves.toMatchObject({ uid });
  });

  it('fails with the service message when the e-mail belongs to another account; no record is made', async () => {
    const t = setup();
    // Another account takes the address first and signs out, so the phone sign-in below gets an
    // account of its own and the clash appears only during registration.
    await t.signIn.createWithEmail('budi@contoh.id', 'lain-lain');
    await t.signIn.signOut();
    const { vid, code } = await smsCode(t);
    await t.auth.phoneAuth(vid, code, PHONE, 'register');
    const uid = t.signIn.currentAccount()!.uid;
    await expect(t.auth.registerByPhone(vid, code, registration())).rejects.toBe(
      'Alamat email sudah dipakai akun lain',
    );
    // The e-mail step failed, so the phone account must not be left with a half-made record.
    expect(await record(t, uid)).toBeUndefined();
  });

  it('reaching an existing record fails with false and keeps its balance and PIN', async () => {
    const t = setup();
    const { vid, code } = await smsCode(t);
    await t.auth.phoneAuth(vid, code, PHONE, 'register');
    const uid = t.signIn.currentAccount()!.uid;
    // The balance and points differ from the zeros a new record starts with, so overwriting this
    // record would show: 250000 would become 0.
    await t.admin.set(`user/${uid}`, {
      uid,
      name: 'Lama',
      phone: PHONE,
      saldo: 250000,
      point: 5,
      pin: 'digest',
    });
    await expect(t.auth.registerByPhone(vid, code, registration())).rejects.toBe(false);
    // Exact equality also catches added fields, such as an e-mail merged into the old record.
    expect(await record(t, uid)).toEqual({
      uid,
      name: 'Lama',
      phone: PHONE,
      saldo: 250000,
      point: 5,
      pin: 'digest',
    });
    // nor were the account's e-mail and password touched
    expect(t.signIn.currentAccount()!.email).not.toBe(registration().email);
  });

  it('fails with false when nobody is signed in', async () => {
    // The id and code here are arbitrary. With no account signed in there is nothing to register,
    // so the answer is false whatever they are.
    await expect(setup().auth.registerByPhone('v', '123456', registration())).rejects.toBe(false);
  });

  it('never logs the registration, the code or the password', async () => {
    const t = setup();
    const logged: unknown[] = [];
    // The spies are placed before the code is requested, so every later step is recorded, and the
    // replacement keeps the output out of the test run.
    for (const fn of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, fn).mockImplementation((...args: unknown[]) => void logged.push(...args));
    }
    const { vid, code } = await smsCode(t);
    await t.auth.phoneAuth(vid, code, PHONE, 'register');
    await t.auth.registerByPhone(vid, code, registration());
    // This second call meets the record made by the first and rejects; the next line sends a wrong
    // code. Both are here to bring the failure paths into the log check, so their rejections are
    // swallowed.
    await t.auth.registerByPhone(vid, code, registration()).catch(() => undefined);
    await t.auth.phoneAuth(vid, '000000', PHONE).catch(() => undefined);
    // An Error turns into {} under JSON.stringify because its message is not enumerable. Taking
    // the message out first keeps a secret inside it visible to the check.
    const text = JSON.stringify(logged.map((x) => (x instanceof Error ? x.message : x)));
    for (const secret of [code, vid, 'rahasia-budi']) expect(text).not.toContain(secret);
  });
});

describe('AuthProvider.checkPhoneNumber and checkEmail', () => {
  it('answer from the existence step; a failed phone look-up is "not registered" too', async () => {
    const t = setup();
    // Only a record is stored, with no sign-in account behind it, and its phone is in national
    // form.
    await t.admin.set('user/u1', { uid: 'u1', phone: PHONE, email: 'rina@contoh.id' });
    await expect(t.auth.checkPhoneNumber(PHONE)).resolves.toBe(true);
    await expect(t.auth.checkPhoneNumber('081299990000')).rejects.toBe(
      phoneNotRegisteredText('081299990000'),
    );
    await expect(t.auth.checkEmail('rina@contoh.id')).resolves.toBe(true);
    await expect(t.auth.checkEmail('lain@contoh.id')).rejects.toBe(false);
    const down = new SignInError('auth/network-request-failed');
    // With the look-up itself failing, the two methods part: the phone check hides the cause
    // behind its usual text, while the e-mail check passes on the very same error object.
    vi.spyOn(t.signIn, 'accountExists').mockRejectedValue(down);
    await expect(t.auth.checkPhoneNumber(PHONE)).rejects.toBe(phoneNotRegisteredText(PHONE));
    await expect(t.auth.checkEmail('rina@contoh.id')).rejects.toBe(down);
  });
});

describe('changing the account', () => {
  /** a signed-in e-mail account with a record */
  async function emailUser(t: Setup) {
    // The account stays signed in after this helper, which the update methods need because they
    // work on the current account.
    const account = await t.signIn.createWithEmail('rina@contoh.id', 'rahasia1');
    // The phone starts as null, so a number found later can only have been written by the call
    // under test.
    await t.admin.set(`user/${account.uid}`, {
      uid: account.uid,
      name: 'Rina',
      email: 'rina@contoh.id',
      phone: null,
      saldo: 0,
      point: 0,
    });
    return account.uid;
  }

  it('updatePhone stores the verified number in national form once the record is written', async () => {
    const t = setup();
    const uid = await emailUser(t);
    // The number is typed with a prefix, spaces and hyphens, yet the record must end up with
    // 081234567890 and the account with +6281234567890.
    const { vid, code } = await smsCode(t, '+62 812-3456-7890');
    // The last argument is deliberately not a phone number. The record still receives the right
    // one, so the stored value can't be taken from that argument.
    await expect(t.auth.updatePhone(vid, code, 'apa saja')).resolves.toBe(PHONE_UPDATED);
    expect((await record(t, uid))?.['phone']).toBe(PHONE);
    expect(t.signIn.currentAccount()?.phoneNumber).toBe('+6281234567890');
  });

  it('updatePhone fails when the record cannot be written', async () => {
    const t = setup();
    // This account gets no user record, so the code is accepted but the record update has nothing
    // to change and must turn the call into a failure.
    await t.signIn.createWithEmail('tanpa@contoh.id', 'rahasia1');
    const { vid, code } = await smsCode(t);
    // Only the type is fixed: callers get a text they can show, not an error object.
    await expect(t.auth.updatePhone(vid, code, PHONE)).rejects.toEqual(expect.any(String));
  });

  it('updatePhone fails with the service message for a wrong code', async () => {
    const t = setup();
    await emailUser(t);
    const { vid } = await smsCode(t);
    await expect(t.auth.updatePhone(vid, '000000', PHONE)).rejects.toBe('Kode verifikasi salah');
  });

  it('updateEmail writes the signed-in account\u2019s record, not the uid handed in', async () => {
    const t = setup();
    // A second record whose uid is passed in below. It must keep its address, while the signed-in
    // account's record takes the new one.
    await t.admin.set('user/other', { uid: 'other', email: 'other@contoh.id' });
    const uid = await emailUser(t);
    await expect(t.auth.updateEmail({ email: 'baru@contoh.id', uid: 'other' })).resolves.toBe(true);
    expect((await record(t, uid))?.['email']).toBe('baru@contoh.id');
    expect((await record(t, 'other'))?.['email']).toBe('other@contoh.id');
  });

  it('updateName writes an empty avatar and a missing birth date as empty texts and sets the held name', async () => {
    const t = setup();
    const uid = await emailUser(t);
    // The user service must hold this account and have loaded its record before the update,
    // otherwise the held name checked at the end would have no settled starting point.
    t.user.setUserGlobalVariable(uid);
    await t.user.whenLoaded();
    const profile = { name: 'Rina Baru', avatar: null, uid };
    // Compared by identity: the caller gets back the same profile object, even though the record
    // stores empty texts for the null avatar and the missing birth date.
    await expect(t.auth.updateName(profile)).resolves.toBe(profile);
    expect(await record(t, uid)).toMatchObject({ name: 'Rina Baru', avatar: '', dob: '' });
    expect(t.user.user.name).toBe('Rina Baru');
    expect(t.signIn.currentAccount()?.displayName).toBe('Rina Baru');
  });

  it('updateName without an avatar field keeps the stored photo and the account\u2019s photo address', async () => {
    const t = setup();
    const uid = await emailUser(t);
    const photo = 'https://park.example/files/user/rina.jpg';
    await t.admin.update(`user/${uid}`, { avatar: photo });
    // The photo is set on both the record and the account, since updateName touches both and
    // either could lose it.
    await t.signIn.updateProfile({ photoURL: photo });
    // Leaving the avatar field out differs from passing null: null is stored as an empty text,
    // while a missing field leaves the photo alone.
    await t.auth.updateName({ name: 'Rina Saja', dob: '2000-01-02' });
    expect(await record(t, uid)).toMatchObject({
      name: 'Rina Saja',
      avatar: photo,
      dob: '2000-01-02',
    });
    expect(t.signIn.currentAccount()?.photoURL).toBe(photo);
    expect(t.signIn.currentAccount()?.displayName).toBe('Rina Saja');
  });

  it('updateName fails with the database message when the record write fails', async () => {
    const t = setup();
    await emailUser(t);
    // Only the database update is made to fail. The caller must receive the error's message as
    // plain text, not the DatabaseError itself.
    vi.spyOn(t.db, 'update').mockRejectedValue(
      new DatabaseError('permission-denied', 'Tidak diizinkan'),
    );
    await expect(t.auth.updateName({ name: 'X' })).rejects.toBe('Tidak diizinkan');
  });
});

describe('e-mail sign-in', () => {
  it('a wrong password gets the app\u2019s text, an unknown address the service\u2019s error', async () => {
    const t = setup();
    await t.signIn.createWithEmail('rina@contoh.id', 'rahasia1');
    // Creating an account also signs it in, so it is signed out first and the attempts below start
    // with nobody signed in.
    await t.signIn.signOut();
    await expect(
      t.auth.loginByEmail({ email: 'rina@contoh.id', pass: 'salah-salah' }),
    ).rejects.toBe(WRONG_PASSWORD);
    // Here the error object comes through with its code, so callers must handle two kinds of
    // rejection from loginByEmail: a text and an error.
    await expect(
      t.auth.loginByEmail({ email: 'siapa@contoh.id', pass: 'rahasia1' }),
    ).rejects.toMatchObject({ code: 'auth/user-not-found' });
  });
});

describe('Google and Facebook', () => {
  it('a first Google sign-in creates the record and resolves true; the next one the account', async () => {
    const t = setup();
    t.answers.google = t.signIn.googleToken({
      id: 'g-1',
      email: 'gina@gmail.com',
      emailVerified: true,
      name: 'Gina',
      picture: 'https://foto/g.jpg',
    });
    // The result tells the two cases apart: true means a record was just created, an account
    // object means one already existed. Callers can't treat true as an account.
    await expect(t.auth.loginGoogle()).resolves.toBe(true);
    const uid = t.signIn.currentAccount()!.uid;
    expect(await record(t, uid)).toMatchObject({
      signProvider: 'google',
      saldo: 0,
      point: 0,
      phone: null,
      avatar: 'https://foto/g.jpg',
      emailVerified: true,
      name: 'Gina',
    });
    expect(t.signIn.mails).toEqual([{ to: 'gina@gmail.com', kind: 'verify-email' }]);
    await t.signIn.signOut();
    // The same token is still set as the answer, so this is the same Google identity and must
    // reach the same uid.
    await expect(t.auth.loginGoogle()).resolves.toMatchObject({ uid });
    expect(t.user.user.uid).toBe(uid);
  });

  it('on iOS a Facebook sign-in meeting a Google address fails with the Google method and text', async () => {
    const t = setup('ios');
    t.answers.google = t.signIn.googleToken({ id: 'g-1', email: 'sama@gmail.com', name: 'Sama' });
    // Registers the address under Google first, so the Facebook token with the same address below
    // collides with an existing account.
    await t.auth.loginGoogle();
    await t.signIn.signOut();
    t.answers.facebook = t.signIn.facebookToken({
      id: 'f-1',
      email: 'sama@gmail.com',
      name: 'Sama',
    });
    // The rejection carries the provider to use as well as the text, so the page can offer that
    // sign-in next.
    await expect(t.auth.loginFb()).rejects.toMatchObject({
      method: PROVIDER_GOOGLE,
      message: registeredWithText('sama@gmail.com', 'Google'),
    });
  });

  it('on Android it signs in with Google by itself and links the Facebook credential', async () => {
    const t = setup('android');
    t.answers.google = t.signIn.googleToken({ id: 'g-1', email: 'sama@gmail.com', name: 'Sama' });
    await t.auth.loginGoogle();
    const uid = t.signIn.currentAccount()!.uid;
    await t.signIn.signOut();
    t.answers.facebook = t.signIn.facebookToken({
      id: 'f-1',
      email: 'sama@gmail.com',
      name: 'Sama',
    });
    // The Google answer from the first sign-in is still set, so the automatic Google step can
    // succeed. The uid matches the existing account, which rules out a second one.
    await expect(t.auth.loginFb()).resolves.toMatchObject({ uid });
    // The last dialog asked for is Google's, although the call was loginFb. The hint carries the
    // clashing address so that the matching account is suggested.
    expect(t.social.requests.at(-1)).toMatchObject({
      provider: 'google',
      options: { loginHint: 'sama@gmail.com' },
    });
    // Signing in with Google alone would also give the right uid; this shows that the Facebook
    // credential was really attached.
    expect(t.signIn.currentAccount()!.providerData.map((p) => p.providerId)).toContain(
      PROVIDER_FACEBOOK,
    );
  });

  it('an address registered with a password offers the password', async () => {
    const t = setup('android');
    await t.signIn.createWithEmail('sama@gmail.com', 'rahasia1');
    await t.signIn.signOut();
    t.answers.google = t.signIn.googleToken({ id: 'g-1', email: 'sama@gmail.com', name: 'Sama' });
    // Even on Android, where a clash with Google resolves itself, a password account can't be
    // entered without the user typing the password, so the call rejects and names the method.
    await expect(t.auth.loginGoogle()).rejects.toMatchObject({
      method: 'password',
      message: registeredWithText('sama@gmail.com', 'Email'),
    });
  });

  it('a cancelled dialog fails with the plug-in error unchanged', async () => {
    // No answer has been set, so the Google dialog yields null. The message stays empty and only
    // the code identifies a cancellation.
    const t = setup();
    await expect(t.auth.loginGoogle()).rejects.toMatchObject({
      code: 'auth/cancelled-by-user',
      message: '',
    });
  });
});

/** the recording device's facts as the record keeps them */
const PIXEL_FACTS = {
  isVirtual: false,
  manufacturer: 'Google',
  model: 'Pixel 7',
  platform: 'android',
  serial: 'serial-1',
  uuid: 'device-uuid-1',
  version: '14',
  capacitor: '7.6.11',
};

describe('push ids and device facts', () => {
  // Despite its name it ends signed out, so that the login inside each test is what triggers the
  // token write. Fields in stored are spread last and override the defaults.
  async function signedInWithRecord(t: Setup, stored: Record<string, unknown>) {
    const account = await t.signIn.createWithEmail('rina@contoh.id', 'rahasia1');
    await t.admin.set(`user/${account.uid}`, { uid: account.uid, saldo: 0, point: 0, ...stored });
    await t.signIn.signOut();
    return account.uid;
  }

  it('an Android phone keeps the stored iOS ids and writes its own with the device facts', async () => {
    const t = setup('android');
    // Each platform has its own slot. The old Android id must be replaced while the iOS ids
    // survive, so writing either map as a whole from this phone's data would fail the test.
    const uid = await signedInWithRecord(t, {
      fcm: { android: 'old', ios: 'ios-token' },
      onesignal: { android: {}, ios: { userId: 'i1' } },
    });
    // Both ids are handed over before the login, because the login writes whatever the provider
    // holds at that time.
    t.auth.setFCMtoken('android-token');
    t.auth.setOneSignal({ userId: 'a1', pushToken: 'p1' });
    await t.auth.loginByEmail({ email: 'rina@contoh.id', pass: 'rahasia1' });
    // The login resolves without promising that the ids are stored, so the record is read only
    // after this wait.
    await t.auth.whenTokensWritten();
    expect(await record(t, uid)).toMatchObject({
      fcm: { android: 'android-token', ios: 'ios-token' },
      onesignal: { android: { userId: 'a1', pushToken: 'p1' }, ios: { userId: 'i1' } },
      version: '1.0.0',
    });
    expect((await record(t, uid))?.['device']).toEqual(PIXEL_FACTS);
  });

  it('the backend\u2019s rules let the phone write its device facts into its own record', async () => {
    const backend = memoryBackend({ device: { platform: 'android' } });
    TestBed.configureTestingModule({ providers: backend.providers });
    const auth = TestBed.inject(AuthProvider);
    auth.setPlatform('android');
    // The account stays signed in, because the write below is made as this user and has to pass
    // the backend's rules for its own record.
    const account = await backend.signIn.createWithEmail('rina@contoh.id', 'rahasia1');
    await backend.admin.set(`user/${account.uid}`, { uid: account.uid, saldo: 0, point: 0 });
    // This spy only watches and still lets output through. The stored facts are compared as well,
    // so a write that silently did nothing would also fail.
    const errors = vi.spyOn(console, 'error');
    auth.updateToken(account.uid);
    await auth.whenTokensWritten();
    expect(errors).not.toHaveBeenCalled();
    expect((await backend.admin.get(`user/${account.uid}`)).data?.['device']).toEqual(PIXEL_FACTS);
  });

  it('a browser leaves the stored ids as they are and writes no device facts', async () => {
    const t = setup('mobileweb');
    const uid = await signedInWithRecord(t, { fcm: { android: 'a', ios: 'i' } });
    // A browser has no slot of its own, so this value must turn up in neither the android nor the
    // ios field.
    t.auth.setFCMtoken('ignored');
    await t.auth.loginByEmail({ email: 'rina@contoh.id', pass: 'rahasia1' });
    await t.auth.whenTokensWritten();
    const stored = (await record(t, uid))!;
    expect(stored['fcm']).toEqual({ android: 'a', ios: 'i' });
    // The record had no such field before the login, so the empty maps show that a write did take
    // place and that it added no ids.
    expect(stored['onesignal']).toEqual({ android: {}, ios: {} });
    expect(stored).not.toHaveProperty('device');
    expect(stored).not.toHaveProperty('version');
  });
});

describe('AuthProvider.doLogout', () => {
  it('signs out and unregisters push', async () => {
    const t = setup();
    await t.signIn.createWithEmail('rina@contoh.id', 'rahasia1');
    await expect(t.auth.doLogout()).resolves.toBe(true);
    expect(t.signIn.currentAccount()).toBeNull();
    // Exactly one call is expected: push is unregistered as part of the sign-out and not repeated.
    expect(t.device.callsTo('push.unregister')).toHaveLength(1);
  });
});
