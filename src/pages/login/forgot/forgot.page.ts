import { Component, inject, type OnDestroy } from '@angular/core';
import { FormsModule } from '@angular/forms';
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
import type { Subscription } from 'rxjs';
import { AppNavigation, PageContext } from '../../../app/navigation';
import { SIGN_IN } from '../../../app/platform-tokens';
import { LoadingProvider } from '../../../providers/loading';
import { ToastProvider } from '../../../providers/toast';

export const CHECK_MAIL = 'Silahkan cek email Anda';
export const CLOSE_AFTER_MS = 1700;

/**
 * The whole text is one address: a local part (dot-separated words, or a
 * quoted text), one at sign, and a domain (an address literal of four digit
 * groups, or ASCII labels ending in one of at least two letters).
 */
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isEmailAddress(text: string | null | undefined): boolean {
  return typeof text === 'string' && text !== '' && EMAIL_PATTERN.test(text);
}

/** The password-reset page reached by its address; closes itself once the mail is on its way. */
@Component({
  selector: 'page-forgot',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
  ],
  templateUrl: './forgot.page.html',
  styleUrl: './forgot.page.scss',
})
export class ForgotPage implements OnDestroy {
  private readonly signIn = inject(SIGN_IN);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);
  private readonly nav = inject(AppNavigation);
  private readonly context = inject(PageContext);

  readonly Login: { email: string | null } = { email: null };

  /** a request is on its way; further taps wait for it */
  private busy = false;
  /** this page is the one showing (nothing has been opened over it, and it has not gone) */
  private onTop = true;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly pageWatch: Subscription;

  constructor() {
    this.pageWatch = this.nav.pageChanges.subscribe((page) => {
      this.onTop = !!page && page.name === this.context.name && page.params === this.context.params;
    });
  }

  validated(): boolean {
    return isEmailAddress(this.Login.email);
  }

  async sendRequest(): Promise<void> {
    if (this.busy || !this.validated()) return;
    this.busy = true;
    const email = this.Login.email as string;
    void this.loading.present();
    try {
      try {
        // whatever list it yields, an empty one included, the reset request follows
        await this.signIn.signInMethodsForEmail(email);
      } catch (error) {
        this.toast.showWithClose(error);
        this.loading.dismiss();
        return;
      }
      try {
        await this.signIn.sendPasswordResetMail(email);
      } catch (error) {
        this.loading.dismiss();
        this.toast.showWithClose(error);
        return;
      }
      this.loading.dismiss();
      this.toast.showWithClose(CHECK_MAIL);
      this.closeLater();
    } finally {
      this.busy = false;
    }
  }

  loginPage(): void {
    void this.nav.push('LoginPage');
  }

  ngOnDestroy(): void {
    this.pageWatch.unsubscribe();
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    this.closeTimer = null;
  }

  /** goes back off this page later, but only while it is still the page showing */
  private closeLater(): void {
    if (this.closeTimer !== null) clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      if (this.onTop) void this.nav.pop();
    }, CLOSE_AFTER_MS);
  }
}
