/**
 * An in-memory sign-in service and its one client, for unit tests. It keeps
 * the rules of the park backend (service-rules.ts) and shows tests what the
 * backend would have sent: the SMS codes and the mails.
 */
import {
  PROVIDER_FACEBOOK,
  PROVIDER_GOOGLE,
  PROVIDER_PASSWORD,
  PROVIDER_PHONE,
  SignInError,
  type AccountInfo,
  type AccountListener,
  type AuthCredential,
  type ExistenceQuery,
  type PhoneCredential,
  type ProfileChange,
  type ProviderId,
  type ProviderInfo,
  type SignIn,
  type SignOutReason,
  type Unsubscribe,
} from '../../core/sign-in/sign-in';
import {
  MIN_PASSWORD_LENGTH,
  PASSWORD_LOCK_MS,
  PASSWORD_MAX_WRONG,
  PHONE_CODE_MAX_WRONG,
  PHONE_CODE_REUSE_MS,
  PHONE_CODES_PER_HOUR,
  RECENT_LOGIN_MS,
  isInternationalPhone,
  isSixDigitCode,
  isValidEmail,
  nationalPhone,
  phoneCodeLifetimeMs,
} from '../../core/sign-in/service-rules';

/** what a Google or Facebook token says about its person */
export interface SocialProfile {
  /** the provider's id of the person */
  id: string;
  email?: string | null;
  /**
   * Counts only for Google, and only when it is exactly true; an account created through Facebook
   * starts with an unconfirmed e-mail.
   */
  emailVerified?: boolean;
  name?: string | null;
  picture?: string | null;
}

/** the part of the user records the existence check may also consult */
export interface MemoryUserDirectory {
  /**
   * Receives the number in the form nationalPhone returns, and is asked only when no account in
   * memory matches.
   */
  existsByPhone(national: string): boolean;
  existsByEmail(lower: string): boolean;
}

export interface MemorySignInOptions {
  /** milliseconds since the epoch; Date.now unless given */
  now?: () => number;
  /**
   * Without a directory, accountExists looks at the accounts in memory alone.
   */
  directory?: MemoryUserDirectory;
}

export interface SentMail {
  to: string;
  kind: 'verify-email' | 'reset-password';
}

/**
 * The service's own record, changed in place. Callers receive the copy made by info, which leaves
 * out the password, the wrong attempts and the time of the phone verification.
 */
interface Account {
  uid: string;
  /**
   * Keeps the letter case it was given; byEmail ignores case when comparing.
   */
  email: string | null;
  emailVerified: boolean;
  phoneNumber: string | null;
  displayName: string | null;
  photoURL: string | null;
  disabled: boolean;
  /** test double: the password as given, never shown */
  password: string | null;
  providers: ProviderInfo[];
  /**
   * Set when a code is spent, not when it is sent.
   */
  phoneVerifiedAt: number | null;
  /**
   * Times of failed attempts in milliseconds. checkPassword drops the expired ones and empties the
   * list after a success.
   */
  wrongPasswords: number[];
}

/**
 * A sent code stays on record after it is used or voided, because verifyPhone counts it towards
 * the hourly limit and checkCode may accept a used one again.
 */
interface PhoneCode {
  id: string;
  phoneNumber: string;
  code: string;
  sentAt: number;
  expiresAt: number;
  wrong: number;
  /**
   * Goes from pending to used through spend, or to void when a newer code is sent to the same
   * number, and never back.
   */
  state: 'pending' | 'used' | 'void';
  usedBy: string | null;
  usedAt: number;
}

/**
 * 'sign-in' needs an unspent code. 'same-account' also takes a code that the signed-in account
 * spent shortly before, so the code used to sign in can serve for reauthenticate right after.
 */
type CodeUse = 'sign-in' | 'same-account';

/**
 * Each way of signing in checks its credential, finds or creates the account and ends in
 * startSession. Methods that change the current account get it from signedIn or recentlySignedIn,
 * which throw when the session is missing or too old. Only the start of a session for another
 * account and the end of a session are reported to listeners; changes to a profile are not.
 */
export class MemorySignIn implements SignIn {
  private readonly now: () => number;
  private readonly directory: MemoryUserDirectory | undefined;
  private readonly accounts = new Map<string, Account>();
  private readonly codes = new Map<string, PhoneCode>();
  /**
   * Tokens stay valid after use, so a credential refused at sign-in can still be linked later.
   */
  private readonly socialTokens = new Map<
    string,
    { providerId: ProviderId; profile: SocialProfile }
  >();
  /**
   * Being a set, it calls a function registered twice only once per report, and either unsubscribe
   * removes it.
   */
  private readonly listeners = new Set<AccountListener>();
  /**
   * Holds the uid rather than the account. Accounts are never removed from the map, which is what
   * allows the non-null lookups by this uid. authTime is the last proof of identity, not the last
   * activity.
   */
  private session: { uid: string; token: string; authTime: number } | null = null;
  private counter = 0;

  /** every SMS the service sent, newest last */
  readonly sms: { to: string; code: string }[] = [];
  /** every mail the service sent, newest last */
  readonly mails: SentMail[] = [];

  constructor(options: MemorySignInOptions = {}) {
    // The function is picked up once, so replacing Date.now after construction has no effect here;
    // pass now to control the time.
    this.now = options.now ?? Date.now;
    this.directory = options.directory;
  }

  // ---- test hooks -------------------------------------------------------

  /** the code last sent to a number */
  lastSmsCode(phoneNumber: string): string | undefined {
    // Searches from the end because one number may have received several codes. The code found may
    // already be used or void.
    for (let i = this.sms.length - 1; i >= 0; i--)
      if (this.sms[i].to === phoneNumber) return this.sms[i].code;
    return undefined;
  }

  /** a Google id token for this person, accepted by this service only */
  googleToken(profile: SocialProfile): string {
    return this.issueToken(PROVIDER_GOOGLE, profile);
  }

  facebookToken(profile: SocialProfile): string {
    return this.issueToken(PROVIDER_FACEBOOK, profile);
  }

  /** a disabled account cannot sign in and its session ends */
  setDisabled(uid: string, disabled: boolean): void {
    const account = this.accounts.get(uid);
    if (!account) return;
    account.disabled = disabled;
    // The flag is set before the listeners run, so a listener that tries to sign the account in
    // again is refused. Enabling the account later does not bring the session back.
    if (disabled && this.session?.uid === uid) this.finishSession('session-ended');
  }

  /**
   * The service ends the session from its side, as the park backend does
   * after a password change or a sign-out on another phone: the account
   * changes to nobody with the reason 'session-ended'.
   */
  endSession(): void {
    if (this.session) this.finishSession('session-ended');
  }

  /** marks the signed-in account's e-mail as confirmed, as opening the mail link would */
  confirmEmail(uid: string): void {
    const account = this.accounts.get(uid);
    if (account) account.emailVerified = true;
  }

  /**
   * Null stands both for an unknown uid and for an account that has not spent a code yet.
   */
  recentPhoneVerificationAt(uid: string): number | null {
    return this.accounts.get(uid)?.phoneVerifiedAt ?? null;
  }

  // ---- the port -----------------------------------------------------------

  currentAccount(): AccountInfo | null {
    return this.session ? this.info(this.accounts.get(this.session.uid)!) : null;
  }

  /** the current session's token, which names the session; null when nobody is signed in */
  currentSession(): string | null {
    return this.session?.token ?? null;
  }

  /**
   * The first report waits for a microtask, so the caller already holds the unsubscribe function.
   * It carries the account as it is at that moment, without a reason, and is skipped if the
   * listener was removed meanwhile.
   */
  onAccountChanged(listener: AccountListener): Unsubscribe {
    this.listeners.add(listener);
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.currentAccount());
    });
    return () => this.listeners.delete(listener);
  }

  /**
   * Nothing has to be fetched: currentAccount reads the service's own records, so a change such as
   * confirmEmail already shows.
   */
  async reload(): Promise<AccountInfo | null> {
    return this.currentAccount();
  }

  /**
   * All checks come before newAccount, because that puts the record in the map at once and a later
   * failure would leave a half-made account behind.
   */
  async createWithEmail(email: string, password: string): Promise<AccountInfo> {
    if (!isValidEmail(email)) throw new SignInError('auth/invalid-email');
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH)
      throw new SignInError('auth/weak-password');
    if (this.byEmail(email)) throw new SignInError('auth/email-already-in-use');
    const account = this.newAccount({ email });
    account.password = password;
    account.providers.push(provider(PROVIDER_PASSWORD, email.toLowerCase()));
    return this.startSession(account);
  }

  async signInWithEmail(email: string, password: string): Promise<AccountInfo> {
    return this.signInWithCredential({ providerId: PROVIDER_PASSWORD, email, password });
  }

  /**
   * An e-mail without an account gives an empty list, not an error.
   */
  async signInMethodsForEmail(email: string): Promise<ProviderId[]> {
    if (!isValidEmail(email)) throw new SignInError('auth/invalid-email');
    const account = this.byEmail(email);
    return account ? methodsOf(account) : [];
  }

  async sendVerificationMail(): Promise<void> {
    const account = this.signedIn();
    if (!account.email) throw new SignInError('auth/invalid-email');
    this.mails.push({ to: account.email, kind: 'verify-email' });
  }

  async sendPasswordResetMail(email: string): Promise<void> {
    if (!isValidEmail(email)) throw new SignInError('auth/invalid-email');
    const account = this.byEmail(email);
    if (!account) throw new SignInError('auth/user-not-found');
    // Goes to the address as the account stores it, which may differ in letter case from the one
    // asked for. The password stays unchanged.
    this.mails.push({ to: account.email!, kind: 'reset-password' });
  }

  async verifyPhone(phoneNumber: string, timeoutSeconds: number): Promise<string> {
    if (!isInternationalPhone(phoneNumber)) throw new SignInError('auth/invalid-phone-number');
    // The negated comparison also refuses NaN, for which both > 0 and <= 0 are false.
    if (typeof timeoutSeconds !== 'number' || !(timeoutSeconds > 0))
      throw new SignInError('auth/argument-error');
    const now = this.now();
    // Used and void codes count too. A code sent exactly one hour ago no longer does, since the
    // comparison is strict.
    const recent = [...this.codes.values()].filter(
      (c) => c.phoneNumber === phoneNumber && c.sentAt > now - 3600_000,
    );
    if (recent.length >= PHONE_CODES_PER_HOUR) throw new SignInError('auth/too-many-requests');
    // A new code replaces the pending ones of the last hour. This comes after the limit check, so
    // a refused request leaves the previous code usable.
    for (const c of recent) if (c.state === 'pending') c.state = 'void';
    // Padding keeps leading zeros: 42 becomes '000042', as checkCode accepts six digits only.
    const code = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
    const id = this.nextId('vid');
    this.codes.set(id, {
      id,
      phoneNumber,
      code,
      sentAt: now,
      expiresAt: now + phoneCodeLifetimeMs(timeoutSeconds),
      wrong: 0,
      state: 'pending',
      usedBy: null,
      usedAt: 0,
    });
    this.sms.push({ to: phoneNumber, code });
    return id;
  }

  /**
   * The optional chaining sends a null credential to the default case, so it fails as
   * auth/argument-error like an unknown provider.
   */
  async signInWithCredential(credential: AuthCredential): Promise<AccountInfo> {
    switch (credential?.providerId) {
      case PROVIDER_PASSWORD: {
        const account = this.checkPassword(credential.email, credential.password, null);
        return this.startSession(account);
      }
      case PROVIDER_PHONE: {
        const code = this.checkCode(credential, 'sign-in');
        let account = [...this.accounts.values()].find((a) => a.phoneNumber === code.phoneNumber);
        // Refused before spend, so the code stays pending and no verification time is recorded.
        if (account?.disabled) throw new SignInError('auth/user-disabled');
        // A number without an account creates one; signing in by phone is also how such a person
        // registers.
        if (!account) {
          account = this.newAccount({});
          this.setPhone(account, code.phoneNumber);
        }
        this.spend(code, account);
        return this.startSession(account);
      }
      case PROVIDER_GOOGLE:
      case PROVIDER_FACEBOOK: {
        const { providerId, profile } = this.checkSocial(credential);
        // Matches on the provider's id of the person, so a changed e-mail at the provider still
        // leads to the same account.
        const linked = this.byProvider(providerId, profile.id);
        if (linked) {
          if (linked.disabled) throw new SignInError('auth/user-disabled');
          return this.startSession(linked);
        }
        // An equal e-mail does not join the accounts. The error carries the e-mail and the
        // credential, so the caller can sign in the existing way and then pass the credential to
        // linkWithCredential.
        if (profile.email && this.byEmail(profile.email)) {
          throw new SignInError('auth/account-exists-with-different-credential', undefined, {
            email: profile.email,
            credential,
          });
        }
        const account = this.newAccount({
          email: profile.email ?? null,
          emailVerified: providerId === PROVIDER_GOOGLE && profile.emailVerified === true,
          displayName: profile.name ?? null,
          photoURL: profile.picture ?? null,
        });
        account.providers.push(socialProvider(providerId, profile));
        return this.startSession(account);
      }
      default:
        throw new SignInError('auth/argument-error');
    }
  }

  /**
   * Adds a way of signing in to the current account. The session, its token and authTime stay as
   * they are and listeners are not told, so the caller must take the new state from the result.
   */
  async linkWithCredential(credential: AuthCredential): Promise<AccountInfo> {
    const account = this.signedIn();
    switch (credential?.providerId) {
      case PROVIDER_PASSWORD: {
        if (account.password !== null) throw new SignInError('auth/provider-already-linked');
        if (!isValidEmail(credential.email)) throw new SignInError('auth/invalid-email');
        if (
          typeof credential.password !== 'string' ||
          credential.password.length < MIN_PASSWORD_LENGTH
        )
          throw new SignInError('auth/weak-password');
        const other = this.byEmail(credential.email);
        // The account's own e-mail is allowed; only another account holding it blocks the link.
        if (other && other.uid !== account.uid) throw new SignInError('auth/email-already-in-use');
        account.email = credential.email;
        account.password = credential.password;
        account.providers.push(provider(PROVIDER_PASSWORD, credential.email.toLowerCase()));
        return this.info(account);
      }
      case PROVIDER_PHONE: {
        const code = this.checkCode(credential, 'same-account');
        // Linking the number the account already has passes, but a different one is refused here;
        // updatePhoneNumber is the way to replace it.
        if (account.phoneNumber !== null && account.phoneNumber !== code.phoneNumber)
          throw new SignInError('auth/provider-already-linked');
        this.claimPhone(account, code);
        return this.info(account);
      }
      case PROVIDER_GOOGLE:
      case PROVIDER_FACEBOOK: {
        const { providerId, profile } = this.checkSocial(credential);
        const holder = this.byProvider(providerId, profile.id);
        if (holder && holder.uid !== account.uid)
          throw new SignInError('auth/credential-already-in-use');
        // Linking the same identity twice succeeds without adding a second entry. The next check
        // catches a different identity at the same provider.
        if (holder) return this.info(account);
        if (account.providers.some((p) => p.providerId === providerId))
          throw new SignInError('auth/provider-already-linked');
        account.providers.push(socialProvider(providerId, profile));
        // The e-mail is taken over only when the account has none and nobody else uses it.
        // Otherwise the link still succeeds and the account's e-mail stays as it was.
        if (!account.email && profile.email && !this.byEmail(profile.email))
          account.email = profile.email;
        // Fills a name or picture only where it is null, so what the person already has is kept.
        account.displayName ??= profile.name ?? null;
        account.photoURL ??= profile.picture ?? null;
        return this.info(account);
      }
      default:
        throw new SignInError('auth/argument-error');
    }
  }

  /**
   * Proves the identity of the signed-in person again. Each case must throw when the proof fails,
   * because simply leaving the switch counts as success and renews authTime.
   */
  async reauthenticate(credential: AuthCredential): Promise<AccountInfo> {
    const account = this.signedIn();
    switch (credential?.providerId) {
      case PROVIDER_PASSWORD:
        this.checkPassword(credential.email, credential.password, account);
        break;
      case PROVIDER_PHONE: {
        const code = this.checkCode(credential, 'same-account');
        if (code.phoneNumber !== account.phoneNumber) throw new SignInError('auth/user-mismatch');
        this.spend(code, account);
        break;
      }
      case PROVIDER_GOOGLE:
      case PROVIDER_FACEBOOK: {
        const { providerId, profile } = this.checkSocial(credential);
        // An identity linked to no account gives undefined here, which differs from the uid and is
        // refused as well.
        if (this.byProvider(providerId, profile.id)?.uid !== account.uid)
          throw new SignInError('auth/user-mismatch');
        break;
      }
      default:
        throw new SignInError('auth/argument-error');
    }
    // Restarts the period that recentlySignedIn measures, while the session token stays the same.
    this.session!.authTime = this.now();
    return this.info(account);
  }

  async updateProfile(change: ProfileChange): Promise<AccountInfo> {
    const account = this.signedIn();
    // Undefined leaves the field alone, while null or an empty string clears it.
    if (change.displayName !== undefined) account.displayName = change.displayName || null;
    if (change.photoURL !== undefined) account.photoURL = change.photoURL || null;
    return this.info(account);
  }

  async updateEmail(email: string): Promise<AccountInfo> {
    const account = this.recentlySignedIn();
    if (!isValidEmail(email)) throw new SignInError('auth/invalid-email');
    const other = this.byEmail(email);
    if (other && other.uid !== account.uid) throw new SignInError('auth/email-already-in-use');
    // A change of letter case only keeps the confirmation; a different address has to be confirmed
    // again.
    if (account.email?.toLowerCase() !== email.toLowerCase()) account.emailVerified = false;
    account.email = email;
    // The password entry is named by the e-mail, so it has to follow the change. Google and
    // Facebook entries keep the e-mail their provider gave.
    for (const p of account.providers)
      if (p.providerId === PROVIDER_PASSWORD) p.uid = p.email = email.toLowerCase();
    return this.info(account);
  }

  async updatePassword(password: string): Promise<AccountInfo> {
    const account = this.recentlySignedIn();
    if (typeof password !== 'string' || password.length < MIN_PASSWORD_LENGTH)
      throw new SignInError('auth/weak-password');
    account.password = password;
    // An account that came by phone, Google or Facebook gains its password entry here; an existing
    // entry is not doubled. The current session goes on.
    if (!account.providers.some((p) => p.providerId === PROVIDER_PASSWORD)) {
      account.providers.push(
        provider(PROVIDER_PASSWORD, account.email?.toLowerCase() ?? account.uid),
      );
    }
    return this.info(account);
  }

  /**
   * Replaces the number even when the account already has a different one, without asking for a
   * recent sign-in.
   */
  async updatePhoneNumber(credential: PhoneCredential): Promise<AccountInfo> {
    const account = this.signedIn();
    if (credential?.providerId !== PROVIDER_PHONE) throw new SignInError('auth/argument-error');
    const code = this.checkCode(credential, 'same-account');
    this.claimPhone(account, code);
    return this.info(account);
  }

  /**
   * Needs no session. The accounts in memory are searched first, then the directory if there is
   * one.
   */
  async accountExists(query: ExistenceQuery): Promise<boolean> {
    if ('phone' in query && typeof query.phone === 'string') {
      const national = nationalPhone(query.phone);
      // A number this short is answered with false without any search.
      if (national.length < 3) return false;
      return (
        [...this.accounts.values()].some(
          (a) => a.phoneNumber !== null && nationalPhone(a.phoneNumber) === national,
        ) ||
        (this.directory?.existsByPhone(national) ?? false)
      );
    }
    if ('email' in query && typeof query.email === 'string') {
      const lower = query.email.trim().toLowerCase();
      return this.byEmail(lower) !== undefined || (this.directory?.existsByEmail(lower) ?? false);
    }
    throw new SignInError('auth/argument-error');
  }

  async signOut(): Promise<void> {
    if (this.session) this.finishSession('signed-out');
  }

  async getToken(): Promise<string | null> {
    return this.session?.token ?? null;
  }

  // ---- inside the service -------------------------------------------------

  private issueToken(providerId: ProviderId, profile: SocialProfile): string {
    const token = this.nextId(providerId === PROVIDER_GOOGLE ? 'gtok' : 'ftok');
    // The profile is copied, so later changes to the caller's object do not alter what the token
    // says.
    this.socialTokens.set(token, { providerId, profile: { ...profile } });
    return token;
  }

  /**
   * One counter serves all prefixes, so the number in an id shows the order of issue across
   * accounts, codes, tokens and sessions.
   */
  private nextId(prefix: string): string {
    this.counter += 1;
    return `${prefix}-${this.counter}-${Math.random().toString(36).slice(2, 10)}`;
  }

  /**
   * Stores the account right away and does not look for duplicates, so callers must check the
   * e-mail, phone or identity first. They also add the provider entries, as the list starts empty.
   */
  private newAccount(
    fields: Partial<Pick<Account, 'email' | 'emailVerified' | 'displayName' | 'photoURL'>>,
  ): Account {
    const account: Account = {
      uid: this.nextId('uid').replace(/-/g, ''),
      email: fields.email ?? null,
      emailVerified: fields.emailVerified ?? false,
      phoneNumber: null,
      displayName: fields.displayName ?? null,
      photoURL: fields.photoURL ?? null,
      disabled: false,
      password: null,
      providers: [],
      phoneVerifiedAt: null,
      wrongPasswords: [],
    };
    this.accounts.set(account.uid, account);
    return account;
  }

  /**
   * Accounts without an e-mail never match, because undefined differs from every string.
   */
  private byEmail(email: string): Account | undefined {
    const lower = email.toLowerCase();
    return [...this.accounts.values()].find((a) => a.email?.toLowerCase() === lower);
  }

  private byProvider(providerId: ProviderId, id: string): Account | undefined {
    return [...this.accounts.values()].find((a) =>
      a.providers.some((p) => p.providerId === providerId && p.uid === id),
    );
  }

  private signedIn(): Account {
    if (!this.session) throw new SignInError('auth/no-current-user');
    return this.accounts.get(this.session.uid)!;
  }

  private recentlySignedIn(): Account {
    const account = this.signedIn();
    // A session exactly RECENT_LOGIN_MS old still passes.
    if (this.now() - this.session!.authTime > RECENT_LOGIN_MS)
      throw new SignInError('auth/requires-recent-login');
    return account;
  }

  /**
   * With expected null this is a sign-in. With an account it is a reauthentication, where an
   * e-mail of nobody or of somebody else gives auth/user-mismatch.
   */
  private checkPassword(email: string, password: string, expected: Account | null): Account {
    if (!isValidEmail(email)) throw new SignInError('auth/invalid-email');
    const account = this.byEmail(email);
    if (!account) throw new SignInError(expected ? 'auth/user-mismatch' : 'auth/user-not-found');
    if (expected && account.uid !== expected.uid) throw new SignInError('auth/user-mismatch');
    const now = this.now();
    account.wrongPasswords = account.wrongPasswords.filter((t) => t > now - PASSWORD_LOCK_MS);
    // While locked, even the right password is refused. Attempts made then are not recorded, so
    // they do not prolong the lock; it ends as the old times pass out of the window.
    if (account.wrongPasswords.length >= PASSWORD_MAX_WRONG)
      throw new SignInError('auth/too-many-requests');
    // An account without a password answers as for a wrong one, and the attempt counts.
    if (account.password === null || account.password !== password) {
      account.wrongPasswords.push(now);
      throw new SignInError('auth/wrong-password');
    }
    // Comes after the comparison, so only a caller with the right password learns that the account
    // is disabled.
    if (account.disabled) throw new SignInError('auth/user-disabled');
    account.wrongPasswords = [];
    return account;
  }

  /**
   * Checks the code without marking it used. Callers run their own checks next and then call
   * spend, so a refusal in between does not cost the person the code.
   */
  private checkCode(credential: PhoneCredential, use: CodeUse): PhoneCode {
    const record =
      typeof credential.verificationId === 'string'
        ? this.codes.get(credential.verificationId)
        : undefined;
    if (!record) throw new SignInError('auth/invalid-verification-id');
    const now = this.now();
    // A used code is judged by its reuse window alone; expiresAt plays no part any more.
    if (record.state === 'used') {
      const reusable =
        use === 'same-account' &&
        record.usedBy === this.session?.uid &&
        now - record.usedAt <= PHONE_CODE_REUSE_MS;
      if (reusable && credential.code === record.code) return record;
      throw new SignInError('auth/code-expired');
    }
    if (record.state === 'void' || now > record.expiresAt)
      throw new SignInError('auth/code-expired');
    // Once the limit is reached, the right code is refused too. Malformed codes count as wrong
    // attempts just as wrong digits do.
    if (record.wrong >= PHONE_CODE_MAX_WRONG) throw new SignInError('auth/too-many-requests');
    if (!isSixDigitCode(credential.code) || credential.code !== record.code) {
      record.wrong += 1;
      throw new SignInError('auth/invalid-verification-code');
    }
    return record;
  }

  private spend(code: PhoneCode, account: Account): void {
    // A reused code keeps its first usedAt, so repeated use cannot stretch the reuse window or
    // move phoneVerifiedAt.
    if (code.state === 'used') return;
    code.state = 'used';
    code.usedBy = account.uid;
    code.usedAt = this.now();
    account.phoneVerifiedAt = code.usedAt;
  }

  private claimPhone(account: Account, code: PhoneCode): void {
    // Looks for another holder before anything is written, which keeps each number on one account
    // at most.
    const holder = [...this.accounts.values()].find((a) => a.phoneNumber === code.phoneNumber);
    if (holder && holder.uid !== account.uid)
      throw new SignInError('auth/credential-already-in-use');
    this.setPhone(account, code.phoneNumber);
    this.spend(code, account);
  }

  private setPhone(account: Account, phoneNumber: string): void {
    account.phoneNumber = phoneNumber;
    // The old entry goes first, so an account has a single phone entry however often the number
    // changes.
    account.providers = account.providers.filter((p) => p.providerId !== PROVIDER_PHONE);
    account.providers.push(provider(PROVIDER_PHONE, phoneNumber));
  }

  private checkSocial(credential: AuthCredential): {
    providerId: ProviderId;
    profile: SocialProfile;
  } {
    const token =
      credential.providerId === PROVIDER_GOOGLE
        ? credential.idToken
        : credential.providerId === PROVIDER_FACEBOOK
          ? credential.accessToken
          : undefined;
    const found = typeof token === 'string' ? this.socialTokens.get(token) : undefined;
    // A token issued for one provider is refused in a credential of the other.
    if (!found || found.providerId !== credential.providerId)
      throw new SignInError('auth/invalid-credential');
    return found;
  }

  private startSession(account: Account): AccountInfo {
    if (account.disabled) throw new SignInError('auth/user-disabled');
    // Signing in again to the same account gives a new token and authTime, but listeners hear
    // nothing because the account is the same.
    const changed = this.session?.uid !== account.uid;
    this.session = { uid: account.uid, token: this.nextId('session'), authTime: this.now() };
    // Taken before the report, so a listener that signs out or edits the account does not change
    // what the caller receives.
    const info = this.info(account);
    if (changed) this.report();
    return info;
  }

  private finishSession(reason: SignOutReason): void {
    // Cleared before the report, so listeners that ask for the current account already get null.
    this.session = null;
    this.report(reason);
  }

  /** tells every listener the account; the reason only when it changed to nobody */
  private report(reason?: SignOutReason): void {
    const current = this.currentAccount();
    // Goes through a copy, so listeners may subscribe or unsubscribe while being called. One added
    // now is not in this round and gets its own first report.
    for (const listener of [...this.listeners]) {
      if (current || !reason) listener(current);
      else listener(current, reason);
    }
  }

  /**
   * Builds a fresh object with copied provider entries, so a caller cannot change the stored
   * account through it.
   */
  private info(account: Account): AccountInfo {
    return {
      uid: account.uid,
      email: account.email,
      phoneNumber: account.phoneNumber,
      displayName: account.displayName,
      photoURL: account.photoURL,
      emailVerified: account.emailVerified,
      disabled: account.disabled,
      providerData: account.providers.map((p) => ({ ...p })),
    };
  }
}

/**
 * For a password or phone entry the uid is the e-mail or the number itself, so it also fills the
 * matching field.
 */
function provider(providerId: ProviderId, uid: string): ProviderInfo {
  return {
    providerId,
    uid,
    email: providerId === PROVIDER_PASSWORD ? uid : null,
    phoneNumber: providerId === PROVIDER_PHONE ? uid : null,
    displayName: null,
    photoURL: null,
  };
}

function socialProvider(providerId: ProviderId, profile: SocialProfile): ProviderInfo {
  return {
    providerId,
    uid: profile.id,
    email: profile.email ?? null,
    phoneNumber: null,
    displayName: profile.name ?? null,
    photoURL: profile.picture ?? null,
  };
}

/**
 * Phone is left out, so an account with only a number gives an empty list.
 */
function methodsOf(account: Account): ProviderId[] {
  return account.providers.map((p) => p.providerId).filter((id) => id !== PROVIDER_PHONE);
}
