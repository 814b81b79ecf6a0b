import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { AuthProvider } from '../providers/auth';
import { SettingsProvider, type LocalSettings } from '../providers/settings';
import { ToastProvider } from '../providers/toast';
import { UserProvider } from '../providers/user';
import { messageText } from '../providers/toast';
import { APP_CONFIG } from './app-config';
import { IonicNavigation } from './ionic-navigation';
import { PAGE_TABLE } from './page-table';
import { DEVICE } from './platform-tokens';
import { TranslationService } from './translation';
import { VirtualPrinterViewComponent } from './virtual-printer-view';

/**
 * The pages that no page opens: a signed-in user reaches them only by their
 * address, and they need no parameters.
 */
export const ADDRESS_ONLY_PAGES: readonly string[] = [
  'TenantPage',
  'RestaurantPage',
  'DompariPage',
];

/** the page of that list an address names ("/tenant"), if any */
export function addressedPage(pathname: string): string | undefined {
  const path = pathname.replace(/\/+$/, '');
  return PAGE_TABLE.find((p) => ADDRESS_ONLY_PAGES.includes(p.name) && path === `/${p.segment}`)
    ?.name;
}

/**
 * The root component. It chooses the first page from the local settings and
 * the sign-in state, and on a phone sets up the two push services.
 */
@Component({
  selector: 'app-root',
  imports: [VirtualPrinterViewComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-app [class.above-printer]="config.virtualPrinter">
      @if (!rootPage()) {
        <div class="boot">Marvola Orlend</div>
      }
      <ion-nav #rootNav></ion-nav>
    </ion-app>
    @if (config.virtualPrinter) {
      @defer (on idle) {
        <app-virtual-printer-view></app-virtual-printer-view>
      }
    }
  `,
  styles: `
    /* the virtual printer's strip lies under the app, where it covers no page */
    ion-app.above-printer {
      bottom: 28px;
    }
    .boot {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      color: var(--ion-color-primary);
      font-size: 24px;
      font-weight: bold;
    }
  `,
})
export class AppComponent implements AfterViewInit {
  private readonly settings = inject(SettingsProvider);
  private readonly auth = inject(AuthProvider);
  private readonly user = inject(UserProvider);
  private readonly toast = inject(ToastProvider);
  private readonly translate = inject(TranslationService);
  private readonly nav = inject(IonicNavigation);
  private readonly device = inject(DEVICE);
  readonly config = inject(APP_CONFIG);
  private readonly navRef = viewChild.required('rootNav', { read: ElementRef });

  /** the name of the root page, unset until start-up has chosen it */
  readonly rootPage = signal<string | null>(null);
  readonly rootParam = undefined;

  /** resolves once both start-up chains have run (for tests) */
  readonly started: Promise<[void, void]>;
  private navReady!: () => void;
  private readonly navAttached = new Promise<void>((resolve) => (this.navReady = resolve));
  /** the address the app was opened at, before the first page writes its own */
  private readonly openedAt = typeof location !== 'undefined' ? location.pathname : '/';

  constructor() {
    defineApp();
    defineNav();
    this.started = Promise.all([this.settingsChain(), this.deviceChain()]);
  }

  ngAfterViewInit(): void {
    this.nav.attachRoot(this.navRef().nativeElement as HTMLIonNavElement);
    this.navReady();
  }

  /**
   * The first page: welcome slides until seen, then the tab bar or sign-in.
   * The browser's address does not choose it: a page reopened from it would
   * lack the parameters it was pushed with, and would skip the account gate.
   * Only a page that no page opens is shown by its address, to a signed-in
   * user, pushed onto the home tab over the tab bar.
   */
  async settingsChain(): Promise<void> {
    let record: LocalSettings;
    try {
      record = await this.settings.load();
    } catch (error) {
      // a store that can't be read counts as a phone without settings
      console.error('local settings not loaded', error);
      record = {};
    }
    this.translate.setDefaultLang('id');
    void this.translate.use('id');
    let first: string;
    if (!record.welcome) {
      first = 'WelcomePage';
    } else {
      try {
        const account = await this.auth.currentUser();
        this.user.setUserGlobalVariable(account.uid);
        first = 'TabsPage';
      } catch {
        first = 'LoginPage';
      }
    }
    await this.setRoot(first);
    const addressed = first === 'TabsPage' ? addressedPage(this.openedAt) : undefined;
    if (addressed && this.rootPage() === first) {
      try {
        await this.nav.push(addressed);
      } catch (error) {
        console.error(`page ${addressed} cannot be opened`, error);
      }
    }
  }

  /** status bar, splash screen, platform name, and push on a phone */
  async deviceChain(): Promise<void> {
    const platform = this.device.platform;
    await platform.ready();
    try {
      await this.device.statusBar.setDefaultStyle();
      await this.device.splashScreen.hide();
    } catch (error) {
      console.error('status bar or splash screen', error);
    }
    if (platform.name) this.auth.setPlatform(platform.name);
    if (platform.isNativeApp) await this.forDevice();
  }

  private async forDevice(): Promise<void> {
    // the two services are set up side by side, so one that never answers holds up nothing
    await Promise.all([this.secondPushSetup(), this.backendPushSetup()]);
  }

  private async secondPushSetup(): Promise<void> {
    const second = this.device.secondPush;
    try {
      await second.start(this.config.onesignal, this.config.gcm, (message) =>
        this.toast.show(message.body ?? '', 'top'),
      );
      this.auth.setOneSignal(await second.getIds());
    } catch (error) {
      console.error('second push service', error);
    }
  }

  private async backendPushSetup(): Promise<void> {
    // each step on its own, the handlers first: a refused permission or a token
    // that never comes still leaves later tokens and opened messages handled
    const push = this.device.push;
    await logFailure(
      'push token refresh',
      async () => void push.onTokenRefresh((token) => this.auth.setFCMtoken(token)),
    );
    await logFailure(
      'opened push messages',
      async () =>
        void push.onMessageOpened((message) =>
          this.toast.showWithClose(message.body ?? '', 'success', 'top'),
        ),
    );
    await logFailure('push permission', async () =>
      console.log('push permitted', await push.hasPermission()),
    );
    await logFailure('push token', async () => this.auth.setFCMtoken(await push.getToken()));
  }

  private async setRoot(name: string): Promise<void> {
    await this.navAttached;
    try {
      await this.nav.setRoot(name);
      this.rootPage.set(name);
    } catch (error) {
      console.error(`first page ${name} cannot be opened`, error);
    }
  }
}

/** runs one step of the push set-up; a failure goes to the console only */
async function logFailure(step: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    console.error(step, messageText(error));
  }
}
