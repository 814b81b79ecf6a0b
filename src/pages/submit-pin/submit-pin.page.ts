import {
  Component,
  ElementRef,
  inject,
  viewChild,
  type OnDestroy,
  type OnInit,
} from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { AppNavigation, PageContext } from '../../app/navigation';
import { DatabaseError } from '../../../core/database/document-database';
import { AuthProvider, verificationIdOf } from '../../providers/auth';
import { LoadingProvider } from '../../providers/loading';
import { PinProvider } from '../../providers/pin';
import { PinDotsComponent, PinKeypadComponent } from '../shared/pin-pad';
import type { UserRecord } from '../../../core/records/records';
import { ToastProvider, messageText } from '../../providers/toast';
import { UserProvider } from '../../providers/user';
import { PinSetupGrant } from './pin-setup-grant';

/** 1 set up a new PIN, 2 confirm it, 3 change (old PIN first), 4 check before a payment */
export type PinMode = 1 | 2 | 3 | 4;

export const PIN_LENGTH = 6;

export const PIN_MODES: Readonly<Record<PinMode, { title: string; description: string }>> = {
  1: {
    title: 'Setup PIN Baru',
    description:
      'PIN akan digunakan ketika Anda bertransaksi dengan Dompari. Silahkan setup 6 digit PIN baru Anda',
  },
  2: {
    title: 'Konfirmasi PIN',
    description: 'Silakan masukkan sekali lagi 6 digit PIN baru Anda untuk konfirmasi',
  },
  3: { title: 'Ubah PIN', description: 'Masukkan 6 digit PIN lama Anda' },
  4: { title: 'Masukkan PIN', description: 'Masukkan 6 digit PIN Anda' },
};

export const PIN_TEXT = {
  mismatch: 'Konfirmasi PIN tidak sama',
  saved: 'PIN baru Anda telah tersimpan',
  oldWrong: 'PIN lama salah, silakan coba lagi',
  wrong: 'PIN salah, silakan coba lagi',
  alreadySet: 'PIN Anda sudah diatur. Gunakan menu Ubah PIN di Profil untuk menggantinya',
  noUser: 'Data pengguna tidak ditemukan',
  startOver: 'Silakan setup PIN baru Anda dari awal',
  refused:
    'PIN baru tidak dapat disimpan. Silakan masukkan PIN lama Anda atau verifikasi nomor ponsel Anda terlebih dahulu',
} as const;

/** the mode of an `id` parameter; set-up when it is missing or unknown */
export function pinModeOf(id: unknown): PinMode {
  const n = Number(id);
  return n === 2 || n === 3 || n === 4 ? n : 1;
}

/**
 * The six-digit PIN keypad of the wallet: sets up and confirms a new PIN,
 * changes it, and checks it before a payment (as a modal that closes with
 * true for the right PIN). Only the PIN's digest is stored, and a PIN is
 * checked by the backend, which limits wrong tries.
 */
@Component({
  selector: 'page-submit-pin',
  templateUrl: './submit-pin.page.html',
  styleUrl: './submit-pin.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonContent,
    PinDotsComponent,
    PinKeypadComponent,
  ],
})
export class SubmitPinPage implements OnInit, OnDestroy {
  private readonly nav = inject(AppNavigation);
  private readonly params = inject(PageContext).params;
  private readonly auth = inject(AuthProvider);
  private readonly users = inject(UserProvider);
  private readonly pins = inject(PinProvider);
  private readonly toast = inject(ToastProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly grant = inject(PinSetupGrant);
  private readonly keypad = viewChild<PinKeypadComponent, ElementRef<HTMLElement>>(
    PinKeypadComponent,
    {
      read: ElementRef,
    },
  );

  readonly mode: PinMode = pinModeOf(this.params['id']);
  readonly title = PIN_MODES[this.mode].title;
  readonly description = PIN_MODES[this.mode].description;
  /** "Keluar" */
  readonly showClose = this.mode === 1 || this.mode === 4;
  /** "LUPA KODE PIN?" */
  readonly showForgot = this.mode === 3 || this.mode === 4;
  readonly pinLength = PIN_LENGTH;

  /** the digits typed so far, never shown */
  entry = '';
  /** a submit is under way */
  busy = false;

  private readonly user = this.params['user'] as Partial<UserRecord> | undefined;
  private readonly code = typeof this.params['code'] === 'string' ? this.params['code'] : '';
  private setupCheck: Promise<boolean> | null = null;
  private sending = false;
  private leaving = false;
  /** closed by its own hand; later answers are dropped */
  private closed = false;
  private destroyed = false;

  ngOnInit(): void {
    if (this.mode === 1 || this.mode === 2) void this.ensureSetupAllowed();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  // ---- the keypad ----------------------------------------------------------

  add(digit: string): void {
    if (this.busy || !/^[0-9]$/.test(digit)) return;
    if (this.entry.length < PIN_LENGTH) this.entry += digit;
    if (this.entry.length === PIN_LENGTH) void this.submit();
  }

  delete(): void {
    if (this.busy) return;
    this.entry = this.entry.slice(0, -1);
  }

  reset(): void {
    this.entry = '';
  }

  async submit(): Promise<void> {
    if (this.busy || this.closed || this.entry.length !== PIN_LENGTH) return;
    this.busy = true;
    try {
      if (this.mode === 1) await this.setUp();
      else if (this.mode === 2) await this.confirmNew();
      else if (this.mode === 3) await this.change();
      else await this.check();
    } finally {
      this.busy = false;
    }
  }

  // ---- the modes -----------------------------------------------------------

  private async setUp(): Promise<void> {
    await this.go(this.nav.push('SubmitPinPage', { id: 2, code: this.entry }));
  }

  private async confirmNew(): Promise<void> {
    if (!(await this.ensureSetupAllowed())) return;
    if (this.entry !== this.code) {
      this.reset();
      this.note(PIN_TEXT.mismatch);
      return;
    }
    await this.loading.present();
    try {
      const pin = await this.pins.sha1(this.entry);
      await this.users.updateDocument({ pin });
    } catch (error) {
      this.loading.dismiss();
      this.reset();
      this.note(this.storeFailure(error));
      return;
    }
    this.loading.dismiss();
    this.grant.clear();
    this.toast.showWithClose(PIN_TEXT.saved, 'success');
    await this.go(this.nav.setRoot('TabsPage'));
  }

  private async change(): Promise<void> {
    const right = await this.checkEntry();
    if (right === null || this.gone) return;
    if (!right) {
      this.reset();
      this.note(PIN_TEXT.oldWrong);
      return;
    }
    this.grant.allow(this.users.user.uid ?? '', 'change');
    await this.go(this.nav.push('SubmitPinPage', { id: 1 }));
  }

  private async check(): Promise<void> {
    const right = await this.checkEntry();
    if (right === null || this.gone) return;
    if (!right) {
      this.reset();
      this.note(PIN_TEXT.wrong);
      return;
    }
    this.closed = true;
    if (!(await this.go(this.nav.dismiss(true)))) this.closed = false;
  }

  /** the backend's answer for the entry; null when it refused to check (its message is shown) */
  private async checkEntry(): Promise<boolean | null> {
    try {
      return await this.pins.checkPin(this.entry, { target: 'user' });
    } catch (error) {
      // an account without a PIN matches no entry
      if (error instanceof DatabaseError && error.code === 'failed-precondition') return false;
      if (this.gone) return null;
      this.reset();
      this.note(messageText(error));
      return null;
    }
  }

  private storeFailure(error: unknown): string {
    if (error instanceof DatabaseError && error.code === 'permission-denied')
      return PIN_TEXT.refused;
    return messageText(error);
  }

  // ---- set-up is for an account without a PIN, or one that just proved it may ----

  private ensureSetupAllowed(): Promise<boolean> {
    this.setupCheck ??= this.checkSetup();
    return this.setupCheck;
  }

  private async checkSetup(): Promise<boolean> {
    const refusal = await this.setupRefusal();
    if (refusal === null) return true;
    if (!this.destroyed) {
      this.toast.showWithClose(refusal);
      await this.go(this.nav.setRoot('TabsPage'));
    }
    return false;
  }

  private async setupRefusal(): Promise<string | null> {
    if (this.mode === 2 && !/^[0-9]{6}$/.test(this.code)) return PIN_TEXT.startOver;
    const handle = this.users.getDataUser;
    const uid = this.users.user.uid;
    if (!handle || !uid) return PIN_TEXT.noUser;
    try {
      const snap = await handle.get();
      if (!snap.exists || !snap.data) return PIN_TEXT.noUser;
      if (!snap.data.pin) return null;
    } catch (error) {
      console.error('user record not read', messageText(error));
      return messageText(error);
    }
    return this.grant.allows(uid) ? null : PIN_TEXT.alreadySet;
  }

  // ---- leaving -------------------------------------------------------------

  /** "Keluar": mode 1 signs out, mode 4 closes without a result */
  async close(): Promise<void> {
    if (!this.showClose || this.leaving || this.closed) return;
    this.leaving = true;
    try {
      if (this.mode === 4) {
        this.closed = true;
        await this.nav.dismiss();
        return;
      }
      await this.auth.doLogout();
      await this.nav.setRoot('LoginPage');
    } catch (error) {
      this.closed = false;
      this.note(messageText(error));
    } finally {
      this.leaving = false;
    }
  }

  /** "LUPA KODE PIN?": an SMS code to the account's phone, then its verification */
  async forgotPIN(): Promise<void> {
    if (!this.showForgot || this.sending || this.busy || this.closed) return;
    const phone = this.user?.phone ?? this.users.user.phone;
    if (!phone) return;
    this.sending = true;
    try {
      const result = await this.auth.verifyPhone(phone);
      if (this.gone) return;
      this.grant.allow(this.users.user.uid ?? '', 'forgotten');
      await this.nav.push('PhoneVerifPage', {
        action: 'verif',
        phone,
        from: 'SubmitPinPage',
        verificationId: verificationIdOf(result),
      });
    } catch (error) {
      // the user may simply tap again
      console.error('verification code not sent', messageText(error));
    } finally {
      this.sending = false;
    }
  }

  /** a note of this page: it stands above the keypad, never over its keys */
  private note(message: unknown): void {
    this.toast.showWithClose(message, 'fail', 'bottom', this.keypad()?.nativeElement);
  }

  private get gone(): boolean {
    return this.closed || this.destroyed;
  }

  /** a navigation step whose failure is only logged; false when it failed */
  private async go(step: Promise<unknown>): Promise<boolean> {
    try {
      await step;
      return true;
    } catch (error) {
      console.error('navigation failed', messageText(error));
      return false;
    }
  }
}
