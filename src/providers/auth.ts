import { Injectable, InjectionToken, inject } from '@angular/core';
import { DATABASE, DEVICE, SIGN_IN } from '../app/platform-tokens';
import { docPath } from '../../core/database/paths';
import type { PlatformName, SecondPushIds } from '../platform/device/device-functions';
import {
  PROVIDER_FACEBOOK,
  PROVIDER_GOOGLE,
  SignInError,
  credentials,
  type AccountInfo,
  type AuthCredential,
  type ProviderId,
} from '../../core/sign-in/sign-in';
import { FACEBOOK_PERMISSIONS, type SocialSignIn } from '../platform/sign-in/social-sign-in';
import { internationalPhone, nationalPhone } from '../../core/park/phone';
import type { PerPlatform, SecondPushRecord, UserRecord } from '../../core/records/records';
import { messageText } from './toast';
import { UserProvider, definedFields } from './user';
import { ParkTime } from './park-time';

/** Where Google and Facebook tokens come from on this device. */
export const SOCIAL_SIGN_IN = new InjectionToken<SocialSignIn>('SocialSignIn', {
  providedIn: 'root',
  factory: () => ({
    google: () => Promise.reject(new SignInError('auth/operation-not-allowed')),
    facebook: () => Promise.reject(new SignInError('auth/operation-not-allowed')),
  }),
});

/** The Google web client ids: one for Android, one for every other platform. */
export interface GoogleClientIds {
  android: string;
  web: string;
}
export const GOOGLE_CLIENT_IDS = new InjectionToken<GoogleClientIds>('GoogleClientIds', {
  providedIn: 'root',
  factory: () => ({ android: '', web: '' }),
});

/** The registration form's value, handed on to the phone verification. */
export interface RegistrationData {
  name: string;
  phone: string;
  email: string;
  pass: string;
  pass2: string;
  [field: string]: unknown;
}

/** What a profile edit hands over. */
export interface ProfileData {
  name: string;
  avatar?: string | null;
  dob?: string | null;
  uid?: string;
}

/** On "ios" the verification id itself, elsewhere a record holding it. */
export type VerifyPhoneResult = string | { verificationId: string };

/** the verification id out of what `verifyPhone` resolved */
export function verificationIdOf(result: VerifyPhoneResult): string {
  return typeof result === 'string' ? result : result.verificationId;
}

const SMS_TIMEOUT_SECONDS = 120;
export const WRONG_PASSWORD = 'Password salah atau email belum terdaftar';
export const PHONE_UPDATED = 'Nomor Ponsel Baru berhasil diupdate';

function welcomeText(displayName: string | null | undefined): string {
  return `Hi ${displayName ?? ''}, selamat datang`;
}
export function verifyMailText(name: string): string {
  return `Hi ${name}, silahkan cek link verifikasi akun di inbox Anda. Thanks.`;
}
export function phoneNotRegisteredText(phone: string): string {
  return `Nomor ponsel ${phone} belum terdaftar/verifikasi, Anda ingin melakukan registrasi?`;
}
export function registeredWithText(
  email: string,
  provider: 'Google' | 'Facebook' | 'Email',
): string {
  return `Email ${email} sudah terdaftar sebelumnya dengan ${provider}. Anda ingin melanjutkan Masuk dengan ${provider}?`;
}

/** the message of an error, for operations that fail with a text */
function failText(error: unknown): string {
  return messageText(error);
}

/**
 * The app's side of the sign-in service: signs users in and out, finishes
 * registrations, changes account details, and keeps the user record in step
 * with the account (creation, push ids and device facts).
 */
@Injectable({ providedIn: 'root' })
export class AuthProvider {
  private readonly signIn = inject(SIGN_IN);
  private readonly social = inject(SOCIAL_SIGN_IN);
  private readonly db = inject(DATABASE);
  private readonly device = inject(DEVICE);
  private readonly userProvider = inject(UserProvider);
  private readonly googleClientIds = inject(GOOGLE_CLIENT_IDS);
  // made at start-up: from here on every date is written in the park's zone
  private readonly parkTime = inject(ParkTime);

  /** "android", "ios" or "mobileweb"; unset on a desktop browser */
  platform: PlatformName | undefined;
  /** the backend push service's token per platform */
  fcm: PerPlatform<string> = { android: '', ios: '' };
  /** the second push service's ids per platform */
  one: PerPlatform<SecondPushRecord> = { android: {}, ios: {} };

  /** the last `updateToken` run, for tests */
  private tokenRun: Promise<void> = Promise.resolve();

  setPlatform(name: PlatformName): void {
    this.platform = name;
  }

  setFCMtoken(token: string): void {
    if (this.platform === 'android' || this.platform === 'ios')
      this.fcm = { ...this.fcm, [this.platform]: token };
  }

  setOneSignal(ids: SecondPushIds | SecondPushRecord): void {
    if (this.platform === 'android' || this.platform === 'ios')
      this.one = { ...this.one, [this.platform]: { ...ids } };
  }

  get currentPlatfrom(): PlatformName | undefined {
    return this.platform;
  }
  get OneSignal(): PerPlatform<SecondPushRecord> {
    return this.one;
  }
  get FCMToken(): PerPlatform<string> {
    return this.fcm;
  }

  // ---- the signed-in account ---------------------------------------------------

  /** the account of the sign-in service's first report; fails with false when nobody is signed in */
  currentUser(): Promise<AccountInfo> {
    return new Promise<AccountInfo>((resolve, reject) => {
      let done = false;
      let stop: (() => void) | undefined;
      const finish = () => {
        done = true;
        stop?.();
      };
      try {
        stop = this.signIn.onAccountChanged((account) => {
          if (done) return;
          finish();
          if (account) resolve(account);
          else reject(false);
        });
      } catch (error) {
        reject(error);
        return;
      }
      // the report came before the listener's handle did
      if (done) stop();
    });
  }

  /**
   * Calls `handler` each time the sign-in service ends the session from its
   * side (a password change or sign-out on another phone, a ban, expiry);
   * a sign-out on this phone does not count.
   */
  onSessionEnded(handler: () => void): () => void {
    return this.signIn.onAccountChanged((account, reason) => {
      if (!account && reason === 'session-ended') handler();
    });
  }

  /**
   * Asks the sign-in service afresh whether the session still stands:
   * resolves the account, or null once the service has ended it. Any other
   * failure (no connection) fails as it came.
   */
  async sessionAccount(): Promise<AccountInfo | null> {
    try {
      return await this.signIn.reload();
    } catch (error) {
      if (
        error instanceof SignInError &&
        (error.code === 'auth/no-current-user' || error.code === 'auth/user-disabled')
      )
        return null;
      throw error;
    }
  }

  /** the signed-in account, or a failure with a text to show */
  private async signedInAccount(): Promise<AccountInfo> {
    try {
      return await this.currentUser();
    } catch (error) {
      throw error === false ? new SignInError('auth/no-current-user') : error;
    }
  }

  // ---- phone ------------------------------------------------------------------------

  /** sends an SMS code to the international form of a national number */
  async verifyPhone(phone: string): Promise<VerifyPhoneResult> {
    const verificationId = await this.signIn.verifyPhone(
      internationalPhone(phone),
      SMS_TIMEOUT_SECONDS,
    );
    return this.platform === 'ios' ? verificationId : { verificationId };
  }

  /** signs in with an SMS code; with "login" the account becomes the app's user */
  async phoneAuth(
    verificationId: string,
    code: string,
    phone: string,
    action = 'login',
  ): Promise<string> {
    const account = await this.signIn.signInWithCredential(credentials.phone(verificationId, code));
    if (action === 'login') {
      this.userProvider.setUserGlobalVariable(account.uid);
      this.updateToken(account.uid);
    }
    if (!account.phoneNumber) {
      this.updatePhone(verificationId, code, phone).catch((error) =>
        console.error('phone not set', failText(error)),
      );
    }
    return welcomeText(account.displayName);
  }

  /** finishes a registration after the phone sign-in: e-mail, password, user record, name */
  async registerByPhone(
    verificationId: string,
    code: string,
    registration: RegistrationData,
  ): Promise<string> {
    let account: AccountInfo;
    try {
      account = await this.currentUser();
    } catch {
      throw false;
    }
    // an account that already has a record keeps its e-mail, password and record
    const existing = await this.db.get(docPath('user', account.uid));
    if (existing.exists) throw false;
    await this.updateEmail({ email: registration.email });
    await this.updatePass(verificationId, code, registration.pass);
    registration['signProvider'] = 'phone';
    await this.createUser(account.uid, registration);
    this.updateName({ name: registration.name }).catch((error) =>
      console.error('name not set', failText(error)),
    );
    return verifyMailText(registration.name);
  }

  /** sets the signed-in account's phone number from the SMS code and stores the verified number in national form */
  async updatePhone(verificationId: string, code: string, _phone: string): Promise<string> {
    try {
      await this.signedInAccount();
      const account = await this.signIn.updatePhoneNumber(credentials.phone(verificationId, code));
      await this.db.update(docPath('user', account.uid), {
        phone: nationalPhone(account.phoneNumber ?? ''),
      });
    } catch (error) {
      throw failText(error);
    }
    return PHONE_UPDATED;
  }

  /** resolves true when a user has this phone number */
  async checkPhoneNumber(phone: string): Promise<true> {
    try {
      await this.userProvider.getUserby('phone', phone);
    } catch (error) {
      // none found, or the look-up itself failed: either way the number can't be used to sign in
      if (error !== false) console.error('phone look-up failed', failText(error));
      throw phoneNotRegisteredText(phone);
    }
    return true;
  }

  /** resolves true when a user has this e-mail address; fails with false when none has */
  async checkEmail(email: string): Promise<true> {
    await this.userProvider.getUserby('email', email);
    return true;
  }

  // ---- e-mail and password ------------------------------------------------------------

  async loginByEmail(login: { email: string; pass: string }): Promise<AccountInfo> {
    let account: AccountInfo;
    try {
      account = await this.signIn.signInWithEmail(login.email, login.pass);
    } catch (error) {
      if (error instanceof SignInError && error.code === 'auth/wrong-password')
        throw WRONG_PASSWORD;
      throw error;
    }
    this.userProvider.setUserGlobalVariable(account.uid);
    this.updateToken(account.uid);
    return account;
  }

  async registerByEmail(registration: RegistrationData): Promise<string> {
    const account = await this.signIn.createWithEmail(registration.email, registration.pass);
    registration['signProvider'] = 'email';
    await this.createUser(account.uid, registration);
    return verifyMailText(registration.name);
  }

  /** asks for the password-reset mail; the outcome is only logged */
  async resetPassword(email: string): Promise<void> {
    try {
      await this.signIn.sendPasswordResetMail(email);
      console.log('password reset mail sent');
    } catch (error) {
      console.error('password reset mail not sent', failText(error));
    }
  }

  /** the signed-in account gets the e-mail address; its record too when the caller names one */
  async updateEmail(record: { email: string; uid?: string }): Promise<true> {
    try {
      const account = await this.signedInAccount();
      await this.signIn.updateEmail(record.email);
      // always the signed-in account's own record, whatever uid the caller hands in
      if (record.uid) await this.db.update(docPath('user', account.uid), { email: record.email });
    } catch (error) {
      throw failText(error);
    }
    return true;
  }

  /** proves the phone again and sets the password */
  async updatePass(verificationId: string, code: string, password: string): Promise<void> {
    try {
      await this.signIn.reauthenticate(credentials.phone(verificationId, code));
      await this.signIn.updatePassword(password);
    } catch (error) {
      throw failText(error);
    }
  }

  /**
   * Display name and photo of the account, then `name`, `avatar` and `dob` of
   * its record. A profile without an `avatar` field changes neither the
   * account's photo nor the record's `avatar`.
   */
  async updateName<P extends ProfileData>(profile: P): Promise<P> {
    try {
      const account = await this.signedInAccount();
      const withAvatar = 'avatar' in profile;
      const avatar = profile.avatar ?? '';
      await this.signIn.updateProfile(
        withAvatar
          ? { displayName: profile.name, photoURL: avatar }
          : { displayName: profile.name },
      );
      await this.db.update(docPath('user', account.uid), {
        name: profile.name,
        ...(withAvatar ? { avatar } : {}),
        dob: profile.dob ?? '',
      });
      this.userProvider.user.name = profile.name;
    } catch (error) {
      throw failText(error);
    }
    return profile;
  }

  // ---- Google and Facebook ----------------------------------------------------------

  async loginGoogle(): Promise<AccountInfo | true> {
    return this.socialSignIn(PROVIDER_GOOGLE);
  }

  async loginFb(): Promise<AccountInfo | true> {
    return this.socialSignIn(PROVIDER_FACEBOOK);
  }

  private async socialCredential(
    provider: ProviderId,
    loginHint?: string,
  ): Promise<AuthCredential> {
    if (provider === PROVIDER_GOOGLE) {
      const clientId =
        this.platform === 'android' ? this.googleClientIds.android : this.googleClientIds.web;
      const { idToken } = await this.social.google({
        clientId: clientId || undefined,
        offline: true,
        loginHint,
      });
      return credentials.google(idToken);
    }
    const { accessToken } = await this.social.facebook({ permissions: FACEBOOK_PERMISSIONS });
    return credentials.facebook(accessToken);
  }

  private async socialSignIn(
    provider: typeof PROVIDER_GOOGLE | typeof PROVIDER_FACEBOOK,
  ): Promise<AccountInfo | true> {
    const credential = await this.socialCredential(provider);
    let account: AccountInfo;
    try {
      account = await this.signIn.signInWithCredential(credential);
    } catch (error) {
      if (
        error instanceof SignInError &&
        error.code === 'auth/account-exists-with-different-credential'
      ) {
        return this.resolveConflict(provider, error);
      }
      throw error;
    }
    const snap = await this.db.get(docPath('user', account.uid));
    if (snap.exists) {
      this.updateToken(account.uid);
      this.userProvider.setUserGlobalVariable(account.uid);
      return account;
    }
    const record: Partial<UserRecord> = {
      ...this.genSocialUser(account),
      signProvider: provider === PROVIDER_GOOGLE ? 'google' : 'facebook',
    };
    return this.createUser(account.uid, record);
  }

  /** the e-mail address already belongs to an account that signs in another way */
  private async resolveConflict(provider: ProviderId, error: SignInError): Promise<AccountInfo> {
    const email = error.email ?? '';
    const pending = error.credential;
    const methods = await this.signIn.signInMethodsForEmail(email);
    const other = provider === PROVIDER_GOOGLE ? PROVIDER_FACEBOOK : PROVIDER_GOOGLE;
    if (methods[0] !== other) {
      error.method = 'password';
      error.message = registeredWithText(email, 'Email');
      throw error;
    }
    if (this.platform === 'ios') {
      error.method = other;
      error.message = registeredWithText(email, other === PROVIDER_GOOGLE ? 'Google' : 'Facebook');
      throw error;
    }
    const account = await this.signIn.signInWithCredential(
      await this.socialCredential(other, email),
    );
    const linked = pending ? await this.signIn.linkWithCredential(pending) : account;
    this.updateToken(linked.uid);
    this.userProvider.setUserGlobalVariable(linked.uid);
    return linked;
  }

  /** the new record of a Google or Facebook account */
  genSocialUser(account: AccountInfo): Partial<UserRecord> {
    return {
      avatar: account.photoURL ?? null,
      phone: account.phoneNumber ?? null,
      uid: account.uid,
      name: account.displayName ?? '',
      email: account.email ?? '',
      emailVerified: account.emailVerified,
    };
  }

  // ---- the user record --------------------------------------------------------------

  /**
   * Stores the new record of the account (only when none exists) and makes
   * it the app's user; fails with false when it cannot be stored.
   */
  async createUser(uid: string, record: object): Promise<true> {
    (record as Record<string, unknown>)['uid'] = uid;
    try {
      await this.userProvider.createUser(uid, record);
    } catch (error) {
      console.error('user record not created', failText(error));
      throw false;
    }
    this.updateToken(uid);
    this.userProvider.setUserGlobalVariable(uid);
    this.signIn.sendVerificationMail().catch(() => undefined);
    return true;
  }

  /** writes this phone's push ids and device facts into the record; returns at once */
  updateToken(uid: string): void {
    this.tokenRun = this.writeTokens(uid).catch((error) =>
      console.error('push ids not written', failText(error)),
    );
  }

  /** resolves once the last `updateToken` has finished its writes */
  whenTokensWritten(): Promise<void> {
    return this.tokenRun;
  }

  private async writeTokens(uid: string): Promise<void> {
    const path = docPath('user', uid);
    const snap = await this.db.get(path);
    if (!snap.exists || !snap.data) return;
    const stored = snap.data as Partial<UserRecord>;
    const mine = this.platform === 'android' || this.platform === 'ios' ? this.platform : null;
    const pick = <T>(
      held: PerPlatform<T>,
      kept: Partial<PerPlatform<T>> | undefined,
      empty: T,
    ): PerPlatform<T> => ({
      android: mine === 'android' ? held.android : (kept?.android ?? empty),
      ios: mine === 'ios' ? held.ios : (kept?.ios ?? empty),
    });
    this.fcm = pick(this.fcm, stored.fcm, '');
    this.one = pick(this.one, stored.onesignal, {});
    const writes: Promise<unknown>[] = [
      this.db.update(path, { fcm: { ...this.fcm } }),
      this.db.update(path, {
        onesignal: { android: { ...this.one.android }, ios: { ...this.one.ios } },
      }),
    ];
    if (mine) {
      writes.push(
        (async () => {
          const version = (await this.device.appInfo.version()) ?? '';
          const facts = await this.device.deviceFacts.facts();
          const device = definedFields({
            isVirtual: facts.isVirtual,
            manufacturer: facts.manufacturer,
            model: facts.model,
            platform: facts.platform,
            serial: facts.serial,
            uuid: facts.uuid,
            version: facts.osVersion,
            // named after the bridge, as the device-facts plug-ins name that fact
            capacitor: facts.bridgeVersion,
          });
          await this.db.update(path, { device, version });
        })(),
      );
    }
    const results = await Promise.allSettled(writes);
    for (const r of results)
      if (r.status === 'rejected') console.error('push ids not written', failText(r.reason));
  }

  /** resolves the record's `banned` flag, false when it or the record is missing */
  async userBanned(uid: string): Promise<boolean> {
    const snap = await this.db.get(docPath('user', uid));
    return snap.data?.['banned'] === true;
  }

  /** signs out, then stops push messages to this device */
  async doLogout(): Promise<true> {
    await this.signIn.signOut();
    this.device.push
      .unregister()
      .catch((error) => console.error('push not unregistered', failText(error)));
    return true;
  }
}
