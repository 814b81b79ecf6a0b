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
import { AppNavigation } from '../../../app/navigation';
import { AuthProvider } from '../../../providers/auth';
import { LoadingProvider } from '../../../providers/loading';
import { ToastProvider } from '../../../providers/toast';
import { AfterSignIn, type SignInResult } from '../after-sign-in';
import { FocusLater, showsError } from '../form-helpers';

/** The e-mail and password sign-in form. */
@Component({
  selector: 'page-login-email',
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
  templateUrl: './login-email.page.html',
  styleUrl: './login-email.page.scss',
})
export class LoginEmailPage implements AfterViewInit, OnDestroy {
  private readonly auth = inject(AuthProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);
  private readonly nav = inject(AppNavigation);
  private readonly afterSignIn = inject(AfterSignIn);
  private readonly emailInput = viewChild('emailInput', { read: IonInput });
  private readonly focus = new FocusLater(() => this.emailInput());

  readonly form = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.email],
    }),
    pass: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(6)],
    }),
  });

  /** a sign-in is on its way; further taps and go keys wait for it */
  private busy = false;

  get emailError(): boolean {
    return showsError(this.form.controls.email);
  }

  /** the password rule the field breaks, once changed or left */
  get passError(): string | null {
    const pass = this.form.controls.pass;
    if (showsError(pass, 'required')) return 'Password harus terisi';
    if (showsError(pass, 'minlength')) return 'Password minimal 6 karakter';
    return null;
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

  forgot(): void {
    void this.nav.push('ForgotPassPage');
  }

  async submit(): Promise<void> {
    if (this.busy || this.form.invalid) return;
    this.busy = true;
    let left = false;
    try {
      void this.loading.present();
      let result: SignInResult;
      try {
        // exactly as typed: no trimming, no change of case
        result = await this.auth.loginByEmail(this.form.getRawValue());
      } catch (error) {
        this.toast.showWithClose(error);
        this.loading.dismiss();
        return;
      }
      left = await this.afterSignIn.route(result, 'email');
    } finally {
      if (!left) this.busy = false;
    }
  }
}
