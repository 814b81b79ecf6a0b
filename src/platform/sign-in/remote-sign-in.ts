/**
 * SignIn over the park backend's HTTP API (/api/auth/...). The session token
 * lives in the app's local store, so a restarted app is still signed in; the
 * backend checks it before the first report. A session the backend has ended
 * (a password change or sign-out elsewhere, a ban, its expiry) signs the app
 * out, reported as "session-ended"; a sign-out here is reported as "signed-out".
 */
import { isAuthErrorCode } from '../../../core/sign-in/errors';
import {
  SignInError,
  type AccountInfo,
  type AccountListener,
  type AuthCredential,
  type ExistenceQuery,
  type PhoneCredential,
  type ProfileChange,
  type ProviderId,
  type SignIn,
  type SignOutReason,
  type Unsubscribe,
} from '../../../core/sign-in/sign-in';

/** the part of the local store this needs */
export interface SessionStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

export interface RemoteSignInOptions {
  /** the backend's address ("" for the same origin as the app) */
  baseUrl: string;
  store: SessionStore;
  /** key of the session token in the store */
  storeKey?: string;
  fetch?: typeof fetch;
  /** a request without an answer fails after this long (as a network failure); 20 s by default */
  timeoutMs?: number;
}

type Answer = Record<string, unknown>;

export class RemoteSignIn implements SignIn {
  private readonly baseUrl: string;
  private readonly store: SessionStore;
  private readonly storeKey: string;
  private readonly fetchFn: typeof fetch;
  private readonly timeoutMs: number;
  private readonly listeners = new Set<AccountListener>();
  private token: string | null = null;
  private account: AccountInfo | null = null;
  private readonly ready: Promise<void>;
  private started = false;

  constructor(options: RemoteSignInOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.store = options.store;
    this.storeKey = options.storeKey ?? 'session';
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? 20_000;
    this.ready = this.restore();
  }

  currentAccount(): AccountInfo | null {
    return this.account;
  }

  onAccountChanged(listener: AccountListener): Unsubscribe {
    this.listeners.add(listener);
    void this.ready.then(() => {
      if (this.listeners.has(listener)) listener(this.account);
    });
    return () => this.listeners.delete(listener);
  }

  async reload(): Promise<AccountInfo | null> {
    await this.ready;
    if (!this.token) return null;
    try {
      const answer = await this.call('GET', '/account');
      this.account = answer['account'] as AccountInfo;
    } catch (err) {
      if (
        err instanceof SignInError &&
        (err.code === 'auth/no-current-user' || err.code === 'auth/user-disabled')
      )
        await this.forget('session-ended');
      throw err;
    }
    return this.account;
  }

  async createWithEmail(email: string, password: string): Promise<AccountInfo> {
    return this.begin(await this.call('POST', '/accounts', { email, password }, false));
  }

  async signInWithEmail(email: string, password: string): Promise<AccountInfo> {
    return this.signInWithCredential({ providerId: 'password', email, password });
  }

  async signInMethodsForEmail(email: string): Promise<ProviderId[]> {
    return (await this.call('POST', '/methods', { email }, false))['methods'] as ProviderId[];
  }

  async sendVerificationMail(): Promise<void> {
    await this.call('POST', '/verification-mail', {});
  }

  async sendPasswordResetMail(email: string): Promise<void> {
    await this.call('POST', '/reset-mail', { email }, false);
  }

  async verifyPhone(phoneNumber: string, timeoutSeconds: number): Promise<string> {
    return (await this.call('POST', '/phone/send', { phoneNumber, timeoutSeconds }, false))[
      'verificationId'
    ] as string;
  }

  async signInWithCredential(credential: AuthCredential): Promise<AccountInfo> {
    return this.begin(await this.call('POST', '/sign-in', { credential }, false));
  }

  async linkWithCredential(credential: AuthCredential): Promise<AccountInfo> {
    return this.keep(await this.call('POST', '/link', { credential }));
  }

  async reauthenticate(credential: AuthCredential): Promise<AccountInfo> {
    return this.keep(await this.call('POST', '/reauthenticate', { credential }));
  }

  async updateProfile(change: ProfileChange): Promise<AccountInfo> {
    return this.keep(await this.call('POST', '/profile', change));
  }

  async updateEmail(email: string): Promise<AccountInfo> {
    return this.keep(await this.call('POST', '/email', { email }));
  }

  async updatePassword(password: string): Promise<AccountInfo> {
    return this.keep(await this.call('POST', '/password', { password }));
  }

  async updatePhoneNumber(credential: PhoneCredential): Promise<AccountInfo> {
    return this.keep(await this.call('POST', '/phone', { credential }));
  }

  async accountExists(query: ExistenceQuery): Promise<boolean> {
    return (await this.call('POST', '/exists', query, false))['exists'] === true;
  }

  async signOut(): Promise<void> {
    await this.ready;
    if (!this.token) return;
    try {
      await this.call('POST', '/sign-out', {});
    } catch {
      // signed out here all the same; the backend lets the session expire
    }
    await this.forget('signed-out');
  }

  async getToken(): Promise<string | null> {
    await this.ready;
    return this.token;
  }

  /**
   * Another channel to the backend (the database's requests and live socket)
   * was told that the session of `token` has ended: the app is signed out, as
   * long as that is still its session.
   */
  async sessionEnded(token: string | null): Promise<void> {
    await this.ready;
    if (token === null || token !== this.token) return;
    await this.forget('session-ended');
  }

  // ---- inside ---------------------------------------------------------------------

  private async restore(): Promise<void> {
    try {
      const stored = await this.store.get(this.storeKey);
      if (typeof stored !== 'string' || !stored) return;
      this.token = stored;
      const answer = await this.call('GET', '/account', undefined, true, false);
      this.account = answer['account'] as AccountInfo;
    } catch (err) {
      // a refused session is forgotten; an unreachable backend leaves the token for the next start
      if (err instanceof SignInError && err.code !== 'auth/network-request-failed')
        await this.store.remove(this.storeKey).catch(() => undefined);
      this.token = null;
      this.account = null;
    } finally {
      this.started = true;
    }
  }

  private async begin(answer: Answer): Promise<AccountInfo> {
    const previous = this.account?.uid ?? null;
    this.token = answer['token'] as string;
    this.account = answer['account'] as AccountInfo;
    await this.store.set(this.storeKey, this.token);
    if (previous !== this.account.uid) this.report();
    return this.account;
  }

  private keep(answer: Answer): AccountInfo {
    this.account = answer['account'] as AccountInfo;
    return this.account;
  }

  private async forget(reason: SignOutReason): Promise<void> {
    const had = this.account !== null;
    this.token = null;
    this.account = null;
    await this.store.remove(this.storeKey).catch(() => undefined);
    if (had) this.report(reason);
  }

  private report(reason?: SignOutReason): void {
    if (!this.started) return;
    for (const listener of [...this.listeners]) {
      if (this.account) listener(this.account);
      else listener(null, reason);
    }
  }

  private async call(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    withSession = true,
    waitReady = true,
  ): Promise<Answer> {
    if (waitReady) await this.ready;
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (withSession) {
      if (!this.token) throw new SignInError('auth/no-current-user');
      headers['authorization'] = `Bearer ${this.token}`;
    }
    // a backend that never answers must not leave the app waiting
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    let res: Response;
    let answer: Answer | null;
    try {
      res = await this.fetchFn(`${this.baseUrl}/api/auth${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: abort.signal,
      });
      answer = (await res.json().catch(() => null)) as Answer | null;
    } catch {
      throw new SignInError('auth/network-request-failed');
    } finally {
      clearTimeout(timer);
    }
    if (res.ok && answer) return answer;
    const code = answer?.['code'];
    const error = new SignInError(
      isAuthErrorCode(code) ? code : 'auth/internal-error',
      typeof answer?.['message'] === 'string' ? answer['message'] : undefined,
      {
        email: typeof answer?.['email'] === 'string' ? answer['email'] : undefined,
        credential: answer?.['credential'] as AuthCredential | undefined,
      },
    );
    if (
      withSession &&
      (error.code === 'auth/no-current-user' || error.code === 'auth/user-disabled') &&
      this.started
    )
      await this.forget('session-ended');
    throw error;
  }
}
