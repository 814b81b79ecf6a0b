import { Component, NgZone, inject, type OnDestroy } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonThumbnail,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { AlertController } from '../../../app/overlay-controllers';
import {
  AppNavigation,
  NOT_AVAILABLE,
  PageContext,
  UnknownPageError,
} from '../../../app/navigation';
import { RupiahPipe } from '../../../pipes/rupiah';
import { CartProvider } from '../../../providers/cart';
import { LoadingProvider } from '../../../providers/loading';
import { RestaurantProvider } from '../../../providers/restaurant';
import { ToastProvider, messageText } from '../../../providers/toast';
import { TransactionProvider } from '../../../providers/transaction';
import { SettingsProvider } from '../../../providers/settings';
import { UserProvider } from '../../../providers/user';
import type { CartLine, MenuItemRecord } from '../../../../core/records/catalogue-records';
import type { NewInvoice, UserRecord } from '../../../../core/records/records';
import type { UnsavedInvoice } from '../../create-invoice/create-invoice.page';
import { galleryOf, priceLine, type PriceLine } from '../../wahana/ride-display';
import { pictureBackground } from '../../../app/safe-picture';
import { markup } from '../../../app/markup-text';
import { ScrollHeader } from '../../../app/scroll-header';
import { SlideAutoplay } from '../../../app/slide-autoplay';
import { RideStarsComponent } from '../../wahana/ride-stars';
import { GallerySlidesComponent } from '../../shared/gallery-slides';
import { followSignedInVisitor } from '../../shared/live-visitor';
import { MenuGrouping, type MenuSection } from './menu-grouping';
import { registerMenuIcons } from './menu-icons';

/** the restaurant's name on every bill */
export const RESTAURANT_TITLE = 'Restaurant Marvola';

/** the edit mode, fixed for the page's life */
export interface EditProses {
  status: boolean;
  /** the id of the bill being edited; "" in new-bill mode */
  id: string;
}

/**
 * The restaurant's menu, grouped by category. Its staff also mark items sold
 * out or back in stock, fill the cart and turn it into a bill through the
 * bill sheet; the stored bill opens on its detail page. In edit mode the cart
 * holds the lines of the bill being edited, and leaving the page empties it.
 */
@Component({
  selector: 'page-restaurant-product',
  templateUrl: './restaurant-product.page.html',
  styleUrl: './restaurant-product.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonFooter,
    GallerySlidesComponent,
    RideStarsComponent,
    RupiahPipe,
  ],
})
export class RestaurantProductPage implements OnDestroy {
  private readonly nav = inject(AppNavigation);
  private readonly alerts = inject(AlertController);
  private readonly users = inject(UserProvider);
  private readonly trx = inject(TransactionProvider);
  private readonly restaurant = inject(RestaurantProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);
  private readonly zone = inject(NgZone);
  private readonly grouping = new MenuGrouping(
    inject(SettingsProvider),
    inject(RestaurantProvider),
  );
  readonly cart = inject(CartProvider);

  readonly editProses: EditProses = editOf(inject(PageContext).params);

  /** true once the staff check found the user in the restaurant's staff list */
  staff = false;
  title = '';
  slides: string[] = [];
  average = 0;
  reviews = 0;
  /** the shown categories with their items, and which are open */
  sections: MenuSection[] = [];
  open: Record<string, boolean> = {};

  /** the header bar, hidden above the screen at first */
  readonly header = new ScrollHeader();
  /** the pictures' automatic advance, set up once the pictures are known */
  private autoplay = new SlideAutoplay(this.zone, 0);

  /** settles once the restaurant record has been read (or could not be) */
  readonly restoRead: Promise<void>;
  /** settles once the user's record is listened to (or nobody is signed in) */
  readonly listening: Promise<void>;
  private staffChecks = 0;
  private drawing = false;
  private destroyed = false;

  constructor() {
    registerMenuIcons();
    void this.loading.present();
    this.restoRead = this.readResto();
    // the signed-in user's record, live while the page is open; nobody signed in shows no menu
    this.listening = followSignedInVisitor(
      (record) => this.userChanged(record),
      'user record not followed',
      {
        onError: (error) => this.failed('user record not followed', error),
        onNone: () => this.loading.dismiss(),
      },
    );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.autoplay.stop();
    this.grouping.cancel();
    // an edit is left by whatever way: the cart held the bill's lines only for it
    if (this.editProses.status) void this.resetCart();
  }

  ionViewDidEnter(): void {
    this.startSlides();
  }

  ionViewWillLeave(): void {
    this.stopSlides();
  }

  // ---- opening ---------------------------------------------------------------------------

  private async readResto(): Promise<void> {
    try {
      const data = (await this.restaurant.resto.get()).data;
      if (this.destroyed || !data) return;
      this.title = typeof data.title === 'string' ? data.title : '';
      this.slides = galleryOf(data).map(pictureBackground);
      this.autoplay = new SlideAutoplay(this.zone, this.slides.length);
      this.average = finite(data.rating?.average);
      this.reviews = finite(data.rating?.sum);
      this.startSlides();
    } catch (error) {
      this.failed('restaurant not read', error);
    }
  }

  /** each copy of the signed-in user's record: the staff check and the grouping, each on its own */
  private userChanged(record: Partial<UserRecord>): void {
    void this.checkStaff(
      typeof record.uid === 'string' ? record.uid : (this.users.getDataUser?.id ?? ''),
    );
    void this.regroup();
  }

  async checkStaff(uid: string): Promise<void> {
    const check = ++this.staffChecks;
    let staff: boolean;
    try {
      await this.trx.cekStaff('restaurant', this.trx.idRestaurantFix, uid);
      staff = true;
    } catch {
      staff = false;
    }
    // a later check, or a closed page, keeps its own answer
    if (check !== this.staffChecks || this.destroyed) return;
    this.staff = staff;
    this.trx.staffResto = staff;
  }

  /** the menu read and grouped again; only the latest of overlapping groupings is shown */
  async regroup(): Promise<void> {
    try {
      const sections = await this.grouping.group();
      if (sections === null || this.destroyed) return;
      this.sections = sections;
      this.open = Object.fromEntries(sections.map((s) => [String(s.category.id), true]));
      this.loading.dismiss();
    } catch (error) {
      if (this.grouping.isLatest(error)) this.failed('menu not read', error);
    }
  }

  // ---- what the page shows -----------------------------------------------------------------

  toggle(categoryId: unknown): void {
    const key = String(categoryId);
    this.open[key] = !this.open[key];
  }

  price(item: MenuItemRecord): PriceLine {
    return priceLine(item.price);
  }

  picture(item: MenuItemRecord): string {
    return pictureBackground(item.img?.url);
  }

  /** an item without `stok` is taken to be in stock */
  inStock(item: MenuItemRecord): boolean {
    return item.stok !== false;
  }

  qty(item: MenuItemRecord): number {
    const qty = (this.cart.getItem(item) as Partial<CartLine>).qty;
    return typeof qty === 'number' ? qty : 0;
  }

  get showFooter(): boolean {
    return this.staff && this.cart.total > 0;
  }

  get invoiceButton(): string {
    return this.editProses.status ? 'Edit Invoice' : 'Buat Invoice';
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

  /** the picture showing */
  get slide(): number {
    return this.autoplay.index;
  }

  private startSlides(): void {
    if (!this.destroyed) this.autoplay.start();
  }

  private stopSlides(): void {
    this.autoplay.pause();
  }

  // ---- the staff's work --------------------------------------------------------------------

  /** plus (1) and minus (-1) of an item in stock */
  add(item: MenuItemRecord, qty: number): void {
    if (!this.staff || !this.inStock(item)) return;
    this.cart.add(item, qty).catch((error) => console.error('cart not stored', messageText(error)));
  }

  /** a tap on an item's picture: asks, then marks it sold out or back in stock */
  async askStock(item: MenuItemRecord): Promise<void> {
    if (!this.staff) return;
    const inStock = this.inStock(item);
    const alert = await this.alerts.create({
      header: 'Ubah Stok',
      message: markup`Apakah ${item.title} ${inStock ? 'HABIS?' : 'TERSEDIA KEMBALI?'}`,
      buttons: [
        { text: 'Tutup', role: 'cancel' },
        { text: 'Ya', handler: () => void this.setStock(item, !inStock) },
      ],
    });
    await alert.present();
  }

  async setStock(item: MenuItemRecord, stok: boolean): Promise<void> {
    await this.loading.present();
    try {
      await this.restaurant.updateMenu(item.id, { stok });
    } catch (error) {
      return this.failed('stock not changed', error);
    }
    if (this.destroyed) return this.loading.dismiss();
    this.sections = [];
    await this.regroup();
  }

  /** the footer button: the bill sheet, then the bill stored and shown on its detail page */
  async drawUp(): Promise<void> {
    // a second tap while the sheet is on its way opens nothing more
    if (this.drawing) return;
    this.drawing = true;
    try {
      await this.drawUpOnce();
    } finally {
      this.drawing = false;
    }
  }

  private async drawUpOnce(): Promise<void> {
    let bill: UnsavedInvoice | null | undefined;
    try {
      bill = await this.nav.openModal<UnsavedInvoice | null>('CreateInvoicePage', {
        merchant: { id: this.trx.idRestaurantFix, title: RESTAURANT_TITLE },
        pembeli: false,
        edit: this.editProses.status,
      });
    } catch (error) {
      return this.note('bill sheet not opened', error);
    }
    await this.loading.present();
    if (!bill || typeof bill !== 'object') return this.loading.dismiss();
    const invoice = bill as NewInvoice<CartLine>;
    invoice.staff = this.users.basic;
    try {
      if (this.editProses.status) await this.trx.editInvoice(invoice, this.editProses.id);
      else await this.trx.saveInvoice(invoice);
    } catch (error) {
      return this.failed('bill not stored', error);
    }
    await this.resetCart();
    this.loading.dismiss();
    try {
      await this.nav.push(
        'RestaurantInvoiceDetailPage',
        invoice as unknown as Record<string, unknown>,
      );
    } catch (error) {
      this.note('bill page not opened', error);
    }
  }

  /** either bill-list button */
  openList(): void {
    this.nav
      .push('RestaurantInvoicePage')
      .catch((error) => this.note('bill list not opened', error));
  }

  /** the arrow over the pictures: an edit leaves an empty cart */
  async back(): Promise<void> {
    if (this.editProses.status) await this.resetCart();
    await this.nav.pop().catch((error) => console.error('not gone back', messageText(error)));
  }

  // ---- helpers ------------------------------------------------------------------------------

  private resetCart(): Promise<void> {
    return this.cart
      .reset()
      .catch((error) => console.error('cart not emptied', messageText(error)));
  }

  /** a failed read or write: the spinner closes and a note tells it */
  private failed(what: string, error: unknown): void {
    this.loading.dismiss();
    this.note(what, error);
  }

  private note(what: string, error: unknown): void {
    console.error(what, messageText(error));
    if (this.destroyed) return;
    this.toast.showWithClose(error instanceof UnknownPageError ? NOT_AVAILABLE : error);
  }
}

function editOf(params: Record<string, unknown> | undefined): EditProses {
  const status = params?.['status'] === true;
  const id = params?.['id'];
  return { status, id: status && typeof id === 'string' ? id : '' };
}

function finite(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
