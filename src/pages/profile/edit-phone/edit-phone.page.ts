import {
  Component,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
  type OnDestroy,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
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
import { AppNavigation, PageContext } from '../../../app/navigation';
import { AuthProvider, verificationIdOf } from '../../../providers/auth';
import { LoadingProvider } from '../../../providers/loading';
import { ToastProvider, messageText } from '../../../providers/toast';
import { UserProvider } from '../../../providers/user';
import { FocusLater, showsError } from '../../login/form-helpers';
import { ownRecord } from '../signed-in-record';
import {
  PHONE_PLACEHOLDER,
  SAME_PHONE,
  newPhoneMessages,
  newPhoneValidator,
} from './new-phone-rules';
import { PhoneChangeGrant } from './phone-change-grant';

/**
 * Takes the visitor's new phone number and has the SMS code sent to it; the
 * code page binds it. Opens only right after the right PIN on the profile tab.
 */
@Component({
  selector: 'page-edit-phone',
  templateUrl: 'edit-phone.page.html',
  styleUrl: 'edit-phone.page.scss',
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
export class EditPhonePage implements AfterViewInit, OnDestroy {
  private readonly nav = inject(AppNavigation);
  private readonly params = inject(PageContext).params;
  private readonly auth = inject(AuthProvider);
  private readonly users = inject(UserProvider);
  private readonly toast = inject(ToastProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly phoneInput = viewChild('phoneInput', { read: IonInput });
  private readonly focus = new FocusLater(() => this.phoneInput());

  readonly placeholder = PHONE_PLACEHOLDER;
  readonly form = new FormGroup({
    phone: new FormControl('', { nonNullable: true, validators: newPhoneValidator }),
  });
  /** the current number, the signed-in visitor's own */
  readonly current = signal('');
  /** whether the right PIN opened this page for the signed-in account */
  readonly allowed: boolean;
  /** settles once the current number is known */
  readonly ready: Promise<void>;
  private sending = false;
  private leaving: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this.allowed = inject(PhoneChangeGrant).take(this.users.user.uid);
    if (!this.allowed) {
      this.ready = Promise.resolve();
      // opened by its address or a reload: the PIN comes first, on the profile tab;
      // the tabs take over once this page's own opening has finished
      this.leaving = setTimeout(() => {
        this.leaving = undefined;
        void this.nav
          .setRoot('TabsPage')
          .catch((error) => console.error('tabs not opened', messageText(error)));
      }, 0);
      return;
    }
    this.ready = ownRecord(this.auth, this.users, this.params).then((record) => {
      this.current.set(record?.phone ?? '');
    });
  }

  ionViewDidEnter(): void {
    this.focus.onShown();
  }

  ngAfterViewInit(): void {
    this.focus.onLoaded();
  }

  ionViewWillLeave(): void {
    this.focus.stop();
  }

  ngOnDestroy(): void {
    this.focus.stop();
    clearTimeout(this.leaving);
  }

  messages(): string[] {
    const control = this.form.controls.phone;
    return showsError(control) ? newPhoneMessages(control) : [];
  }

  async submit(): Promise<void> {
    if (!this.allowed || this.form.invalid || this.sending) return;
    const phone = this.form.controls.phone.value;
    if (phone === this.current()) {
      this.toast.showWithClose(SAME_PHONE);
      return;
    }
    this.sending = true;
    await this.loading.present();
    let verificationId: string;
    try {
      verificationId = verificationIdOf(await this.auth.verifyPhone(phone));
    } catch (error) {
      this.loading.dismiss();
      this.toast.showWithClose(error);
      return;
    } finally {
      this.sending = false;
    }
    this.loading.dismiss();
    await this.nav
      .push('PhoneVerifPage', { action: 'verif', phone, verificationId })
      .catch((error) => console.error('code page not opened', messageText(error)));
  }
}
