import type { Database } from 'better-sqlite3';
import {
  PROVIDER_FACEBOOK,
  PROVIDER_GOOGLE,
  PROVIDER_PASSWORD,
  PROVIDER_PHONE,
  type AccountInfo,
  type AuthCredential,
  type ProviderId,
} from '../../core/sign-in/sign-in';
import {
  MAILS_PER_ADDRESS_PER_HOUR,
  MIN_PASSWORD_LENGTH,
  PASSWORD_LOCK_MS,
  PASSWORD_MAX_WRONG,
  RECENT_LOGIN_MS,
  VERIFICATION_MAILS_PER_ACCOUNT_PER_HOUR,
  isInternationalPhone,
  isValidEmail,
  nationalPhone,
} from '../../core/sign-in/service-rules';
import { mailSender, type MailSender } from '../messaging/mail';
import { Outbox } from '../messaging/outbox';
import { PushNotConfiguredError, PushSender, type PushRequest } from '../messaging/push';
import { smsSender, type SmsSender } from '../messaging/sms';
import { Accounts, type AccountRow } from './accounts';
import { AuthError } from './errors';
import { MailLinks, type LinkState } from './mail-links';
import { PhoneCodes, type CheckedCode } from './phone-codes';
import { hashPassword, verifyPassword } from './secrets';
import type { SessionResolver } from './session-resolver';
import { Sessions, type SessionRow, type SessionsEnded } from './sessions';
import type { AuthSettings } from './settings';
import { FacebookTokenChecker, GoogleTokenChecker, type SocialProfile } from './social';

export interface Clock {
  now(): number;
}

/** The user documents, as far as the existence check may look into them. */
export interface UserDirectory {
  /** national form: "0812..." */
  existsByPhone(national: string): boolean;
  /** lower case */
  existsByEmail(lower: string): boolean;
}

export interface AuthDeps {
  /** the `banned` flag of the account's user document */
  isBanned?(uid: string): boolean;
  /**
   * ms of the user's last right PIN typed in the session (its token's digest), or null;
   * a right PIN is as good as a recent sign-in of that session for binding a phone
   */
  lastPinCheckAt?(uid: string, session: string): number | null;
  userDirectory?: UserDirectory;
  /** the push tokens of the account's own devices, as its user record keeps them */
  devicesOf?(uid: string): string[];
  /** gateways; by default chosen by the settings (the outbox when none is set) */
  sms?: SmsSender;
  mail?: MailSender;
  /** diagnostics; never given a code, password or token */
  log?(line: string): void;
}

export interface SessionResult {
  token: string;
  account: AccountInfo;
}

/** A request made with a live session of an account that may sign in. */
export interface Caller {
  session: SessionRow;
  account: AccountRow;
}

export type ExistenceQuery = { phone?: unknown; email?: unknown };

/** how long a right PIN counts as proof for binding a phone number (the SMS round trip of the phone-change page) */
export const PIN_PROOF_MS = 5 * 60 * 1000;

/**
 * The park's sign-in service: accounts, sessions, e-mail and password, SMS
 * codes, Google and Facebook token checks, the mails with their links, the
 * existence check and push sending.
 */
export class AuthService implements SessionResolver {
  readonly push: PushSender;
  private readonly accounts: Accounts;
  private readonly sessions: Sessions;
  private readonly codes: PhoneCodes;
  private readonly links: MailLinks;
  private readonly google: GoogleTokenChecker;
  private readonly facebook: FacebookTokenChecker;
  private readonly sms: SmsSender;
  private readonly mail: MailSender;
  /** the service's time, which the per-caller limits of its routes follow too */
  readonly now: () => number;

  constructor(
    private readonly db: Database,
    private readonly settings: AuthSettings,
    clock: Clock,
    private readonly deps: AuthDeps = {},
  ) {
    this.now = () => clock.now();
    this.accounts = new Accounts(db, this.now);
    this.sessions = new Sessions(db, this.now, settings.sessionLifetimeMs);
    this.codes = new PhoneCodes(db, this.now);
    this.links = new MailLinks(db, this.now);
    // wrong passwords, counted per guesser and account: a guesser is slowed, the owner is not locked out
    db.exec(`DROP TABLE IF EXISTS auth_password_failures;
      CREATE TABLE IF NOT EXISTS auth_password_guesses (uid TEXT NOT NULL, caller TEXT NOT NULL, at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS auth_password_guesses_key ON auth_password_guesses (uid, caller, at);`);
    this.google = new GoogleTokenChecker(settings.google, this.now);
    this.facebook = new FacebookTokenChecker(settings.facebook, this.now);
    const outbox = new Outbox(db, this.now);
    this.sms = deps.sms ?? smsSender(settings.sms, outbox);
    this.mail = deps.mail ?? mailSender(settings.mail, outbox);
    this.push = new PushSender(settings.push, this.now);
  }

  /** what one caller may ask before it is told to wait */
  get callerLimits(): AuthSettings['callerLimits'] & { existenceChecksPerMinute: number } {
    return {
      ...this.settings.callerLimits,
      existenceChecksPerMinute: this.settings.existenceChecksPerMinute,
    };
  }

  // ---- sessions ---------------------------------------------------------------

  /** reads the live sessions and their accounts ahead, for a backend that starts serving */
  warmSessions(): void {
    this.accounts.warm(this.sessions.warm());
  }

  uidForToken(token: string): string | null {
    try {
      return this.caller(token).account.uid;
    } catch {
      return null;
    }
  }

  /**
   * The caller of a bearer token; a disabled or banned account's sessions end
   * here. A token of a session that has ended is refused as such.
   */
  caller(token: string | undefined): Caller {
    if (!token) throw new AuthError('auth/no-current-user');
    const ended = { reason: 'session-ended' } as const;
    const session = this.sessions.find(token);
    if (!session) throw new AuthError('auth/no-current-user', ended);
    const account = this.accounts.get(session.uid);
    if (!account) {
      this.sessions.end(session.token_hash);
      throw new AuthError('auth/no-current-user', ended);
    }
    try {
      this.ensureAllowed(account);
    } catch (err) {
      if (err instanceof AuthError && err.code === 'auth/user-disabled')
        throw new AuthError('auth/user-disabled', ended);
      throw err;
    }
    return { session, account };
  }

  /** `listener` hears at once of every session that ends (sign-out, password change, ban) */
  onSessionsEnded(listener: SessionsEnded): void {
    this.sessions.onEnded(listener);
  }

  account(caller: Caller): AccountInfo {
    return this.accounts.info(caller.account);
  }

  signOut(token: string | undefined): void {
    const session = token ? this.sessions.find(token) : undefined;
    if (session) this.sessions.end(session.token_hash);
  }

  /** the operator's switch; a disabled account's sessions end at once */
  setDisabled(uid: string, disabled: boolean): void {
    this.accounts.setDisabled(uid, disabled);
    if (disabled) this.sessions.endAll(uid);
  }

  endSessions(uid: string): void {
    this.sessions.endAll(uid);
  }

  // ---- facts the document rules use ---------------------------------------

  /** when the account last proved its phone number with an SMS code (ms), or null */
  recentPhoneVerificationAt(uid: string): number | null {
    return this.accounts.get(uid)?.phone_verified_at ?? null;
  }

  /** the account's verified phone number, international form, or null */
  verifiedPhoneOf(uid: string): string | null {
    return this.accounts.get(uid)?.phone ?? null;
  }

  /** the account's e-mail address and whether it is verified, or null for an unknown account */
  accountEmailOf(uid: string): { email: string | null; verified: boolean } | null {
    const row = this.accounts.get(uid);
    return row ? { email: row.email, verified: row.email_verified === 1 } : null;
  }

  accountInfo(uid: string): AccountInfo | null {
    const row = this.accounts.get(uid);
    return row ? this.accounts.info(row) : null;
  }

  // ---- e-mail and password ------------------------------------------------------

  async createWithEmail(email: unknown, password: unknown): Promise<SessionResult> {
    if (!isValidEmail(email)) throw new AuthError('auth/invalid-email');
    if (!isAcceptablePassword(password)) throw new AuthError('auth/weak-password');
    if (this.accounts.byEmail(email)) throw new AuthError('auth/email-already-in-use');
    const hash = await hashPassword(password);
    const row = this.unique('auth/email-already-in-use', () => {
      const created = this.accounts.create({ email, password_hash: hash });
      this.accounts.setPasswordHash(created.uid, hash);
      return created;
    });
    return this.startSession(row);
  }

  /**
   * The operator's console: an account with a chosen uid that signs in by
   * e-mail and password and by its phone number, made only when absent.
   */
  async ensureAccount(fields: {
    uid: string;
    email: string;
    password: string;
    phone: string;
    displayName: string;
  }): Promise<boolean> {
    if (this.accounts.get(fields.uid) || this.accounts.byEmail(fields.email)) return false;
    if (!isValidEmail(fields.email)) throw new AuthError('auth/invalid-email');
    if (!isAcceptablePassword(fields.password)) throw new AuthError('auth/weak-password');
    if (!isInternationalPhone(fields.phone)) throw new AuthError('auth/invalid-phone-number');
    const hash = await hashPassword(fields.password);
    this.db.transaction(() => {
      const row = this.accounts.create({
        uid: fields.uid,
        email: fields.email,
        email_verified: 1,
        display_name: fields.displayName,
      });
      this.accounts.setPasswordHash(row.uid, hash);
      // verified long enough ago that it opens no PIN-change window
      this.accounts.setPhone(row.uid, fields.phone, this.now() - 24 * 3600 * 1000);
    })();
    return true;
  }

  signInMethodsForEmail(email: unknown): ProviderId[] {
    if (!isValidEmail(email)) throw new AuthError('auth/invalid-email');
    const row = this.accounts.byEmail(email);
    return row ? this.accounts.providerIds(row.uid).filter((p) => p !== PROVIDER_PHONE) : [];
  }

  async sendVerificationMail(caller: Caller): Promise<void> {
    const { account } = caller;
    if (!account.email) throw new AuthError('auth/invalid-email');
    this.limitMails(account.email, account.uid);
    const token = this.links.issue('verify-email', account.uid, account.email);
    const link = `${this.settings.publicBaseUrl}/auth/verify-email?token=${token}`;
    await this.sendMail({
      to: account.email,
      subject: 'Verifikasi email akun Marvola Orlend',
      text:
        `Halo${account.display_name ? ' ' + account.display_name : ''},\n\n` +
        `Buka link berikut untuk memverifikasi alamat email Anda:\n${link}\n\n` +
        'Link berlaku 3 hari dan hanya dapat dipakai sekali. Abaikan email ini bila Anda tidak mendaftar di Marvola Orlend.',
    });
  }

  async sendPasswordResetMail(email: unknown): Promise<void> {
    if (!isValidEmail(email)) throw new AuthError('auth/invalid-email');
    const row = this.accounts.byEmail(email);
    if (!row) throw new AuthError('auth/user-not-found');
    this.limitMails(row.email!);
    this.links.voidOthers('reset-password', row.uid);
    const token = this.links.issue('reset-password', row.uid, row.email!);
    const link = `${this.settings.publicBaseUrl}/auth/reset-password?token=${token}`;
    await this.sendMail({
      to: row.email!,
      subject: 'Reset password akun Marvola Orlend',
      text:
        `Buka link berikut untuk membuat password baru akun Marvola Orlend Anda:\n${link}\n\n` +
        'Link berlaku 1 jam dan hanya dapat dipakai sekali. Abaikan email ini bila Anda tidak meminta reset password.',
    });
  }

  // ---- phone --------------------------------------------------------------------

  /** sends a code to a number in international form; resolves the verification id */
  async sendPhoneCode(phone: unknown, timeoutSeconds: unknown): Promise<string> {
    if (!isInternationalPhone(phone)) throw new AuthError('auth/invalid-phone-number');
    if (typeof timeoutSeconds !== 'number' || !(timeoutSeconds > 0))
      throw new AuthError('auth/argument-error');
    const { verificationId, code } = this.codes.issue(phone, timeoutSeconds);
    try {
      await this.sms.send(
        phone,
        `Kode verifikasi Marvola Orlend Anda: ${code}. Jangan berikan kode ini kepada siapa pun.`,
      );
    } catch (err) {
      this.codes.discard(verificationId);
      this.log(`SMS could not be sent: ${err instanceof Error ? err.message : 'unknown failure'}`);
      throw new AuthError('auth/internal-error');
    }
    return verificationId;
  }

  // ---- credentials ----------------------------------------------------------------

  /** `callerKey` names the caller (its address) whose wrong passwords are counted */
  async signIn(credential: AuthCredential, callerKey = 'local'): Promise<SessionResult> {
    switch (credential?.providerId) {
      case PROVIDER_PASSWORD:
        return this.startSession(
          await this.checkPassword(credential.email, credential.password, null, callerKey),
        );
      case PROVIDER_PHONE: {
        const code = this.codes.check(credential.verificationId, credential.code, null);
        let row = this.accounts.byPhone(code.phone);
        if (row) this.ensureAllowed(row);
        else
          row = this.unique('auth/credential-already-in-use', () =>
            this.accounts.create({ phone: code.phone }),
          );
        this.claimPhone(row, code);
        return this.startSession(this.accounts.get(row.uid)!);
      }
      case PROVIDER_GOOGLE:
      case PROVIDER_FACEBOOK: {
        const profile = await this.checkSocial(credential);
        const linked = this.accounts.byProvider(credential.providerId, profile.id);
        if (linked) return this.startSession(linked);
        const conflict = new AuthError('auth/account-exists-with-different-credential', {
          email: profile.email ?? undefined,
          credential,
        });
        if (profile.email && this.accounts.byEmail(profile.email)) throw conflict;
        const row = this.unique(conflict, () => {
          const created = this.accounts.create({
            email: profile.email,
            email_verified:
              credential.providerId === PROVIDER_GOOGLE && profile.emailVerified ? 1 : 0,
            display_name: profile.name,
            photo_url: profile.picture,
          });
          this.addSocial(created.uid, credential.providerId, profile);
          return created;
        });
        return this.startSession(row);
      }
      default:
        throw new AuthError('auth/argument-error');
    }
  }

  async link(caller: Caller, credential: AuthCredential): Promise<AccountInfo> {
    const row = caller.account;
    switch (credential?.providerId) {
      case PROVIDER_PASSWORD: {
        if (row.password_hash) throw new AuthError('auth/provider-already-linked');
        if (!isValidEmail(credential.email)) throw new AuthError('auth/invalid-email');
        if (!isAcceptablePassword(credential.password)) throw new AuthError('auth/weak-password');
        const other = this.accounts.byEmail(credential.email);
        if (other && other.uid !== row.uid) throw new AuthError('auth/email-already-in-use');
        const hash = await hashPassword(credential.password);
        this.unique('auth/email-already-in-use', () => {
          this.accounts.setEmail(
            row.uid,
            credential.email,
            sameEmail(row.email, credential.email) && row.email_verified === 1,
          );
          this.accounts.setPasswordHash(row.uid, hash);
        });
        break;
      }
      case PROVIDER_PHONE: {
        const code = this.codes.check(credential.verificationId, credential.code, row.uid);
        if (row.phone && row.phone !== code.phone)
          throw new AuthError('auth/provider-already-linked');
        this.takePhone(caller, code);
        break;
      }
      case PROVIDER_GOOGLE:
      case PROVIDER_FACEBOOK: {
        const profile = await this.checkSocial(credential);
        const holder = this.accounts.byProvider(credential.providerId, profile.id);
        if (holder && holder.uid !== row.uid) throw new AuthError('auth/credential-already-in-use');
        if (holder) break;
        if (this.accounts.providerIds(row.uid).includes(credential.providerId))
          throw new AuthError('auth/provider-already-linked');
        this.addSocial(row.uid, credential.providerId, profile);
        if (!row.email && profile.email && !this.accounts.byEmail(profile.email))
          this.accounts.setEmail(row.uid, profile.email, false);
        this.accounts.setProfile(row.uid, {
          display_name: row.display_name ?? profile.name ?? undefined,
          photo_url: row.photo_url ?? profile.picture ?? undefined,
        });
        break;
      }
      default:
        throw new AuthError('auth/argument-error');
    }
    return this.accounts.info(this.accounts.get(row.uid)!);
  }

  async reauthenticate(
    caller: Caller,
    credential: AuthCredential,
    callerKey = 'local',
  ): Promise<AccountInfo> {
    const row = caller.account;
    switch (credential?.providerId) {
      case PROVIDER_PASSWORD:
        await this.checkPassword(credential.email, credential.password, row, callerKey);
        break;
      case PROVIDER_PHONE: {
        const code = this.codes.check(credential.verificationId, credential.code, row.uid);
        if (code.phone !== row.phone) throw new AuthError('auth/user-mismatch');
        if (code.fresh) {
          this.codes.spend(code.verificationId, row.uid);
          this.accounts.markPhoneVerified(row.uid, this.now());
        }
        break;
      }
      case PROVIDER_GOOGLE:
      case PROVIDER_FACEBOOK: {
        const profile = await this.checkSocial(credential);
        if (this.accounts.byProvider(credential.providerId, profile.id)?.uid !== row.uid)
          throw new AuthError('auth/user-mismatch');
        break;
      }
      default:
        throw new AuthError('auth/argument-error');
    }
    this.sessions.touchAuthTime(caller.session.token_hash);
    return this.accounts.info(this.accounts.get(row.uid)!);
  }

  // ---- changes of the signed-in account ------------------------------------------

  updateProfile(
    caller: Caller,
    change: { displayName?: unknown; photoURL?: unknown },
  ): AccountInfo {
    const display = optionalText(change.displayName, 200);
    const photo = optionalText(change.photoURL, 4096);
    this.accounts.setProfile(caller.account.uid, { display_name: display, photo_url: photo });
    return this.accounts.info(this.accounts.get(caller.account.uid)!);
  }

  updateEmail(caller: Caller, email: unknown): AccountInfo {
    this.requireRecentLogin(caller);
    if (!isValidEmail(email)) throw new AuthError('auth/invalid-email');
    const row = caller.account;
    const other = this.accounts.byEmail(email);
    if (other && other.uid !== row.uid) throw new AuthError('auth/email-already-in-use');
    this.unique('auth/email-already-in-use', () =>
      this.accounts.setEmail(
        row.uid,
        email,
        sameEmail(row.email, email) && row.email_verified === 1,
      ),
    );
    return this.accounts.info(this.accounts.get(row.uid)!);
  }

  /** sets a new password; the account's other sessions end, the one making the change stays */
  async updatePassword(caller: Caller, password: unknown): Promise<AccountInfo> {
    this.requireRecentLogin(caller);
    if (!isAcceptablePassword(password)) throw new AuthError('auth/weak-password');
    const uid = caller.account.uid;
    this.accounts.setPasswordHash(uid, await hashPassword(password));
    this.db.prepare('DELETE FROM auth_password_guesses WHERE uid = ?').run(uid);
    this.sessions.endAll(uid, caller.session.token_hash);
    return this.accounts.info(this.accounts.get(uid)!);
  }

  /**
   * Verifies the account's own number again (which opens the PIN-change window),
   * or binds another number, which needs a recent sign-in or a right PIN.
   */
  updatePhoneNumber(caller: Caller, credential: AuthCredential): AccountInfo {
    if (credential?.providerId !== PROVIDER_PHONE) throw new AuthError('auth/argument-error');
    const code = this.codes.check(credential.verificationId, credential.code, caller.account.uid);
    this.takePhone(caller, code);
    return this.accounts.info(this.accounts.get(caller.account.uid)!);
  }

  // ---- the pages of the mail links --------------------------------------------

  confirmEmail(token: unknown): LinkState {
    const state = this.links.spend('verify-email', token);
    if (!state.ok) return state;
    const row = this.accounts.get(state.link.uid);
    if (!row || !sameEmail(row.email, state.link.email))
      return { ok: false, reason: 'auth/invalid-action-code' };
    this.accounts.markEmailVerified(row.uid);
    return state;
  }

  resetLink(token: unknown): LinkState {
    return this.links.peek('reset-password', token);
  }

  /** sets the new password of a reset link; every session of the account ends */
  async resetPassword(token: unknown, password: unknown): Promise<LinkState> {
    const state = this.links.peek('reset-password', token);
    if (!state.ok) return state;
    if (!isAcceptablePassword(password)) throw new AuthError('auth/weak-password');
    const hash = await hashPassword(password);
    const spent = this.links.spend('reset-password', token);
    if (!spent.ok) return spent;
    this.accounts.setPasswordHash(spent.link.uid, hash);
    this.db.prepare('DELETE FROM auth_password_guesses WHERE uid = ?').run(spent.link.uid);
    this.sessions.endAll(spent.link.uid);
    return spent;
  }

  // ---- existence check ---------------------------------------------------------

  /** yes or no only; the routes limit each caller */
  userExists(query: ExistenceQuery): boolean {
    if (typeof query.phone === 'string') {
      const national = nationalPhone(query.phone);
      if (national.length < 3) return false;
      return (
        this.accounts.existsByNationalPhone(national) ||
        (this.deps.userDirectory?.existsByPhone(national) ?? false)
      );
    }
    if (typeof query.email === 'string') {
      const lower = query.email.trim().toLowerCase();
      if (!lower) return false;
      return (
        this.accounts.byEmail(lower) !== undefined ||
        (this.deps.userDirectory?.existsByEmail(lower) ?? false)
      );
    }
    throw new AuthError('auth/argument-error');
  }

  // ---- inside ------------------------------------------------------------------

  private ensureAllowed(row: AccountRow): void {
    let banned = false;
    try {
      banned = this.deps.isBanned?.(row.uid) ?? false;
    } catch {
      // the user documents cannot be read: let no one in on a guess
      throw new AuthError('auth/internal-error');
    }
    if (row.disabled === 1 || banned) {
      this.sessions.endAll(row.uid);
      throw new AuthError('auth/user-disabled');
    }
  }

  private startSession(row: AccountRow): SessionResult {
    this.ensureAllowed(row);
    const token = this.sessions.start(row.uid);
    return { token, account: this.accounts.info(this.accounts.get(row.uid)!) };
  }

  private requireRecentLogin(caller: Caller): void {
    if (this.now() - caller.session.auth_time > RECENT_LOGIN_MS)
      throw new AuthError('auth/requires-recent-login');
  }

  /** a recent sign-in or re-authentication of this session, or a right PIN typed in it a moment ago */
  private requireRecentProof(caller: Caller): void {
    const now = this.now();
    if (now - caller.session.auth_time <= RECENT_LOGIN_MS) return;
    const pinAt = this.deps.lastPinCheckAt?.(caller.account.uid, caller.session.token_hash) ?? null;
    if (pinAt !== null && now - pinAt <= PIN_PROOF_MS) return;
    throw new AuthError('auth/requires-recent-login');
  }

  /** a signed-in account shows a code for a number: its own number verified again, or another one bound */
  private takePhone(caller: Caller, code: CheckedCode): void {
    if (caller.account.phone !== code.phone) this.requireRecentProof(caller);
    this.claimPhone(caller.account, code);
  }

  /**
   * Checks a password. Wrong ones are counted per caller and account: past the limit
   * that caller waits (the pause), while the owner signing in elsewhere does not.
   */
  private async checkPassword(
    email: unknown,
    password: unknown,
    expected: AccountRow | null,
    callerKey: string,
  ): Promise<AccountRow> {
    if (!isValidEmail(email)) throw new AuthError('auth/invalid-email');
    const row = this.accounts.byEmail(email);
    if (!row) throw new AuthError(expected ? 'auth/user-mismatch' : 'auth/user-not-found');
    if (expected && row.uid !== expected.uid) throw new AuthError('auth/user-mismatch');
    const now = this.now();
    this.db
      .prepare('DELETE FROM auth_password_guesses WHERE uid = ? AND at <= ?')
      .run(row.uid, now - PASSWORD_LOCK_MS);
    const { n } = this.db
      .prepare('SELECT COUNT(*) AS n FROM auth_password_guesses WHERE uid = ? AND caller = ?')
      .get(row.uid, callerKey) as { n: number };
    if (n >= PASSWORD_MAX_WRONG) throw new AuthError('auth/too-many-requests');
    // the try counts as wrong until the password is found right, so guesses sent
    // together while the hash is computed are counted against the limit as well
    this.db
      .prepare('INSERT INTO auth_password_guesses (uid, caller, at) VALUES (?, ?, ?)')
      .run(row.uid, callerKey, now);
    if (typeof password !== 'string' || !(await verifyPassword(password, row.password_hash))) {
      throw new AuthError('auth/wrong-password');
    }
    this.db
      .prepare('DELETE FROM auth_password_guesses WHERE uid = ? AND caller = ?')
      .run(row.uid, callerKey);
    return row;
  }

  /**
   * Gives the account the code's number (held by no other account) and spends a
   * fresh code. Only a fresh code for the number the account already has counts
   * as a phone verification (the PIN-change window): a number bound now does not.
   */
  private claimPhone(row: AccountRow, code: CheckedCode): void {
    const holder = this.accounts.byPhone(code.phone);
    if (holder && holder.uid !== row.uid) throw new AuthError('auth/credential-already-in-use');
    const now = this.now();
    const ownNumber = row.phone === code.phone;
    const verifiedAt = !ownNumber ? null : code.fresh ? now : row.phone_verified_at;
    this.unique('auth/credential-already-in-use', () => {
      this.db.transaction(() => {
        if (code.fresh) this.codes.spend(code.verificationId, row.uid);
        this.accounts.setPhone(row.uid, code.phone, verifiedAt);
      })();
    });
  }

  private addSocial(uid: string, providerId: ProviderId, profile: SocialProfile): void {
    this.accounts.addProvider(uid, providerId, profile.id, {
      email: profile.email,
      display_name: profile.name,
      photo_url: profile.picture,
    });
  }

  private checkSocial(credential: AuthCredential): Promise<SocialProfile> {
    if (credential.providerId === PROVIDER_GOOGLE) return this.google.check(credential.idToken);
    if (credential.providerId === PROVIDER_FACEBOOK)
      return this.facebook.check(credential.accessToken);
    throw new AuthError('auth/argument-error');
  }

  /**
   * Sends a push message a client asked for: only to a device of the caller's own
   * account; messages to others come from the backend's own steps.
   */
  async pushToOwnDevice(caller: Caller, req: PushRequest): Promise<unknown> {
    if (!this.push.configured) throw new PushNotConfiguredError();
    const own = this.deps.devicesOf?.(caller.account.uid) ?? [];
    if (!own.includes(req.token)) throw new AuthError('auth/not-own-device');
    return this.push.send(req);
  }

  /**
   * Refuses a mail to an address that had its hourly share, whoever asks for it, and a
   * verification mail of an account that had its own (the address it names may be new).
   */
  private limitMails(email: string, verifyingUid?: string): void {
    const since = this.now() - 3600_000;
    if (this.links.sentSince(since, { email }) >= MAILS_PER_ADDRESS_PER_HOUR)
      throw new AuthError('auth/too-many-mails');
    if (
      verifyingUid !== undefined &&
      this.links.sentSince(since, { uid: verifyingUid, kind: 'verify-email' }) >=
        VERIFICATION_MAILS_PER_ACCOUNT_PER_HOUR
    )
      throw new AuthError('auth/too-many-mails');
  }

  private async sendMail(mail: { to: string; subject: string; text: string }): Promise<void> {
    try {
      await this.mail.send(mail);
    } catch (err) {
      this.log(`mail could not be sent: ${err instanceof Error ? err.message : 'unknown failure'}`);
      throw new AuthError('auth/internal-error');
    }
  }

  /** runs a write whose unique constraint may be beaten by a concurrent one */
  private unique<T>(refusal: AuthError | AuthError['code'], write: () => T): T {
    try {
      return write();
    } catch (err) {
      if ((err as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT'))
        throw typeof refusal === 'string' ? new AuthError(refusal) : refusal;
      throw err;
    }
  }

  private log(line: string): void {
    (this.deps.log ?? console.log)(`[auth] ${line}`);
  }
}

function isAcceptablePassword(password: unknown): password is string {
  return (
    typeof password === 'string' &&
    password.length >= MIN_PASSWORD_LENGTH &&
    password.length <= 1024
  );
}

function sameEmail(a: string | null, b: string): boolean {
  return a !== null && a.toLowerCase() === b.toLowerCase();
}

/** undefined: no change; null or "": cleared; otherwise a text of at most `max` characters */
function optionalText(value: unknown, max: number): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > max) throw new AuthError('auth/argument-error');
  return value;
}
