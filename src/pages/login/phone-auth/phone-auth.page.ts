import { Component, inject, signal, viewChild, type OnDestroy } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { AlertController } from '../../../app/overlay-controllers';
import { AppNavigation, PageContext } from '../../../app/navigation';
import { markupText } from '../../../app/markup-text';
import { AuthProvider, phoneNotRegisteredText, verificationIdOf } from '../../../providers/auth';
import { LoadingProvider } from '../../../providers/loading';
import { nationalPhone } from '../../../../core/park/phone';
import type { UserRecord } from '../../../../core/records/records';
import { ToastProvider, messageText } from '../../../providers/toast';
import { FOCUS_DELAY_MS, phoneMessages, phoneValidator, shows } from './phone-rules';

export type PhoneAuthAction = 'login' | 'verif';

/**
 * Asks for a mobile number and has the SMS code sent: "login" signs a
 * registered user in by phone, "verif" verifies a number for the account
 * that is signed in but has none yet.
 */
@Component({
  selector: 'page-phone-auth',
  templateUrl: './phone-auth.page.html',
  styleUrl: './phone-auth.page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
  ],
})
export class PhoneAuthPage implements OnDestroy {
  private readonly auth = inject(AuthProvider);
  private readonly nav = inject(AppNavigation);
  private readonly toast = inject(ToastProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly alerts = inject(AlertController);
  private readonly params = inject(PageContext).params;
  private readonly phoneInput = viewChild('phoneInput', { read: IonInput });

  readonly action: PhoneAuthAction = this.params['action'] === 'login' ? 'login' : 'verif';
  readonly title =
    this.action === 'login' ? 'Masuk dengan Nomor Ponsel' : 'Verifikasi Nomor Ponsel';
  readonly heading = headingFor(this.params['user'] as Partial<UserRecord> | undefined);

  readonly phone = new FormControl('', { nonNullable: true, validators: phoneValidator('digits') });
  /** true while a submit is on its way: further taps start nothing */
  readonly busy = signal(false);

  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  ionViewDidEnter(): void {
    this.focusSoon();
  }

  ionViewWillLeave(): void {
    clearTimeout(this.focusTimer);
  }

  ngOnDestroy(): void {
    clearTimeout(this.focusTimer);
  }

  /** the phone field's messages, once it has been changed or left */
  messages(): string[] {
    return shows(this.phone) ? phoneMessages(this.phone) : [];
  }

  get canSubmit(): boolean {
    return this.phone.valid && !this.busy();
  }

  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    this.busy.set(true);
    const phone = nationalPhone(this.phone.value);
    await this.loading.present();
    try {
      if (this.action === 'login' && !(await this.isRegistered(phone))) return;
      let verificationId: string;
      try {
        verificationId = verificationIdOf(await this.auth.verifyPhone(phone));
      } catch (error) {
        this.loading.dismiss();
        this.toast.showWithClose(error);
        return;
      }
      this.loading.dismiss();
      await this.nav.push('PhoneVerifPage', { action: this.action, phone, verificationId });
    } finally {
      this.busy.set(false);
    }
  }

  /** signs out and shows the sign-in page; sends nothing */
  async backToLogin(): Promise<void> {
    try {
      await this.auth.doLogout();
    } catch (error) {
      this.toast.showWithClose(error);
      return;
    }
    await this.nav.setRoot('LoginPage');
  }

  /**
   * Whether a user record holds the number. A number nobody holds gets the
   * offer to register; a look-up that cannot be made gets a note. Either way
   * the spinner is closed when the answer is no.
   */
  private async isRegistered(phone: string): Promise<boolean> {
    try {
      await this.auth.checkPhoneNumber(phone);
      return true;
    } catch (error) {
      this.loading.dismiss();
      if (error === phoneNotRegisteredText(phone)) await this.offerRegistration(phone, error);
      else this.toast.showWithClose(messageText(error));
      return false;
    }
  }

  private async offerRegistration(phone: string, question: string): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Belum Terdaftar',
      message: markupText(question),
      buttons: [
        { text: 'Ubah', handler: () => this.focusSoon() },
        { text: 'Ya', handler: () => void this.nav.push('RegisterPage', { phone }) },
      ],
    });
    await alert.present();
  }

  private focusSoon(): void {
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => void this.phoneInput()?.setFocus(), FOCUS_DELAY_MS);
  }
}

function headingFor(user: Partial<UserRecord> | undefined): string {
  return user
    ? `Hi ${user.name ?? ''}, masukkan nomor ponsel Anda untuk kebutuhan verifikasi`
    : 'Masukkan nomor ponsel Anda';
}
