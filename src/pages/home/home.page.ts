import { Component, inject, viewChild, type OnDestroy } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonToolbar,
} from '@ionic/angular/standalone';
import type { Subscription } from 'rxjs';
import {
  AppNavigation,
  NOT_AVAILABLE,
  UnknownPageError,
  type PageParams,
} from '../../app/navigation';
import type {
  ArticleRecord,
  EventRecord,
  MenuItemRecord,
  ProductRecord,
} from '../../../core/records/catalogue-records';
import type { UserRecord } from '../../../core/records/records';
import type { AccountInfo } from '../../../core/sign-in/sign-in';
import { RupiahPipe } from '../../pipes/rupiah';
// the app's date formatter runs with Indonesian names from this import on
import '../../pipes/dates';
import { AccountGate } from '../../providers/account-gate';
import { AuthProvider } from '../../providers/auth';
import { ETicketProvider } from '../../providers/eticket';
import { LoadingProvider } from '../../providers/loading';
import { TicketPurchase } from '../../providers/ticket-purchase';
import { ToastProvider, messageText } from '../../providers/toast';
import { TransactionProvider } from '../../providers/transaction';
import { UserProvider } from '../../providers/user';
import { safePicture } from '../../app/safe-picture';
import { starIcons } from '../wahana/ride-display';
import { DayChooser } from './day-chooser';
import { registerHomeIcons } from './home-icons';
import { HomeScan } from './home-scan';
import {
  FEATURES,
  HomeContent,
  STRIPS,
  eventRange,
  type FeatureEntry,
  type QuickEntry,
} from './home-content';

/** a tap on "Tiket Masuk" while the entry-ticket product can't be read */
export const TICKET_NOT_READ = 'Data tiket masuk belum dapat dibaca, silahkan coba lagi';

/**
 * The signed-in app's hub: the balance, the quick and feature menus, the
 * strips of rides, events, menu items and articles, the bell, and the hidden
 * day chooser of the entry-ticket purchase. Every change of the user's record
 * goes through the account gate; the purchase and the scanner are services
 * given what they need from here.
 */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonBadge,
    IonContent,
    IonCard,
    IonCardContent,
    NgTemplateOutlet,
    RupiahPipe,
    DayChooser,
  ],
})
export class HomePage implements OnDestroy {
  private readonly nav = inject(AppNavigation);
  private readonly auth = inject(AuthProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly trx = inject(TransactionProvider);
  private readonly eticket = inject(ETicketProvider);
  private readonly toast = inject(ToastProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly content = inject(HomeContent);
  private readonly gate = inject(AccountGate);
  private readonly purchase = inject(TicketPurchase);
  private readonly scanner = inject(HomeScan);
  private readonly chooser = viewChild(DayChooser);

  /** the signed-in user's record, replaced at every change; holds only the balances until it arrives */
  user: Partial<UserRecord> = { saldo: 0, saldoStaff: 0 };
  /** how many notifications are unread; unset until the first count */
  unreadnotif: number | undefined;
  readonly fitur = FEATURES;
  readonly strips = STRIPS;
  listWahana: ProductRecord[] = [];
  listEvents: EventRecord[] = [];
  listResto: MenuItemRecord[] = [];
  listBlogs: ArticleRecord[] = [];
  /** the entry-ticket product; unset until read */
  ticket: ProductRecord | undefined;
  /** the chosen day of use, shown by the day chooser */
  tglTiket = '';

  readonly quickMenu: QuickEntry[] = [
    { label: 'Top up', icon: 'mv-topup', tap: () => this.open('TopupPage') },
    { label: 'Scan', icon: 'mv-qrcode', tap: () => void this.scan() },
    { label: 'Transaksi', icon: 'mv-transactions', tap: () => this.open('DompariHistoryPage') },
    { label: 'Profile', icon: 'mv-profile', tap: () => this.open('ProfilePage') },
  ];

  /** true once the first user record has arrived */
  private userLoaded = false;
  /** settles true with the first user record, false when none will come */
  private readonly userArrival: Promise<boolean>;
  private settleUserArrival!: (arrived: boolean) => void;
  /** a tap on "Tiket Masuk" or "Scan" is waiting for the data or running */
  private tapBusy = false;
  private readonly listeners: Subscription[] = [];
  private destroyed = false;

  constructor() {
    registerHomeIcons();
    this.userArrival = new Promise<boolean>((resolve) => (this.settleUserArrival = resolve));
    // staff roles are looked up afresh for every home page
    this.trx.resetStaff();
    this.auth.currentUser().then(
      (account) => this.listen(account),
      () => this.settleUserArrival(false),
    );
    this.loadStrips();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.settleUserArrival(false);
    for (const listener of this.listeners.splice(0)) listener.unsubscribe();
  }

  /** the user record and the entry-ticket product are both in */
  get ready(): boolean {
    return this.userLoaded && this.ticket !== undefined;
  }

  /** the user record is in: what the scanner waits for */
  get userReady(): boolean {
    return this.userLoaded;
  }

  private loadStrips(): void {
    const failed = (what: string) => (error: unknown) =>
      console.error(`${what} not read`, messageText(error));
    this.content.rides().then((list) => (this.listWahana = list), failed('rides'));
    this.content.articles().then((list) => (this.listBlogs = list), failed('articles'));
    this.content.newestEvents().then((list) => (this.listEvents = list), failed('events'));
    this.content.menu().then((list) => (this.listResto = list), failed('menu'));
    void this.readTicket();
  }

  // ---- the two live listeners ---------------------------------------------------------

  /** the user's record, through the account gate, and the unread count */
  private listen(account: AccountInfo): void {
    if (this.destroyed) return;
    this.listeners.push(
      this.gate.watch(account).subscribe((record) => {
        // null: no record, the gate is signing the account out
        if (record) {
          this.user = record;
          this.userLoaded = true;
        }
        this.settleUserArrival(record !== null);
      }),
    );
    if (!this.userProvider.getDataUser) return;
    this.listeners.push(
      this.userProvider.getUnreadNotif.valueChanges().subscribe({
        next: (unread) => (this.unreadnotif = unread.length),
        error: (error) => console.error('unread count not read', messageText(error)),
      }),
    );
  }

  // ---- menus and strips -----------------------------------------------------------------

  /** a feature entry: the entry ticket's purchase, or its page */
  goTo(entry: FeatureEntry): void {
    this.tglTiket = '';
    if (entry.id === 1) void this.afterLoad(() => this.startPurchase(), true);
    else this.open(entry.page);
  }

  /** a day chosen in the day chooser: the purchase for that day */
  onSelect(value: unknown): void {
    if (typeof value !== 'string' || value === '') return;
    this.tglTiket = value;
    void this.buy();
  }

  /** the scanner needs the user's record only: bills, tenants and reports don't wait for the entry ticket */
  scan(): Promise<void> {
    return this.afterLoad(() => this.scanner.scan(this.user), false);
  }

  /** pushes a page onto the Home tab's stack; a card's page is given its record */
  open(name: string, params?: object): void {
    this.nav.push(name, params as PageParams | undefined).catch((error) => {
      console.error(`${name} not opened`, messageText(error));
      // a page of the park that this build does not have yet
      if (error instanceof UnknownPageError) this.toast.show(NOT_AVAILABLE);
    });
  }

  readonly eventRange = eventRange;
  /** an event's or article's picture only from an address that passes the picture check */
  readonly safePicture = safePicture;
  readonly stars = starIcons;

  // ---- the entry-ticket purchase ----------------------------------------------------------

  /** the day chooser, or for a seller at once the sheet for today */
  private async startPurchase(): Promise<void> {
    const start = await this.purchase.entryStart(this.user.uid ?? '');
    if (start.tglTiket !== undefined) this.tglTiket = start.tglTiket;
    if (start.open === 'chooser') await this.chooser()?.open();
    else await this.buy();
  }

  private async buy(): Promise<void> {
    const { ticket: product, user, tglTiket } = this;
    await this.purchase.buy({ kind: 'eticket', product, user, tglTiket });
  }

  /**
   * Runs a tap on "Tiket Masuk" or "Scan" once the user record (and, for
   * the purchase, the entry-ticket product) is in; until then one tap waits
   * under the spinner. One tap at a time: another tap while the first waits
   * or runs does nothing.
   */
  private async afterLoad(run: () => Promise<void>, needsTicket: boolean): Promise<void> {
    if (this.tapBusy) return;
    this.tapBusy = true;
    try {
      const loaded = this.userLoaded && (!needsTicket || this.ticket !== undefined);
      if (loaded || (await this.dataArrived(needsTicket))) await run();
    } finally {
      this.tapBusy = false;
    }
  }

  /** waits under the spinner for the record (and the entry ticket); false with a note when they don't come */
  private async dataArrived(needsTicket: boolean): Promise<boolean> {
    let ok = false;
    try {
      await this.loading.present();
      ok =
        (await this.userArrival) &&
        (!needsTicket || this.ticket !== undefined || (await this.readTicket()));
    } finally {
      this.loading.dismiss();
    }
    if (this.destroyed) return false;
    // without a record the sign-out road has its own note
    if (!ok && this.userLoaded) this.toast.showWithClose(TICKET_NOT_READ);
    return ok;
  }

  /** reads the entry-ticket product (again, on a tap, when the first read brought nothing) */
  private async readTicket(): Promise<boolean> {
    try {
      const product = await this.eticket.getTiketMasuk();
      if (product) this.ticket = product;
    } catch (error) {
      console.error('entry ticket not read', messageText(error));
    }
    return this.ticket !== undefined;
  }
}
