import { Component, ViewChild, inject, type OnDestroy } from '@angular/core';
import { NgTemplateOutlet, formatDate as formatEnglishDate } from '@angular/common';
import {
  AlertController,
  IonBadge,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonSelect,
  IonSelectOption,
  IonToolbar,
} from '@ionic/angular/standalone';
import type { Subscription } from 'rxjs';
import { AppNavigation, UnknownPageError, type PageParams } from '../../app/navigation';
import { starIcons } from '../wahana/ride-display';
import { NOT_AVAILABLE } from './home-purchase';
import type { AccountInfo } from '../../../core/sign-in/sign-in';
import { RupiahPipe } from '../../pipes/rupiah';
// the app's date formatter runs with Indonesian names from this import on
import '../../pipes/dates';
import { AuthProvider, verificationIdOf } from '../../providers/auth';
import { BlogProvider } from '../../providers/blog';
import type { ArticleRecord, EventRecord, MenuItemRecord, ProductRecord, TenantRecord } from '../../../core/records/catalogue-records';
import { ETicketProvider } from '../../providers/eticket';
import { EventProvider } from '../../providers/event';
import { LoadingProvider } from '../../providers/loading';
import type { InvoiceRecord, TransactionRecord, UserRecord, VoucherCheck } from '../../../core/records/records';
import { RestaurantProvider } from '../../providers/restaurant';
import { ToastProvider, messageText } from '../../providers/toast';
import { TransactionProvider } from '../../providers/transaction';
import { UserProvider } from '../../providers/user';
import { WahanaProvider } from '../../providers/wahana';
import { HomePurchase } from './home-purchase';
import { HomeScan } from './home-scan';
import { registerHomeIcons } from './home-icons';

/** one entry of the feature menu */
export interface FeatureEntry {
  id: number;
  title: string;
  icon: string;
  color: string;
  page: string;
}

/** one cell of the quick menu */
interface QuickEntry {
  label: string;
  icon: string;
  tap: () => void;
}

/** one of the four sideways strips */
interface Strip {
  heading: string;
  description: string;
  /** what "Semua " pushes */
  page: string;
}

/** how many cards a strip holds */
export const STRIP_SIZE = 5;

export const BLOCKED_TITLE = 'Akun Terblokir';
export const BLOCKED_MESSAGE = 'Akun Anda saat ini tidak bisa digunakan';
/** an account signed in without a user record behind it */
export const RECORD_MISSING = 'Data akun tidak ditemukan, silahkan masuk kembali';
/** a tap on "Tiket Masuk" or "Scan" while the entry-ticket product can't be read */
export const TICKET_NOT_READ = 'Data tiket masuk belum dapat dibaca, silahkan coba lagi';

/** the rides to show: those with a true `status`, in the order read, at most five */
export function activeRides(rides: readonly ProductRecord[]): ProductRecord[] {
  return rides.filter((ride) => ride?.status === true).slice(0, STRIP_SIZE);
}

/** an event's day as "dd MMMM" with English month names ("07 March"); '' when it can't be read */
export function eventDay(value: unknown): string {
  if (typeof value !== 'number' && typeof value !== 'string' && !(value instanceof Date)) return '';
  try {
    return formatEnglishDate(value, 'dd MMMM', 'en-US');
  } catch {
    return '';
  }
}

/**
 * The signed-in app's hub: the balance, the quick and feature menus, the
 * strips of rides, events, menu items and articles, the bell, and the account
 * gate that sends an account to whatever it still lacks. The entry-ticket
 * purchase and the scanner live in HomePurchase and HomeScan and read this
 * page's `user`, `ticket`, `tglTiket`, `select` and `voucher`.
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
    IonItem,
    IonSelect,
    IonSelectOption,
    NgTemplateOutlet,
    RupiahPipe,
  ],
})
export class HomePage implements OnDestroy {
  private readonly nav = inject(AppNavigation);
  private readonly alertCtrl = inject(AlertController);
  private readonly auth = inject(AuthProvider);
  private readonly userProvider = inject(UserProvider);
  private readonly trx = inject(TransactionProvider);
  private readonly wahana = inject(WahanaProvider);
  private readonly blog = inject(BlogProvider);
  private readonly events = inject(EventProvider);
  private readonly resto = inject(RestaurantProvider);
  private readonly eticket = inject(ETicketProvider);
  private readonly toast = inject(ToastProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly purchase = inject(HomePurchase);
  private readonly scanner = inject(HomeScan);

  /** the signed-in user's record, replaced at every change; holds only the balances until it arrives */
  user: Partial<UserRecord> = { saldo: 0, saldoStaff: 0 };
  /** how many notifications are unread; unset until the first count */
  unreadnotif: number | undefined;
  readonly fitur: FeatureEntry[] = [
    { id: 1, title: 'Tiket Masuk', icon: 'mv-ticket', color: '#7ed321', page: 'BuyTicketPage' },
    { id: 2, title: 'Tiket Wahana', icon: 'mv-wahana', color: '#f5a623', page: 'WahanaPage' },
    { id: 3, title: 'Restaurant', icon: 'mv-restaurant', color: '#7ed321', page: 'RestaurantProductPage' },
  ];
  listWahana: ProductRecord[] = [];
  listEvents: EventRecord[] = [];
  listResto: MenuItemRecord[] = [];
  listBlogs: ArticleRecord[] = [];
  /** the entry-ticket product; unset until read */
  ticket: ProductRecord | undefined;
  /** the chosen day of use, bound to the hidden day chooser */
  tglTiket = '';
  /** the hidden day chooser */
  @ViewChild('select') select?: IonSelect;
  /** the voucher check the buy-ticket sheet returned last */
  voucher: VoucherCheck | null = null;

  readonly quickMenu: QuickEntry[] = [
    { label: 'Top up', icon: 'mv-topup', tap: () => this.open('TopupPage') },
    { label: 'Scan', icon: 'mv-qrcode', tap: () => void this.scan() },
    { label: 'Transaksi', icon: 'mv-transactions', tap: () => this.open('DompariHistoryPage') },
    { label: 'Profile', icon: 'mv-profile', tap: () => this.open('ProfilePage') },
  ];
  readonly strips = {
    wahana: {
      heading: 'Aktivitas yang seru buat kamu',
      description: 'Beragam wahana tersedia untuk kamu seru-seruan bareng sahabat dan keluarga',
      page: 'WahanaPage',
    },
    events: { heading: 'Event Seru', description: 'Temukan berbagai event menarik setiap minggunya', page: 'EventPage' },
    resto: {
      heading: 'Wisata Kuliner',
      description: 'Lapar sehabis seru-seruan? Aneka ragam kuliner dapat kamu nikmati di Marvola',
      page: 'RestaurantProductPage',
    },
    blogs: {
      heading: 'Artikel Seputar Wisata',
      description: 'Bacaan kekinian seputar dunia traveling dan wisata',
      page: 'BlogPage',
    },
  } satisfies Record<string, Strip>;

  /** the account as the sign-in service reported it when the page was built */
  private account: AccountInfo | null = null;
  /** true once the first user record has arrived */
  private userLoaded = false;
  /** settles true with the first user record, false when none will come */
  private readonly userArrival: Promise<boolean>;
  private settleUserArrival!: (arrived: boolean) => void;
  /**
   * The account gate: 'open' decides on every record; 'busy' while a decision
   * is being carried out (an SMS on its way, a change of root); 'stopped' once
   * the page is being left or the account is being signed out.
   */
  private gate: 'open' | 'busy' | 'stopped' = 'open';
  /** a tap on "Tiket Masuk" or "Scan" is waiting for the data or running */
  private tapBusy = false;
  private readonly listeners: Subscription[] = [];
  private destroyed = false;
  private days: { key: string; labels: string[] } = { key: '', labels: [] };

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
    this.gate = 'stopped';
    this.settleUserArrival(false);
    for (const listener of this.listeners.splice(0)) listener.unsubscribe();
  }

  // ---- what the page reads ----------------------------------------------------------

  /** the user record and the entry-ticket product are both in */
  get ready(): boolean {
    return this.userLoaded && this.ticket !== undefined;
  }

  /** today and the next six days, as the day chooser offers them */
  get dayOptions(): string[] {
    const key = new Date().toDateString();
    if (this.days.key !== key) this.days = { key, labels: this.trx.get7Days() };
    return this.days.labels;
  }

  private loadStrips(): void {
    const failed = (what: string) => (error: unknown) => console.error(`${what} not read`, messageText(error));
    this.wahana.all.get().then((snap) => {
      this.listWahana = activeRides(snap.docs.map((d) => d.data).filter((d): d is ProductRecord => !!d));
    }, failed('rides'));
    this.blog.all
      .limit(STRIP_SIZE)
      .get()
      .then((snap) => (this.listBlogs = dataOf(snap.docs)), failed('articles'));
    this.events.all
      .orderBy('localTime', 'desc')
      .limit(STRIP_SIZE)
      .get()
      .then((snap) => (this.listEvents = dataOf(snap.docs)), failed('events'));
    this.resto.allMenu
      .limit(STRIP_SIZE)
      .get()
      .then((snap) => (this.listResto = dataOf(snap.docs)), failed('menu'));
    this.eticket.getTiketMasuk().then((product) => {
      if (product) this.ticket = product;
    }, failed('entry ticket'));
  }

  // ---- the two live listeners ---------------------------------------------------------

  private listen(account: AccountInfo): void {
    if (this.destroyed) return;
    this.account = account;
    if (this.userProvider.getDataUser?.id !== account.uid) this.userProvider.setUserGlobalVariable(account.uid);
    const record = this.userProvider.getDataUser;
    if (!record) {
      void this.recordMissing(account);
      return;
    }
    this.listeners.push(
      record.valueChanges().subscribe({
        next: (data) => (data ? this.onRecord(account, data) : void this.recordMissing(account)),
        error: (error) => {
          console.error('user record not read', messageText(error));
          void this.recordMissing(account);
        },
      }),
      this.userProvider.getUnreadNotif.valueChanges().subscribe({
        next: (unread) => (this.unreadnotif = unread.length),
        error: (error) => console.error('unread count not read', messageText(error)),
      }),
    );
  }

  private onRecord(account: AccountInfo, record: UserRecord): void {
    if (this.destroyed) return;
    this.user = record;
    this.userLoaded = true;
    this.settleUserArrival(true);
    this.accountGate(account, record);
  }

  /**
   * Runs on every change of the record. Each decision that leaves the page
   * is carried out once: later changes while it is under way change nothing.
   */
  accountGate(account: AccountInfo, record: UserRecord): void {
    if (this.gate !== 'open') return;
    if (account.disabled || record.banned === true) {
      this.gate = 'stopped';
      void this.showBlocked();
      return;
    }
    if (!account.phoneNumber && record.phone) {
      void this.verifyRecordPhone(record.phone);
    } else if (record.phone) {
      if (!record.pin) this.leaveTo('SubmitPinPage');
    } else {
      this.leaveTo('PhoneAuthPage', { action: 'verif', user: record });
    }
  }

  private async showBlocked(): Promise<void> {
    try {
      const alert = await this.alertCtrl.create({
        header: BLOCKED_TITLE,
        message: BLOCKED_MESSAGE,
        backdropDismiss: false,
        buttons: [{ text: 'OK', handler: () => void this.signOutBlocked() }],
      });
      await alert.present();
    } catch (error) {
      console.error('blocked alert', messageText(error));
    }
  }

  private async signOutBlocked(): Promise<void> {
    try {
      await this.auth.doLogout();
    } catch (error) {
      // still signed in: the next change of the record asks again
      console.error('sign-out failed', messageText(error));
      this.toast.showWithClose(error);
      if (!this.destroyed) this.gate = 'open';
      return;
    }
    await this.nav.setRoot('LoginPage').catch((error) => console.error('root not changed', messageText(error)));
  }

  private async verifyRecordPhone(phone: string): Promise<void> {
    this.gate = 'busy';
    let verificationId: string;
    try {
      verificationId = verificationIdOf(await this.auth.verifyPhone(phone));
    } catch (error) {
      // the next change of the record tries again
      console.error('SMS code not sent', messageText(error));
      if (this.gate === 'busy') this.gate = 'open';
      return;
    }
    if (this.destroyed || this.gate !== 'busy') return;
    this.leaveTo('PhoneVerifPage', { action: 'verif', phone, verificationId });
  }

  private leaveTo(name: string, params?: PageParams): void {
    this.gate = 'busy';
    this.nav.setRoot(name, params).catch((error) => {
      console.error('root not changed', messageText(error));
      if (this.gate === 'busy') this.gate = 'open';
    });
  }

  /**
   * The account is signed in but its record is missing or can't be read: sign
   * it out with a note, unless the account has been signed out meanwhile (a
   * sign-out elsewhere ends the listener that way too).
   */
  private async recordMissing(account: AccountInfo): Promise<void> {
    if (this.gate === 'stopped') return;
    this.gate = 'stopped';
    this.settleUserArrival(false);
    const still = await this.auth.currentUser().then(
      (current) => current.uid === account.uid,
      () => false,
    );
    if (!still) return;
    this.toast.showWithClose(RECORD_MISSING);
    try {
      await this.auth.doLogout();
    } catch (error) {
      console.error('sign-out failed', messageText(error));
    }
    await this.nav.setRoot('LoginPage').catch((error) => console.error('root not changed', messageText(error)));
  }

  // ---- menus and strips -----------------------------------------------------------------

  /** a feature entry: the entry ticket's purchase, or its page */
  goTo(entry: FeatureEntry): void {
    this.tglTiket = '';
    if (entry.id === 1) void this.afterLoad(() => this.checkStaffTiket());
    else this.open(entry.page);
  }

  /** a new value of the day chooser */
  onSelect(value: unknown): void {
    if (typeof value !== 'string' || value === '') return;
    this.tglTiket = value;
    void this.openTiket(1);
  }

  /** pushes a page onto the Home tab's stack */
  open(name: string, params?: PageParams): void {
    this.nav.push(name, params).catch((error) => {
      console.error(`${name} not opened`, messageText(error));
      // a page of the park that this build does not have yet
      if (error instanceof UnknownPageError) this.toast.show(NOT_AVAILABLE);
    });
  }

  openNotif(): void {
    this.open('NotifPage');
  }

  openRide(ride: ProductRecord): void {
    this.open('WahanaDetailPage', ride as PageParams);
  }

  openEvent(event: EventRecord): void {
    this.open('EventDetailPage', event as unknown as PageParams);
  }

  openArticle(article: ArticleRecord): void {
    this.open('BlogDetailPage', article as unknown as PageParams);
  }

  openMenu(): void {
    this.open('RestaurantProductPage');
  }

  /** "07 March - 09 March" */
  eventRange(event: EventRecord): string {
    const when = (event.when ?? {}) as Partial<EventRecord['when']>;
    return `${eventDay(when.start)} - ${eventDay(when.end)}`;
  }

  stars(average: unknown): string[] {
    return starIcons(average);
  }

  /**
   * Runs a tap on "Tiket Masuk" or "Scan" once the user record and the
   * entry-ticket product are in; until then one tap waits under the spinner.
   * One tap at a time: another tap while the first waits or runs does nothing.
   */
  private async afterLoad(run: () => Promise<void>): Promise<void> {
    if (this.tapBusy) return;
    this.tapBusy = true;
    try {
      if (this.ready || (await this.dataArrived())) await run();
    } finally {
      this.tapBusy = false;
    }
  }

  /** waits under the spinner for the record and the entry ticket; false with a note when they don't come */
  private async dataArrived(): Promise<boolean> {
    let ok = false;
    try {
      await this.loading.present();
      ok = (await this.userArrival) && (await this.ticketRead());
    } finally {
      this.loading.dismiss();
    }
    if (this.destroyed) return false;
    // without a record the sign-out road has its own note
    if (!ok && this.userLoaded) this.toast.showWithClose(TICKET_NOT_READ);
    return ok;
  }

  /** the entry-ticket product, read again when the first read brought nothing */
  private async ticketRead(): Promise<boolean> {
    if (this.ticket) return true;
    try {
      const product = await this.eticket.getTiketMasuk();
      if (product) this.ticket = product;
    } catch (error) {
      console.error('entry ticket not read', messageText(error));
    }
    return this.ticket !== undefined;
  }

  // ---- the entry-ticket purchase (HomePurchase) ---------------------------------------------

  checkStaffTiket(): Promise<void> {
    return this.purchase.checkStaffTiket(this);
  }

  openTiket(arg = 1): Promise<void> {
    return this.purchase.openTiket(this, arg);
  }

  prosesTrxTiket(qty: number): Promise<void> {
    return this.purchase.prosesTrxTiket(this, qty);
  }

  // ---- the scanner and paying by scan (HomeScan) -----------------------------------------

  scan(): Promise<void> {
    return this.afterLoad(() => this.scanner.scan(this));
  }

  scan1(): Promise<void> {
    return this.scanner.scan1(this);
  }

  scanProses(text: string): Promise<void> {
    return this.scanner.scanProses(this, text);
  }

  changeETiketStatus(trx: TransactionRecord, job: string): Promise<void> {
    return this.scanner.changeETiketStatus(this, trx, job);
  }

  changeWahanaStatus(trx: TransactionRecord, job: string): Promise<void> {
    return this.scanner.changeWahanaStatus(this, trx, job);
  }

  cekTanggal(tgl: string): boolean {
    return this.scanner.cekTanggal(tgl);
  }

  cekScanResto(text: string): Promise<void> {
    return this.scanner.cekScanResto(this, text);
  }

  prosesTrxRestoran(invoice: InvoiceRecord, id: string): Promise<void> {
    return this.scanner.prosesTrxRestoran(this, invoice, id);
  }

  cekScanTenant(text: string): Promise<void> {
    return this.scanner.cekScanTenant(this, text);
  }

  saveTrxTenant(tenant: TenantRecord, amount: number, tenantId?: string): Promise<void> {
    return this.scanner.saveTrxTenant(this, tenant, amount, tenantId);
  }
}

function dataOf<T>(docs: readonly { data?: T }[]): T[] {
  return docs.map((d) => d.data).filter((d): d is T => d !== undefined);
}
