import { Component, inject, signal, viewChild, type OnDestroy } from '@angular/core';
import {
  FormControl,
  ReactiveFormsModule,
  Validators,
  type AbstractControl,
  type ValidationErrors,
} from '@angular/forms';
import { addIcons } from 'ionicons';
import { phonePortraitOutline } from 'ionicons/icons';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { AppNavigation, PageContext } from '../../../../app/navigation';
import { AuthProvider, verificationIdOf, type RegistrationData } from '../../../../providers/auth';
import { LoadingProvider } from '../../../../providers/loading';
import { UserProvider } from '../../../../providers/user';
import { ToastProvider, messageText } from '../../../../providers/toast';
import { AUTH_ERROR_MESSAGES } from '../../../../../core/sign-in/errors';
import { FOCUS_DELAY_MS, phoneTakenText, shows } from '../phone-rules';

export type PhoneVerifAction = 'login' | 'verif' | 'register';

export const WRONG_CODE =
  'Kode verifikasi salah atau kode sudah expired. Silakan coba lagi atau kirim ulang kode verifikasi';
export const REGISTER_FAILED = 'Registrasi gagal, silakan coba lagi';
export const COUNTDOWN_SECONDS = 120;
/** the countdown's first step comes this soon, every further one a second later */
export const FIRST_TICK_MS = 120;
export const TICK_MS = 1000;

export function resentText(phone: string): string {
  return `Kode verifikasi telah kami kirimkan ke nomor ${phone}`;
}

const WRONG_OR_EXPIRED = ['auth/invalid-verification-code', 'auth/code-expired'] as const;

/**
 * What a refused code shows: the wrong-code note for a wrong or expired code,
 * nothing for the sign-in service's internal error, its own message otherwise.
 * Some operations hand back only the service's text, so that is recognised too.
 */
export function codeRefusal(
  error: unknown,
): { show: 'wrong-code' } | { show: 'nothing' } | { show: 'message'; text: string } {
  const code =
    typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof code === 'string') {
    if ((WRONG_OR_EXPIRED as readonly string[]).includes(code)) return { show: 'wrong-code' };
    if (code === 'auth/internal-error') return { show: 'nothing' };
  }
  const text = messageText(error);
  if (code === undefined && WRONG_OR_EXPIRED.some((c) => AUTH_ERROR_MESSAGES[c] === text))
    return { show: 'wrong-code' };
  return { show: 'message', text };
}

function sixDigits(control: AbstractControl): ValidationErrors | null {
  const code = String(control.value ?? '');
  if (code === '') return null;
  const errors: ValidationErrors = {};
  if (code.length !== 6) errors['length'] = true;
  if (!/^\d*$/.test(code)) errors['numeric'] = true;
  return Object.keys(errors).length ? errors : null;
}

/**
 * Takes the six-digit SMS code and, by the action it was opened with, signs
 * the user in, links the verified number to the signed-in account, or
 * finishes a registration. The code can be sent again once the two-minute
 * countdown has run out.
 */
@Component({
  selector: 'page-phone-verif',
  templateUrl: './phone-verif.page.html',
  styleUrl: './phone-verif.page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonInput,
    IonButton,
  ],
})
export class PhoneVerifPage implements OnDestroy {
  private readonly auth = inject(AuthProvider);
  private readonly users = inject(UserProvider);
  private readonly nav = inject(AppNavigation);
  private readonly toast = inject(ToastProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly codeInput = viewChild('codeInput', { read: IonInput });

  private readonly params = inject(PageContext).params;
  readonly action: PhoneVerifAction =
    (['login', 'verif', 'register'] as const).find((a) => a === this.params['action']) ?? 'verif';
  readonly phone = typeof this.params['phone'] === 'string' ? this.params['phone'] : '';
  readonly from =
    typeof this.params['from'] === 'string' && this.params['from'] !== ''
      ? this.params['from']
      : undefined;
  /** only with "register": the registration form's value; kept in memory only */
  private readonly registration = this.params['user'] as RegistrationData | undefined;
  /** the pending verification; a resend replaces it */
  verificationId =
    typeof this.params['verificationId'] === 'string' ? this.params['verificationId'] : '';

  readonly code = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, sixDigits],
  });
  readonly tick = signal(COUNTDOWN_SECONDS);
  /** true while a code is being checked: a further tap starts nothing */
  readonly checking = signal(false);
  private resending = false;

  private countdown: {
    first?: ReturnType<typeof setTimeout>;
    every?: ReturnType<typeof setInterval>;
  } = {};
  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ 'phone-portrait-outline': phonePortraitOutline });
    this.count();
  }

  ionViewDidEnter(): void {
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => void this.codeInput()?.setFocus(), FOCUS_DELAY_MS);
  }

  ionViewWillLeave(): void {
    clearTimeout(this.focusTimer);
  }

  ngOnDestroy(): void {
    clearTimeout(this.focusTimer);
    this.stopCount();
  }

  /** the code field's messages, once it has been changed or left */
  messages(): string[] {
    if (!shows(this.code)) return [];
    const errors = this.code.errors ?? {};
    const out: string[] = [];
    if (errors['length']) out.push('Kode terdiri dari 6 karakter');
    if (errors['numeric']) out.push('Kode harus numerik');
    return out;
  }

  get canSubmit(): boolean {
    return this.code.valid && !this.checking();
  }

  // ---- countdown ------------------------------------------------------------------

  /** starts the countdown from 120 */
  count(): void {
    this.stopCount();
    this.tick.set(COUNTDOWN_SECONDS);
    this.countdown.first = setTimeout(() => {
      this.countdown.first = undefined;
      if (this.step()) this.countdown.every = setInterval(() => this.step(), TICK_MS);
    }, FIRST_TICK_MS);
  }

  /** one second less; false once the countdown has ended */
  private step(): boolean {
    const left = Math.max(0, this.tick() - 1);
    this.tick.set(left);
    if (left > 0) return true;
    this.stopCount();
    return false;
  }

  private stopCount(): void {
    clearTimeout(this.countdown.first);
    clearInterval(this.countdown.every);
    this.countdown = {};
  }

  // ---- the code -------------------------------------------------------------------

  /** one attempt with the typed code; taps while one is on its way start nothing */
  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    this.checking.set(true);
    const code = this.code.value;
    try {
      if (this.action === 'verif') await this.verifyNumber(code);
      else if (this.action === 'login') await this.signIn(code);
      else await this.register(code);
    } finally {
      this.checking.set(false);
    }
  }

  private async verifyNumber(code: string): Promise<void> {
    let text: string;
    try {
      text = await this.auth.updatePhone(this.verificationId, code, this.phone);
    } catch (error) {
      this.refused(error);
      return;
    }
    this.stopCount();
    if (this.from) {
      await this.nav.push(this.from);
      return;
    }
    this.toast.showWithClose(text, 'success');
    await this.nav.setRoot('TabsPage');
  }

  private async signIn(code: string): Promise<void> {
    let greeting: string;
    try {
      greeting = await this.auth.phoneAuth(this.verificationId, code, this.phone, 'login');
    } catch (error) {
      this.refused(error);
      return;
    }
    this.stopCount();
    this.toast.show(greeting);
    await this.nav.setRoot('TabsPage');
  }

  /**
   * Signs the new account in by phone, then finishes the registration. An
   * account that already has a user record is left exactly as it is.
   */
  private async register(code: string): Promise<void> {
    try {
      await this.auth.phoneAuth(this.verificationId, code, this.phone, 'register');
    } catch (error) {
      this.refused(error);
      return;
    }
    await this.loading.presentNoDissmiss();

    let hasRecord: boolean;
    try {
      hasRecord = await this.recordExists();
    } catch (error) {
      this.loading.dismiss();
      this.toast.showWithClose(error === false ? REGISTER_FAILED : messageText(error));
      return;
    }
    if (hasRecord) {
      this.loading.dismiss();
      this.toast.showWithClose(phoneTakenText(this.phone));
      this.stopCount();
      await this.backToLogin();
      return;
    }

    let text: string;
    try {
      if (!this.registration) throw false;
      text = await this.auth.registerByPhone(this.verificationId, code, { ...this.registration });
    } catch (error) {
      this.loading.dismiss();
      this.toast.showWithClose(error === false ? REGISTER_FAILED : messageText(error));
      return;
    }
    this.stopCount();
    this.toast.showWithClose(text, 'success');
    await this.nav.setRoot('TabsPage');
  }

  /** whether the account just signed in already has its user record */
  private async recordExists(): Promise<boolean> {
    const account = await this.auth.currentUser();
    const snap = await this.users.getRef.doc(account.uid).get();
    return snap.exists;
  }

  private refused(error: unknown): void {
    const refusal = codeRefusal(error);
    if (refusal.show === 'wrong-code') this.toast.showWithClose(WRONG_CODE);
    else if (refusal.show === 'message') this.toast.showWithClose(refusal.text);
  }

  // ---- resend and leave --------------------------------------------------------------

  /** sends a new code to the same number and starts the countdown again */
  async resend(): Promise<void> {
    if (this.resending) return;
    this.resending = true;
    await this.loading.present();
    try {
      const result = await this.auth.verifyPhone(this.phone);
      this.verificationId = verificationIdOf(result);
    } catch (error) {
      this.loading.dismiss();
      this.toast.showWithClose(messageText(error));
      return;
    } finally {
      this.resending = false;
    }
    this.toast.showWithClose(resentText(this.phone), 'success');
    this.loading.dismiss();
    this.count();
  }

  /** signs out (also when nobody is signed in) and shows the sign-in page */
  async backToLogin(): Promise<void> {
    try {
      await this.auth.doLogout();
    } catch (error) {
      this.toast.showWithClose(messageText(error));
      return;
    }
    this.stopCount();
    await this.nav.setRoot('LoginPage');
  }
}
