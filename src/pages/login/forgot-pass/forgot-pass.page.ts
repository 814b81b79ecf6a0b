import { Component, inject, viewChild, type AfterViewInit, type OnDestroy } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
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
import { SIGN_IN } from '../../../app/platform-tokens';
import { LoadingProvider } from '../../../providers/loading';
import { ToastProvider, messageText } from '../../../providers/toast';
import { FocusLater, showsError } from '../form-helpers';

export const NOT_REGISTERED = 'Email belum terdaftar, silakan lakukan registrasi terlebih dahulu';
export const RESET_LINK_SENT = 'Link reset password telah dikirim ke email Anda';

/** Asks the sign-in service to mail a password-reset link; stays open and empties its field. */
@Component({
  selector: 'page-forgot-pass',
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
  templateUrl: './forgot-pass.page.html',
  styleUrl: './forgot-pass.page.scss',
})
export class ForgotPassPage implements AfterViewInit, OnDestroy {
  private readonly signIn = inject(SIGN_IN);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);
  private readonly emailInput = viewChild('emailInput', { read: IonInput });
  private readonly focus = new FocusLater(() => this.emailInput());

  readonly form = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.email],
    }),
  });

  /** a request is on its way; further taps and go keys wait for it */
  private busy = false;

  get emailError(): boolean {
    return showsError(this.form.controls.email);
  }

  ngAfterViewInit(): void {
    this.focus.onLoaded();
  }

  ionViewWillEnter(): void {
    this.focus.onShown();
  }

  ngOnDestroy(): void {
    this.focus.stop();
  }

  async submit(): Promise<void> {
    if (this.busy || this.form.invalid) return;
    this.busy = true;
    const { email } = this.form.getRawValue();
    void this.loading.present();
    try {
      try {
        // whatever list it yields, an empty one included, the reset request follows
        await this.signIn.signInMethodsForEmail(email);
      } catch (error) {
        // whatever made the look-up fail, the page asks for a registration
        console.error('sign-in methods not read', messageText(error));
        this.toast.showWithClose(NOT_REGISTERED);
        return;
      }
      try {
        await this.signIn.sendPasswordResetMail(email);
      } catch (error) {
        this.toast.showWithClose(error);
        return;
      }
      this.form.reset();
      this.toast.showWithClose(RESET_LINK_SENT, 'success');
    } finally {
      this.loading.dismiss();
      this.busy = false;
    }
  }
}
