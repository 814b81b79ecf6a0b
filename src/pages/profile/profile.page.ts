import { Component, DestroyRef, inject, signal } from '@angular/core';
import {
  IonBadge,
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonToolbar,
} from '@ionic/angular/standalone';
import { AlertController } from '../../app/overlay-controllers';
import { addIcons } from 'ionicons';
import { add, helpCircleOutline, logOutOutline, mailOutline } from 'ionicons/icons';
import { APP_CONFIG } from '../../app/app-config';
import {
  AppNavigation,
  NOT_AVAILABLE,
  UnknownPageError,
  type PageParams,
} from '../../app/navigation';
import { DEVICE } from '../../app/platform-tokens';
import type { UserRecord } from '../../../core/records/records';
import { rupiah } from '../../pipes/rupiah';
import { AuthProvider } from '../../providers/auth';
import { LoadingProvider } from '../../providers/loading';
import { ToastProvider, messageText } from '../../providers/toast';
import { UserProvider } from '../../providers/user';
import {
  DEFAULT_AVATAR,
  PROFILE_GROUPS,
  SUPPORT_MAIL,
  type ProfileAction,
  type ProfileRow,
} from './profile-rows';
import { PhoneChangeGrant } from './edit-phone/phone-change-grant';
import { followSignedInVisitor } from '../shared/live-visitor';
import { safePicture } from '../../app/safe-picture';

/** the rating prompt's texts; "%@" stands for the app name */
export const RATING_TEXTS = {
  title: 'Do you enjoy %@?',
  message: 'If you enjoy using %@, would you mind taking a moment to rate it? Thanks so much!',
  cancelButton: 'No, Thanks',
  laterButton: 'Remind Me Later',
  rateButton: 'Rate It Now',
} as const;

/**
 * The visitor's account screen: the own record live, shortcuts into the
 * wallet, the account edits, notifications, legal texts, help, rating,
 * sharing, the support mail and sign-out.
 */
@Component({
  selector: 'page-profile',
  templateUrl: 'profile.page.html',
  styleUrl: 'profile.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonButton,
    IonIcon,
  ],
})
export class ProfilePage {
  private readonly nav = inject(AppNavigation);
  private readonly auth = inject(AuthProvider);
  private readonly users = inject(UserProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);
  private readonly alerts = inject(AlertController);
  private readonly device = inject(DEVICE);
  private readonly config = inject(APP_CONFIG);
  private readonly phoneGrant = inject(PhoneChangeGrant);

  readonly groups = PROFILE_GROUPS;
  /** the signed-in visitor's record; empty until the first report */
  readonly user = signal<Partial<UserRecord>>({});
  /** the first report of the record has arrived */
  readonly loaded = signal(false);
  readonly year = new Date().getFullYear();
  /** the installed app's version; empty in a browser */
  readonly version = signal('');

  private gone = false;
  /** settles once the record's listener has started, or it is known that none starts */
  readonly watching: Promise<void>;

  constructor() {
    addIcons({ add, helpCircleOutline, mailOutline, logOutOutline });
    inject(DestroyRef).onDestroy(() => (this.gone = true));
    this.watching = followSignedInVisitor((record) => {
      this.user.set(record);
      this.loaded.set(true);
    }, 'user record not read');
    if (this.device.platform.isNativeApp)
      this.device.appInfo
        .version()
        .then((v) => this.version.set(v ?? ''))
        .catch((error) => console.error('app version not known', messageText(error)));
  }

  /** the header's photo: the stored one when it is fit to be shown, or the default picture */
  photo(): string {
    return safePicture(this.user().avatar) ?? DEFAULT_AVATAR;
  }

  /** the balance badge: nothing until the record is known, a missing balance as 0 */
  saldoText(): string {
    return this.loaded() ? (rupiah(this.user().saldo ?? 0) ?? '') : '';
  }

  /** the point badge: nothing until the record is known, missing points as 0 */
  pointText(): string {
    if (!this.loaded()) return '';
    const point = this.user().point;
    return `${typeof point === 'number' ? point : 0} Poin`;
  }

  // ---- rows ------------------------------------------------------------------

  tap(row: ProfileRow): void {
    this.act(row.action);
  }

  private act(action: ProfileAction): void {
    if ('run' in action) {
      void this[action.run]();
      return;
    }
    let params: PageParams = { ...(action.params ?? {}) };
    if (action.record === 'whole') params = { ...this.user() };
    if (action.record === 'user') params['user'] = this.user();
    this.open(action.push, params);
  }

  openProfileEdit(): void {
    this.open('EditProfilePage', { ...this.user() });
  }

  openTopup(): void {
    this.open('TopupPage');
  }

  openSaldo(): void {
    this.open('DompariHistoryPage', { to: 'saldo' });
  }

  openPoint(): void {
    this.open('DompariPointPage', { to: 'point' });
  }

  private open(page: string, params: PageParams = {}): void {
    this.nav.push(page, params).catch((error: unknown) => {
      console.error(`${page} not opened`, messageText(error));
      if (error instanceof UnknownPageError) this.toast.show(NOT_AVAILABLE);
    });
  }

  // ---- operations ------------------------------------------------------------

  /** the PIN first; only the right PIN opens the phone change */
  async editPhone(): Promise<void> {
    let result: unknown;
    try {
      result = await this.nav.openModal('SubmitPinPage', { id: 4, user: this.user() });
    } catch (error) {
      console.error('PIN page not opened', messageText(error));
      return;
    }
    if (result !== true || this.gone) return;
    this.phoneGrant.allow(this.users.user.uid);
    this.open('EditPhonePage', { ...this.user() });
  }

  /** asks first, then signs out and makes the sign-in page the app's root */
  async doLogout(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Logout',
      message: 'Apakah Anda yakin akan logout?',
      buttons: [
        { text: 'Tidak', role: 'cancel' },
        { text: 'Ya', handler: () => void this.signOut() },
      ],
    });
    await alert.present();
  }

  private async signOut(): Promise<void> {
    await this.loading.present();
    try {
      await this.auth.doLogout();
    } catch (error) {
      this.loading.dismiss();
      this.toast.showWithClose(error);
      return;
    }
    this.loading.dismiss();
    await this.nav
      .setRoot('LoginPage')
      .catch((error) => console.error('sign-in page not opened', messageText(error)));
  }

  async rateUs(): Promise<void> {
    try {
      await this.device.rating.prompt({
        appName: 'Marvola',
        usesUntilPrompt: 2,
        promptAgainForEveryNewVersion: false,
        storeAppUrl: { ios: this.config.appStoreId, android: this.config.playStoreUrl },
        texts: { ...RATING_TEXTS },
      });
    } catch (error) {
      console.error('rating prompt not shown', messageText(error));
    }
  }

  /** the share sheet with the app's message and link; nothing where there is none */
  async shareUs(): Promise<void> {
    try {
      if (!(await this.device.share.canShare())) return;
      await this.device.share.share({
        message: this.config.shareMessage,
        url: this.config.shareUrl,
      });
    } catch (error) {
      // dismissed, or refused by the browser
      console.log('not shared', messageText(error));
    }
  }

  emailUs(): Promise<void> {
    return this.sendEmail(SUPPORT_MAIL.subject, SUPPORT_MAIL.body);
  }

  async sendEmail(subject: string, body: string): Promise<void> {
    try {
      if (!(await this.device.mail.isAvailable())) return;
      await this.device.mail.open({
        to: [this.config.contactEmail],
        subject,
        body,
        isHtml: true,
      });
    } catch (error) {
      console.error('mail not opened', messageText(error));
    }
  }
}
