import { Component, inject, signal, viewChild, type OnDestroy } from '@angular/core';
import {
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  type AbstractControl,
  type ValidationErrors,
  type ValidatorFn,
} from '@angular/forms';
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
import { ActionSheetController } from '../../../app/overlay-controllers';
import { AppNavigation, PageContext } from '../../../app/navigation';
import {
  AuthProvider,
  phoneNotRegisteredText,
  verificationIdOf,
  type RegistrationData,
} from '../../../providers/auth';
import { LoadingProvider } from '../../../providers/loading';
import { nationalPhone } from '../../../../core/park/phone';
import { ToastProvider, messageText } from '../../../providers/toast';
import { isValidEmail } from '../../../../core/sign-in/service-rules';
import {
  FOCUS_DELAY_MS,
  phoneMessages,
  phoneTakenText,
  phoneValidator,
  shows,
} from '../phone-auth/phone-rules';

export const MIN_PASSWORD = 6;

export function emailTakenText(email: string): string {
  return `Alamat email ${email} telah terdaftar`;
}

type Field = 'name' | 'phone' | 'email' | 'pass' | 'pass2';

const filled: ValidatorFn = (c) =>
  String(c.value ?? '').trim() === '' ? { required: true } : null;
const minLength: ValidatorFn = (c) => {
  const v = String(c.value ?? '');
  return v !== '' && v.length < MIN_PASSWORD ? { minlength: true } : null;
};
const email: ValidatorFn = (c) =>
  isValidEmail(String(c.value ?? '').trim()) ? null : { email: true };
/** the repetition must equal the password */
function samePassword(group: AbstractControl): ValidationErrors | null {
  const pass: unknown = group.get('pass')?.value;
  const pass2: unknown = group.get('pass2')?.value;
  return pass2 !== '' && pass2 !== pass ? { mismatch: true } : null;
}

/**
 * Where a new visitor opens an account: name, mobile number, e-mail address
 * and password. Nothing is stored here; once neither the number nor the
 * address is taken, the SMS code is sent and the code page finishes the
 * registration.
 */
@Component({
  selector: 'page-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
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
export class RegisterPage implements OnDestroy {
  private readonly auth = inject(AuthProvider);
  private readonly nav = inject(AppNavigation);
  private readonly toast = inject(ToastProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly sheets = inject(ActionSheetController);
  private readonly params = inject(PageContext).params;
  private readonly nameInput = viewChild('nameInput', { read: IonInput });

  readonly form = new FormGroup(
    {
      name: new FormControl('', { nonNullable: true, validators: filled }),
      phone: new FormControl(typeof this.params['phone'] === 'string' ? this.params['phone'] : '', {
        nonNullable: true,
        validators: phoneValidator('separators'),
      }),
      email: new FormControl('', { nonNullable: true, validators: email }),
      pass: new FormControl('', { nonNullable: true, validators: [filled, minLength] }),
      pass2: new FormControl('', { nonNullable: true, validators: [filled, minLength] }),
    },
    { validators: samePassword },
  );
  /** true while the checks run: further taps start nothing */
  readonly busy = signal(false);

  private focusTimer: ReturnType<typeof setTimeout> | undefined;

  ionViewDidEnter(): void {
    clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => void this.nameInput()?.setFocus(), FOCUS_DELAY_MS);
  }

  ionViewWillLeave(): void {
    clearTimeout(this.focusTimer);
  }

  ngOnDestroy(): void {
    clearTimeout(this.focusTimer);
  }

  /** a field's messages, once it has been changed or left */
  messages(field: Field): string[] {
    const control = this.form.controls[field];
    if (!shows(control)) return [];
    const errors = control.errors ?? {};
    switch (field) {
      case 'name':
        return errors['required'] ? ['Nama harus terisi'] : [];
      case 'phone':
        return phoneMessages(control);
      case 'email':
        return errors['email'] ? ['Email tidak valid'] : [];
      case 'pass':
        return [
          ...(errors['required'] ? ['Password harus terisi'] : []),
          ...(errors['minlength'] ? [`Password minimal ${MIN_PASSWORD} karakter`] : []),
        ];
      case 'pass2':
        return [
          ...(errors['required'] ? ['Konfirmasi password harus terisi'] : []),
          ...(this.form.errors?.['mismatch'] ? ['Konfirmasi password tidak sama'] : []),
        ];
    }
  }

  get canSubmit(): boolean {
    return this.form.valid && !this.busy();
  }

  /**
   * Checks that neither the number nor the address is taken, has the SMS
   * code sent, and hands the form to the code page. A look-up that cannot be
   * made stops here with a note; it never counts as "free".
   */
  async submit(): Promise<void> {
    if (!this.canSubmit) return;
    this.busy.set(true);
    const value = this.form.getRawValue();
    const registration: RegistrationData = {
      name: value.name.trim(),
      phone: nationalPhone(value.phone),
      // addresses are compared and kept in small letters
      email: value.email.trim().toLowerCase(),
      pass: value.pass,
      pass2: value.pass2,
    };
    await this.loading.present();
    try {
      const stop =
        (await this.phoneTaken(registration.phone)) ?? (await this.emailTaken(registration.email));
      if (stop) {
        this.loading.dismiss();
        this.toast.showWithClose(stop);
        return;
      }
      let verificationId: string;
      try {
        verificationId = verificationIdOf(await this.auth.verifyPhone(registration.phone));
      } catch (error) {
        this.loading.dismiss();
        this.toast.showWithClose(messageText(error));
        return;
      }
      this.loading.dismiss();
      await this.nav.setRoot('PhoneVerifPage', {
        action: 'register',
        phone: registration.phone,
        user: registration,
        verificationId,
      });
    } finally {
      this.busy.set(false);
    }
  }

  /** the note that stops the registration, or null when the number is free */
  private async phoneTaken(phone: string): Promise<string | null> {
    try {
      await this.auth.checkPhoneNumber(phone);
    } catch (error) {
      return error === phoneNotRegisteredText(phone) ? null : messageText(error);
    }
    return phoneTakenText(phone);
  }

  /** the note that stops the registration, or null when the address is free (in any case of letters) */
  private async emailTaken(address: string): Promise<string | null> {
    try {
      await this.auth.checkEmail(address);
    } catch (error) {
      return error === false ? null : messageText(error);
    }
    return emailTakenText(address);
  }

  /** offers the terms and the privacy policy */
  async showPrivacy(): Promise<void> {
    const sheet = await this.sheets.create({
      buttons: [
        {
          text: 'Syarat & Ketentuan',
          handler: () => void this.nav.push('TermPage', { db: 'terms' }),
        },
        {
          text: 'Kebijakan Privasi',
          handler: () => void this.nav.push('TermPage', { db: 'privacy' }),
        },
        { text: 'Batal', role: 'cancel' },
      ],
    });
    await sheet.present();
  }
}
