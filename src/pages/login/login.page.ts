/*
 * Lets the user pick a way to sign in and carries a Facebook or Google sign-in through to its end.
 * E-mail, phone and registration just push another page, while the two social buttons meet in
 * socialSignIn, which puts the busy flag and the spinner around the provider call. A result goes
 * on to AfterSignIn.route; an error is reduced by asFailure and becomes either a note or an alert.
 * Accepting that alert leads through continueWith back into one of the same entry methods.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { AlertController } from '../../app/overlay-controllers';
import { addIcons } from 'ionicons';
import { callOutline, logoFacebook, logoGoogle, mailOutline } from 'ionicons/icons';
import { AppNavigation } from '../../app/navigation';
import { markupText } from '../../app/markup-text';
import { AuthProvider } from '../../providers/auth';
import { LoadingProvider } from '../../providers/loading';
import { ToastProvider, messageText } from '../../providers/toast';
import { PROVIDER_FACEBOOK, PROVIDER_GOOGLE } from '../../../core/sign-in/sign-in';
import { AfterSignIn, type SignInResult } from './after-sign-in';

type Social = 'facebook' | 'google';

/** What a failed Google or Facebook sign-in carries. */
interface SocialFailure {
  code?: string;
  message?: string;
  method?: string;
}

const ACCOUNT_EXISTS = 'auth/account-exists-with-different-credential';

/**
 * Shown when a failure carries no message, so an error without text is reported as a cancelled
 * sign-in.
 */
const CANCELLED: Record<Social, string> = {
  facebook: 'Anda membatalkan Masuk dengan Facebook',
  google: 'Anda membatalkan Masuk dengan Google',
};

/**
 * Accepts whatever was thrown. A string becomes the message; from an object the three fields are
 * kept if they are strings, so { code: 12, message: 'x' } yields just the message 'x'. Null,
 * undefined or a number gives an empty failure.
 */
function asFailure(error: unknown): SocialFailure {
  if (typeof error === 'string') return { message: error };
  if (error && typeof error === 'object') {
    const e = error as Record<string, unknown>;
    return {
      code: typeof e['code'] === 'string' ? e['code'] : undefined,
      message: typeof e['message'] === 'string' ? e['message'] : undefined,
      method: typeof e['method'] === 'string' ? e['method'] : undefined,
    };
  }
  return {};
}

/** The sign-in choice: Facebook, Google, e-mail, phone number, or registration. */
@Component({
  selector: 'page-login',
  // the sign-in choice is a first screen: its few components come without the framework's Angular module
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly auth = inject(AuthProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);
  private readonly nav = inject(AppNavigation);
  private readonly alerts = inject(AlertController);
  private readonly afterSignIn = inject(AfterSignIn);

  /** a sign-in is on its way; further taps wait for it */
  private busy = false;

  constructor() {
    // The schema makes Angular accept these tags without knowing them, so the elements have to be
    // registered with the browser here.
    defineContent();
    defineFooter();
    defineButton();
    defineIcon();
    addIcons({
      'logo-facebook': logoFacebook,
      'logo-google': logoGoogle,
      'mail-outline': mailOutline,
      'call-outline': callOutline,
    });
  }

  loginFB(): Promise<void> {
    return this.socialSignIn('facebook');
  }

  loginGoogle(): Promise<void> {
    return this.socialSignIn('google');
  }

  openEmail(): void {
    void this.nav.push('LoginEmailPage');
  }

  openPhone(): void {
    void this.nav.push('PhoneAuthPage', { action: 'login' });
  }

  openRegister(): void {
    void this.nav.push('RegisterPage');
  }

  private async socialSignIn(which: Social): Promise<void> {
    if (this.busy) return;
    // Set before the first await, so a second tap already finds it.
    this.busy = true;
    let left = false;
    try {
      await this.loading.present();
      let result: SignInResult;
      // Covers the provider call alone; an error from route passes through the finally block to
      // the caller.
      try {
        result = which === 'facebook' ? await this.auth.loginFb() : await this.auth.loginGoogle();
      } catch (error) {
        this.loading.dismiss();
        this.socialFailed(which, error);
        return;
      }
      left = await this.afterSignIn.route(result, 'choice');
    } finally {
      // Once route has answered true the flag stays set; any other ending frees the buttons again.
      if (!left) this.busy = false;
    }
  }

  private socialFailed(which: Social, error: unknown): void {
    const failure = asFailure(error);
    if (failure.code === ACCOUNT_EXISTS) {
      // Not awaited, so socialSignIn releases busy without waiting for the user's answer, and "YA"
      // can start the other sign-in.
      void this.showConfirm(failure);
      return;
    }
    this.toast.showWithClose(failure.message ? failure.message : CANCELLED[which]);
  }

  /** the e-mail is registered with another method: offer to go on with that one */
  async showConfirm(failure: SocialFailure): Promise<void> {
    // The caller discards this promise, so a rejection has to be caught here or it would go
    // unhandled.
    try {
      const alert = await this.alerts.create({
        header: 'Email Sudah Terdaftar',
        message: markupText(failure.message),
        buttons: [
          {
            text: 'Tidak',
            role: 'cancel',
            handler: () => this.toast.showWithClose('Anda membatalkan login'),
          },
          { text: 'YA', handler: () => this.continueWith(failure.method) },
        ],
      });
      await alert.present();
    } catch (error) {
      console.error('alert not shown', messageText(error));
    }
  }

  /**
   * A missing or unlisted method does nothing beyond the alert closing.
   */
  private continueWith(method: string | undefined): void {
    if (method === PROVIDER_FACEBOOK) void this.loginFB();
    else if (method === PROVIDER_GOOGLE) void this.loginGoogle();
    else if (method === 'password') this.openEmail();
  }
}
