import { Component, inject } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { AlertController } from '../../app/overlay-controllers';
import { addIcons } from 'ionicons';
import { logOutOutline } from 'ionicons/icons';
import { AppNavigation, NOT_AVAILABLE, PageContext } from '../../app/navigation';
import { AuthProvider } from '../../providers/auth';
import { LoadingProvider } from '../../providers/loading';
import { ToastProvider } from '../../providers/toast';

/** the titles of the tabs whose root page may still be missing from a build */
const TAB_TITLES: Readonly<Record<string, string>> = {
  ProfilePage: 'Profil',
};

/**
 * What a tab shows while its root page is not in this build: the note the
 * home screen gives for such pages, and on the profile tab the sign-out, so
 * that a signed-in user can always leave.
 */
@Component({
  selector: 'app-tab-placeholder',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>{{ title }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="note">{{ note }}</p>
      @if (offersSignOut) {
        <ion-button expand="block" fill="outline" color="danger" (click)="doLogout()">
          <ion-icon slot="start" name="log-out-outline"></ion-icon>
          Log Out
        </ion-button>
      }
    </ion-content>
  `,
  styles: `
    .note {
      margin: 48px 0 32px;
      text-align: center;
      color: var(--ion-color-dark);
    }
  `,
})
export class TabPlaceholderComponent {
  private readonly nav = inject(AppNavigation);
  private readonly auth = inject(AuthProvider);
  private readonly alerts = inject(AlertController);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);
  private readonly page = inject(PageContext).name;

  readonly title = TAB_TITLES[this.page] ?? '';
  get note(): string {
    return NOT_AVAILABLE;
  }
  readonly offersSignOut = this.page === 'ProfilePage';

  constructor() {
    addIcons({ logOutOutline });
  }

  /** asks first, then signs out and shows the sign-in page */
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
      .catch((error) => console.error('sign-in page not opened', error));
  }
}
