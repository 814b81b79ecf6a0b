import { Component, NgZone, inject, viewChild, type OnDestroy, type OnInit } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { AppNavigation, PageContext } from '../../../app/navigation';
import { RupiahPipe } from '../../../pipes/rupiah';
import { AuthProvider } from '../../../providers/auth';
import type { ProductRecord } from '../../../../core/records/catalogue-records';
import type { UserRecord } from '../../../../core/records/records';
import { TicketPurchase, type PurchaseStart } from '../../../providers/ticket-purchase';
import { messageText } from '../../../providers/toast';
import { UserProvider } from '../../../providers/user';
import { sanitizeHtml } from '../../../app/safe-html';
import { pictureBackground } from '../../../app/safe-picture';
import { ScrollHeader } from '../../../app/scroll-header';
import { SlideAutoplay } from '../../../app/slide-autoplay';
import { galleryOf, priceLine, type PriceLine } from '../ride-display';
import { registerRideIcons } from '../ride-icons';
import { GallerySlidesComponent } from '../../shared/gallery-slides';
import { RideStarsComponent } from '../ride-stars';
import { DayChooser } from '../../home/day-chooser';

/** a swipe shorter than this is a tap */
const SWIPE_PX = 40;

/**
 * One ride: its pictures, description, opening details, rating and price,
 * and the "Beli Tiket" button. The page shows the ride document it was
 * opened with and does not read it again; it reads the signed-in user's
 * record once per opening, then runs the staff check, which may start the
 * ride-ticket purchase by itself; `visit` and `isCurrent` tell whether the
 * opening a late answer belongs to is still the one on screen.
 */
@Component({
  selector: 'page-wahana-detail',
  templateUrl: './wahana-detail.page.html',
  styleUrl: './wahana-detail.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    DayChooser,
    GallerySlidesComponent,
    RideStarsComponent,
    RupiahPipe,
  ],
})
export class WahanaDetailPage implements OnInit, OnDestroy {
  private readonly nav = inject(AppNavigation);
  private readonly auth = inject(AuthProvider);
  private readonly users = inject(UserProvider);
  private readonly purchase = inject(TicketPurchase);
  private readonly zone = inject(NgZone);
  private readonly chooser = viewChild(DayChooser);

  /** the ride document the page was opened with, shown as it was handed over */
  readonly wahana: ProductRecord = (inject(PageContext).params ?? {}) as unknown as ProductRecord;

  /** the signed-in user's record, read once per opening; unset until it is in (or when it can't be read) */
  user: UserRecord | undefined;
  /** settles with `user` once this opening's read is done */
  userReady: Promise<UserRecord | undefined> = Promise.resolve(undefined);
  /** true when this opening's staff check found the user in the ride's staff list */
  staffWahana = false;
  /** settles once this opening's staff check (and what it opened by itself) is done */
  private staffCheck: Promise<void> = Promise.resolve();
  /** the chosen day of use, shown by the day chooser */
  tglTiket = '';

  /** the header bar, hidden above the screen at first */
  readonly header = new ScrollHeader();

  /** what the page shows of the ride, worked out once */
  readonly title: string = typeof this.wahana.title === 'string' ? this.wahana.title : '';
  readonly slides: string[] = galleryOf(this.wahana).map(pictureBackground);
  readonly summaryHtml: string = sanitizeHtml(this.wahana.summary);
  readonly average: number = numberOr(this.wahana.rating?.average, 0);
  readonly reviews: number = numberOr(this.wahana.rating?.sum, 0);
  readonly detail = {
    open: textOf(this.wahana.detail?.open),
    close: textOf(this.wahana.detail?.close),
    minutes: textOf(this.wahana.detail?.minutes),
    capacity: textOf(this.wahana.detail?.capacity),
  };

  /** the slides' automatic advance: none for a single picture */
  private readonly autoplay = new SlideAutoplay(this.zone, this.slides.length);
  private swipeFrom: number | null = null;

  /** counts the openings of this page; a result that belongs to an earlier one is dropped */
  visit = 0;
  private destroyed = false;

  constructor() {
    registerRideIcons();
  }

  ngOnInit(): void {
    this.opened();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.visit++;
    this.autoplay.stop();
  }

  ionViewDidEnter(): void {
    this.startSlides();
  }

  ionViewWillLeave(): void {
    this.stopSlides();
  }

  /** the page has been opened: read the user's record once, then run the staff check */
  private opened(): void {
    const visit = ++this.visit;
    this.staffWahana = false;
    this.user = undefined;
    this.userReady = this.readUser(visit);
    this.startSlides();
    // the staff check needs the record's uid; it runs once the read is done
    this.staffCheck = this.userReady
      .then(() => (this.isCurrent(visit) ? this.checkStaffWahana() : undefined))
      .catch((error) => console.error('staff check failed', messageText(error)));
  }

  private async readUser(visit: number): Promise<UserRecord | undefined> {
    try {
      const account = await this.auth.currentUser();
      const snap = await this.users.getRef.doc(account.uid).get();
      if (!this.isCurrent(visit)) return undefined;
      this.user = snap.exists ? snap.data : undefined;
    } catch (error) {
      // false: nobody is signed in
      if (error !== false) console.error('user record not read', messageText(error));
    }
    return this.isCurrent(visit) ? this.user : undefined;
  }

  /** whether the opening `visit` is still the one on screen */
  isCurrent(visit: number): boolean {
    return !this.destroyed && visit === this.visit;
  }

  // ---- what the page shows ---------------------------------------------------------

  /** the footer's price line: the ride's staff see the list price, everyone else the selling price */
  get price(): PriceLine {
    return priceLine(this.wahana.price, this.staffWahana);
  }

  goBack(): void {
    this.nav.pop().catch((error) => console.error('not gone back', messageText(error)));
  }

  /** a scroll event of the content: the shared rule shows or hides the header bar */
  onScroll(position: number): void {
    this.header.onScroll(position);
  }

  get showheader(): boolean {
    return this.header.showheader;
  }

  get hideheader(): boolean {
    return this.header.hideheader;
  }

  // ---- the slides ------------------------------------------------------------------

  /** the slide showing */
  get slide(): number {
    return this.autoplay.index;
  }

  private startSlides(): void {
    if (!this.destroyed) this.autoplay.start();
  }

  private stopSlides(): void {
    this.autoplay.pause();
  }

  /** moves on one slide, back to the first after the last */
  nextSlide(step = 1): void {
    this.autoplay.next(step);
  }

  swipeStart(x: number): void {
    this.swipeFrom = x;
  }

  swipeEnd(x: number): void {
    if (this.swipeFrom === null) return;
    const dx = x - this.swipeFrom;
    this.swipeFrom = null;
    if (Math.abs(dx) < SWIPE_PX) return;
    this.nextSlide(dx < 0 ? 1 : -1);
    // the next automatic move waits a full interval after a swipe
    this.autoplay.restart();
  }

  // ---- the ride-ticket purchase -----------------------------------------------------

  /**
   * The staff check of an opening, run once `user` has been read (or could
   * not be): the ride's staff get today and the day chooser or the sheet at once.
   */
  async checkStaffWahana(): Promise<void> {
    this.staffWahana = false;
    const start = await this.purchase.rideStaffCheck(this.wahana.id, this.user?.uid);
    if (!start) return;
    this.staffWahana = true;
    await this.go(start);
  }

  /** "Beli Tiket": the sheet for a seller, the day chooser for everyone else; waits for the staff check */
  async buy(): Promise<void> {
    await this.staffCheck;
    await this.go(this.purchase.rideStart(this.staffWahana));
  }

  /** a day chosen in the day chooser: the sheet for that day */
  async onSelect(value: unknown): Promise<void> {
    if (typeof value !== 'string' || value === '') return;
    this.tglTiket = value;
    await this.sheet();
  }

  private async go(start: PurchaseStart): Promise<void> {
    if (start.tglTiket !== undefined) this.tglTiket = start.tglTiket;
    if (start.open === 'chooser') await this.chooser()?.open();
    else await this.sheet();
  }

  private async sheet(): Promise<void> {
    const { ended } = await this.purchase.buy({
      kind: 'wahana',
      product: this.wahana,
      user: this.user,
      tglTiket: this.tglTiket,
      staffWahana: this.staffWahana,
    });
    // a sheet closed without buying empties the day
    if (ended === 'sheet-closed') this.tglTiket = '';
  }
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
