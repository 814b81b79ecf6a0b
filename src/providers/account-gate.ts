import { Injectable, inject } from '@angular/core';
import { AlertController } from '../app/overlay-controllers';
import { Observable } from 'rxjs';
import { AppNavigation, type PageParams } from '../app/navigation';
import type { UserRecord } from '../../core/records/records';
import type { AccountInfo } from '../../core/sign-in/sign-in';
import { AuthProvider, verificationIdOf } from './auth';
import { ToastProvider, messageText } from './toast';
import { UserProvider } from './user';

export const BLOCKED_TITLE = 'Akun Terblokir';
export const BLOCKED_MESSAGE = 'Akun Anda saat ini tidak bisa digunakan';
/** an account signed in without a user record behind it */
export const RECORD_MISSING = 'Data akun tidak ditemukan, silahkan masuk kembali';
/** the sign-in service ended the session (a password change or sign-out on another phone) */
export const SESSION_ENDED = 'Sesi Anda telah berakhir, silahkan masuk kembali';

/** What the gate makes of one state of the account and its record. */
export type GateStep =
  /** nothing is missing */
  | { step: 'pass' }
  /** a disabled account or a banned record: the "blocked" alert, then the sign-out */
  | { step: 'blocked' }
  /** the record's phone is not verified on the account: an SMS code, then the code page */
  | { step: 'verify-phone'; phone: string }
  /** a page that completes the account becomes the root */
  | { step: 'leave'; page: string; params?: PageParams };

/**
 * What a carried-out step came to: 'done' when the gate has nothing more to
 * decide for this page (its root is being changed, or the alert could not be
 * shown); 'again' when nothing came of it and the next change of the record
 * decides afresh.
 */
export type GateResult = 'done' | 'again';

/** The gate's decision for an account and its record; the first case that holds decides. */
export function gateStep(account: AccountInfo, record: UserRecord): GateStep {
  if (account.disabled || record.banned === true) return { step: 'blocked' };
  if (!account.phoneNumber && record.phone) return { step: 'verify-phone', phone: record.phone };
  if (!record.phone)
    return { step: 'leave', page: 'PhoneAuthPage', params: { action: 'verif', user: record } };
  if (!record.pin) return { step: 'leave', page: 'SubmitPinPage' };
  return { step: 'pass' };
}

/**
 * The gate over one watch of the record: one step at a time, and nothing
 * more once a step has left the page, the account is being signed out, or
 * the watch has ended.
 */
class GateSession {
  /**
   * 'open' decides on every record; 'busy' while a step is carried out (an
   * SMS on its way, a change of root); 'blocked' while the "blocked" alert
   * waits for "OK"; 'stopped' once the page is being left or the account is
   * being signed out.
   */
  private state: 'open' | 'busy' | 'blocked' | 'stopped' = 'open';
  /** aborts when the gate stops: a step under way then leaves the root alone */
  private readonly stopped = new AbortController();

  constructor(private readonly gate: AccountGate) {}

  /**
   * Runs on every change of the record. Each step that leaves the page is
   * carried out once: later changes while it is under way change nothing.
   * Resolves what the step came to; 'pass' when no step was taken.
   */
  async check(account: AccountInfo, record: UserRecord): Promise<GateResult | 'pass'> {
    if (this.state !== 'open') return 'pass';
    const step = gateStep(account, record);
    if (step.step === 'pass') return 'pass';
    const state = step.step === 'blocked' ? 'blocked' : 'busy';
    this.state = state;
    const result = await this.gate.carryOut(step, this.stopped.signal);
    if (result === 'again' && this.state === state) this.state = 'open';
    return result;
  }

  /**
   * The account's record is missing or can't be read: signs it out, once.
   * False when the gate had already stopped or the "blocked" alert waits.
   */
  recordMissing(account: AccountInfo): boolean {
    if (this.state === 'stopped' || this.state === 'blocked') return false;
    this.stop();
    void this.gate.recordMissing(account);
    return true;
  }

  /** the sign-in service ended the session: to the sign-in page, once */
  sessionEnded(): boolean {
    if (this.state === 'stopped') return false;
    this.stop();
    void this.gate.sessionEnded();
    return true;
  }

  /** the watch has ended */
  stop(): void {
    this.state = 'stopped';
    this.stopped.abort();
  }
}

/**
 * The account gate of the home screen: it sends a signed-in account to
 * whatever it still lacks (a verified phone, a PIN), signs a blocked account
 * out, and signs out an account whose user record is missing. A page
 * watches the account's record through it; each step is given the account
 * and its record and tells how it ended.
 */
@Injectable({ providedIn: 'root' })
export class AccountGate {
  private readonly nav = inject(AppNavigation);
  private readonly alertCtrl = inject(AlertController);
  private readonly auth = inject(AuthProvider);
  private readonly toast = inject(ToastProvider);
  private readonly users = inject(UserProvider);

  /**
   * The signed-in account's record as it changes, each change passed through
   * the gate; the account becomes the user service's held user first. Gives
   * null, once, when the record is missing or can't be read and the account
   * is being signed out. Unsubscribing ends the gate: a step under way then
   * leaves the root alone.
   */
  watch(account: AccountInfo): Observable<UserRecord | null> {
    return new Observable<UserRecord | null>((subscriber) => {
      const session = new GateSession(this);
      const missing = () => {
        if (session.recordMissing(account)) subscriber.next(null);
      };
      const stopSessionWatch = this.auth.onSessionEnded(() => {
        if (session.sessionEnded()) subscriber.next(null);
      });
      if (this.users.getDataUser?.id !== account.uid) this.users.setUserGlobalVariable(account.uid);
      const record = this.users.getDataUser;
      if (!record) {
        missing();
        return () => {
          stopSessionWatch();
          session.stop();
        };
      }
      const listener = record.valueChanges().subscribe({
        next: (data) => {
          if (!data) return missing();
          subscriber.next(data);
          void session.check(account, data);
        },
        error: (error) => {
          console.error('user record not read', messageText(error));
          missing();
        },
      });
      return () => {
        stopSessionWatch();
        listener.unsubscribe();
        session.stop();
      };
    });
  }

  /**
   * Carries out a step. `left` aborts once the page has been left or the
   * account is being signed out: a code page is then no longer made the root.
   * The blocked step settles once "OK" has been handled.
   */
  carryOut(step: GateStep, left: AbortSignal): Promise<GateResult> {
    switch (step.step) {
      case 'pass':
        return Promise.resolve('again');
      case 'blocked':
        return this.blocked();
      case 'verify-phone':
        return this.verifyPhone(step.phone, left);
      case 'leave':
        return this.leaveTo(step.page, step.params);
    }
  }

  /**
   * The account is signed in but its record is missing or can't be read: sign
   * it out with a note, unless the account has been signed out meanwhile (a
   * sign-out elsewhere ends the record's listener that way too).
   */
  async recordMissing(account: AccountInfo): Promise<void> {
    const still = await this.auth.currentUser().then(
      (current) => current.uid === account.uid,
      () => false,
    );
    if (!still) return;
    // a record refused because the backend has ended the session is not a missing record
    const session = await this.auth.sessionAccount().then(
      (current) => (current === null ? 'ended' : 'stands'),
      () => 'unknown',
    );
    await this.signOutWith(session === 'ended' ? SESSION_ENDED : RECORD_MISSING);
  }

  /** the session was ended by the sign-in service: a note, then the sign-in page */
  sessionEnded(): Promise<void> {
    return this.signOutWith(SESSION_ENDED);
  }

  private async signOutWith(note: string): Promise<void> {
    this.toast.showWithClose(note);
    try {
      await this.auth.doLogout();
    } catch (error) {
      console.error('sign-out failed', messageText(error));
    }
    await this.toLogin();
  }

  /** the "blocked" alert, which only "OK" closes; "OK" signs out */
  private async blocked(): Promise<GateResult> {
    let settle!: (result: GateResult) => void;
    const handled = new Promise<GateResult>((resolve) => (settle = resolve));
    try {
      const alert = await this.alertCtrl.create({
        header: BLOCKED_TITLE,
        message: BLOCKED_MESSAGE,
        backdropDismiss: false,
        buttons: [{ text: 'OK', handler: () => void this.signOutBlocked().then(settle) }],
      });
      await alert.present();
    } catch (error) {
      console.error('blocked alert', messageText(error));
      return 'done';
    }
    return handled;
  }

  private async signOutBlocked(): Promise<GateResult> {
    try {
      await this.auth.doLogout();
    } catch (error) {
      // still signed in: the next change of the record asks again
      console.error('sign-out failed', messageText(error));
      this.toast.showWithClose(error);
      return 'again';
    }
    await this.toLogin();
    return 'done';
  }

  private async verifyPhone(phone: string, left: AbortSignal): Promise<GateResult> {
    let verificationId: string;
    try {
      verificationId = verificationIdOf(await this.auth.verifyPhone(phone));
    } catch (error) {
      // the next change of the record tries again
      console.error('SMS code not sent', messageText(error));
      return 'again';
    }
    if (left.aborted) return 'done';
    return this.leaveTo('PhoneVerifPage', { action: 'verif', phone, verificationId });
  }

  private async leaveTo(name: string, params?: PageParams): Promise<GateResult> {
    try {
      await this.nav.setRoot(name, params);
      return 'done';
    } catch (error) {
      console.error('root not changed', messageText(error));
      return 'again';
    }
  }

  private async toLogin(): Promise<void> {
    await this.nav
      .setRoot('LoginPage')
      .catch((error) => console.error('root not changed', messageText(error)));
  }
}
