import { Injectable, inject } from '@angular/core';
import { AppNavigation, type PageParams } from '../../app/navigation';
import { AuthProvider, verificationIdOf } from '../../providers/auth';
import { LoadingProvider } from '../../providers/loading';
import type { UserRecord } from '../../../core/records/records';
import { ToastProvider, messageText } from '../../providers/toast';
import { UserProvider } from '../../providers/user';
import type { AccountInfo } from '../../../core/sign-in/sign-in';

/** What a sign-in resolves: the account, or true when its user record has just been created. */
export type SignInResult = AccountInfo | true;

/** The sign-in page the routing runs on: the choice page hands the record on, the e-mail form does not. */
export type SignInOrigin = 'choice' | 'email';

export const NO_USER_RECORD = 'Data pengguna tidak ditemukan';

/** A phone number counts only when it is a non-empty value. */
export function hasPhone(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Where a fresh sign-in goes on: the tab bar when both the account and the
 * user record hold a phone number, the SMS-code page for the record's number
 * when only the record holds one, and the phone-number entry otherwise.
 * Runs while the spinner is showing and closes it on every road.
 */
@Injectable({ providedIn: 'root' })
export class AfterSignIn {
  private readonly auth = inject(AuthProvider);
  private readonly user = inject(UserProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);
  private readonly nav = inject(AppNavigation);

  /** resolves true once another page is the root; false when the sign-in page stays */
  async route(result: SignInResult, origin: SignInOrigin): Promise<boolean> {
    let record: Partial<UserRecord>;
    try {
      record = await this.readRecord();
    } catch (error) {
      console.error('user record not read after sign-in', messageText(error));
      return this.stay(error);
    }

    const accountPhone = result !== true && hasPhone(result.phoneNumber);
    if (accountPhone && hasPhone(record.phone)) return this.root('TabsPage');

    if (hasPhone(record.phone)) {
      const phone = record.phone as string;
      let verificationId: string;
      try {
        verificationId = verificationIdOf(await this.auth.verifyPhone(String(phone)));
      } catch (error) {
        return this.stay(error);
      }
      return this.root('PhoneVerifPage', { action: 'verif', phone, verificationId });
    }

    return this.root(
      'PhoneAuthPage',
      origin === 'choice' ? { action: 'verif', user: record } : { action: 'verif' },
    );
  }

  /** the one read of the record the sign-in has just pointed the user service at */
  private async readRecord(): Promise<Partial<UserRecord>> {
    const handle = this.user.getDataUser;
    if (!handle) throw NO_USER_RECORD;
    const snap = await handle.get();
    if (!snap.exists || !snap.data) throw NO_USER_RECORD;
    return snap.data;
  }

  private stay(error: unknown): false {
    this.loading.dismiss();
    this.toast.showWithClose(error);
    return false;
  }

  private async root(name: string, params?: PageParams): Promise<boolean> {
    this.loading.dismiss();
    try {
      await this.nav.setRoot(name, params);
      return true;
    } catch (error) {
      console.error('next page not opened', name, messageText(error));
      this.toast.showWithClose(error);
      return false;
    }
  }
}
