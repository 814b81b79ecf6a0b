import { Injectable, inject } from '@angular/core';
import { ParkSteps } from '../../providers/park-steps';
import type { StepArgs } from '../../../core/steps/api';
import { AlertController } from '@ionic/angular/standalone';
import { APP_CONFIG } from '../../app/app-config';
import { AppNavigation, type PageParams } from '../../app/navigation';
import { DATABASE } from '../../app/platform-tokens';
import { formatDate, parseDate } from '../../pipes/dates';
import { rupiah } from '../../pipes/rupiah';
import type { ProductRecord } from '../../../core/records/catalogue-records';
import { LoadingProvider } from '../../providers/loading';
import {
  PaymentStatus,
  TicketStatus,
  TransactionType,
  type NewTransaction,
  type TransactionRecord,
  type UserRecord,
  type UserSummary,
  type VoucherCheck,
} from '../../../core/records/records';
import { ToastProvider, messageText } from '../../providers/toast';
import { DAY_FORMAT, DAY_LABEL_FORMAT, TransactionProvider } from '../../providers/transaction';
import { UserProvider } from '../../providers/user';

/** the two kinds of ticket a wallet can buy */
export type TicketKind = 'eticket' | 'wahana';

/** what the buy-ticket sheet closes with when the purchase is confirmed */
export interface SheetChoice {
  qty: number;
  voucher: VoucherCheck;
}

export const CONFIRM_TITLE = 'Konfirmasi Beli Tiket';
/** a purchase started while the product or the user record is still missing */
export const PURCHASE_NOT_READY = 'Data pembelian belum lengkap, silahkan coba lagi';

/** a voucher check holding no voucher */
export function noVoucher(): VoucherCheck {
  return { use: false, data: {}, terpakai: 0 };
}

/** a price that may be stored as a text of digits, as a number (0 when unreadable) */
export function priceOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** the weekday of a day label, which the date reader cannot read back ("Rabu, ") */
const WEEKDAY = /^[^,]*,\s*/;

/**
 * The day of use as "DD MMM YYYY" from a day label of the chooser
 * ("Rabu, 30 Desember 2026" gives "30 Des 2026"); a text already in that
 * form (a seller's today) stays as it is.
 */
export function dayOfUse(tglTiket: string): string {
  const label = DAY_LABEL_FORMAT.replace(WEEKDAY, '');
  const day = parseDate(String(tglTiket ?? '').replace(WEEKDAY, ''), label);
  return day ? formatDate(day, DAY_FORMAT) : tglTiket;
}

/**
 * A purchase as one of the two pages runs it: the product, who buys it and
 * for which day, and the page's wording of the confirmation.
 */
export interface PurchaseRequest {
  kind: TicketKind;
  product: ProductRecord;
  /** the product's document id (the entry-ticket product's configured id, a ride's own id) */
  productId: string;
  /** true for a counter sale by a seller of the product */
  seller: boolean;
  /** the buyer's record as the page holds it */
  user: Partial<UserRecord> | undefined;
  /** the day of use: a day label of the chooser, or today as "DD MMM YYYY" for a seller */
  tglTiket: string;
}

/**
 * The road both ticket pages share: the buy-ticket sheet, the confirmation,
 * the PIN, the purchase itself and the e-ticket page. A wallet purchase is
 * the backend's one purchase step, which prices the tickets from the stored
 * product and voucher, lowers the balance, stores the ticket and records the
 * voucher use together. A counter sale is only built here; the e-ticket page
 * stores it once its receipt has been printed.
 */
@Injectable({ providedIn: 'root' })
export class TicketPurchase {
  private readonly nav = inject(AppNavigation);
  private readonly alerts = inject(AlertController);
  private readonly db = inject(DATABASE);
  private readonly steps = inject(ParkSteps);
  private readonly config = inject(APP_CONFIG);
  private readonly trx = inject(TransactionProvider);
  private readonly users = inject(UserProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);

  /** the configured id of the entry-ticket product */
  get entryTicketId(): string {
    return this.config.eticketId;
  }

  /** a seller of the entry ticket: its staff, neither at the tea counter nor scanning */
  get entrySeller(): boolean {
    return this.trx.staffTiketMasuk === true && !this.trx.staffRedeemTeh && !this.trx.staffScan;
  }

  /** a seller of a ride: its staff (found by the ride page), while no scanning job was found */
  rideSeller(staffWahana: boolean): boolean {
    return staffWahana === true && !this.trx.staffScan;
  }

  /** opens the buy-ticket sheet; resolves the choice, or null when it was closed */
  async openSheet(product: ProductRecord, staff: boolean): Promise<SheetChoice | null> {
    const result = await this.nav.openModal<SheetChoice | null>(
      'BuyTicketPage',
      { product, staff },
      { backdropDismiss: false, cssClass: 'manager-sheet' },
    );
    if (!result || typeof result !== 'object' || !Number.isInteger(result.qty) || result.qty < 1) return null;
    return { qty: result.qty, voucher: result.voucher ?? noVoucher() };
  }

  /** the unit price the confirmation shows: the list price for a seller, else the selling price after the voucher */
  unitPrice(product: ProductRecord, seller: boolean, voucher: VoucherCheck): number {
    if (seller) return priceOf(product.price?.normal);
    return this.trx.uPrice(voucher.use, voucher.data, priceOf(product.price?.used));
  }

  /** the confirmation's message; `dayWords` is the page's " untuk pemakaian " or " untuk pemakaian tanggal " */
  confirmMessage(product: ProductRecord, qty: number, unit: number, dayWords: string, tglTiket: string): string {
    return (
      `Anda ingin membeli e-ticket ${product.title ?? ''} sebanyak ${qty} tiket dengan total harga ` +
      `${rupiah(qty * unit) ?? ''}${dayWords}${tglTiket}?`
    );
  }

  /** the alert "Konfirmasi Beli Tiket": resolves true for "Ya", false for "Tidak" or a tap beside it */
  async confirm(message: string): Promise<boolean> {
    let yes = false;
    const alert = await this.alerts.create({
      header: CONFIRM_TITLE,
      message,
      buttons: [
        { text: 'Tidak', role: 'cancel' },
        { text: 'Ya', handler: () => void (yes = true) },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    return yes;
  }

  /** the PIN before a payment; true only when the PIN page closed with the right PIN */
  async askPin(user: Partial<UserRecord> | undefined): Promise<boolean> {
    const result = await this.nav.openModal<boolean>('SubmitPinPage', { id: 4, user });
    return result === true;
  }

  /**
   * Sheet, confirmation and (for everyone but a seller) the PIN. Resolves
   * the sheet's choice when the purchase is to go on, null otherwise.
   * `onChoice` sees the sheet's choice as soon as it is made.
   */
  async choose(
    request: PurchaseRequest,
    dayWords: string,
    onChoice: (choice: SheetChoice | null) => void,
  ): Promise<SheetChoice | null> {
    const choice = await this.openSheet(request.product, request.seller);
    onChoice(choice);
    if (!choice) return null;
    const unit = this.unitPrice(request.product, request.seller, choice.voucher);
    const message = this.confirmMessage(request.product, choice.qty, unit, dayWords, request.tglTiket);
    if (!(await this.confirm(message))) return null;
    if (!request.seller && !(await this.askPin(request.user))) return null;
    return choice;
  }

  /**
   * The purchase and the e-ticket page, under the spinner. Resolves the
   * record handed to the e-ticket page, or null when the purchase was
   * refused (its message is shown in a closable note, nothing is changed).
   */
  async process(request: PurchaseRequest, qty: number, voucher: VoucherCheck | null): Promise<TransactionRecord | null> {
    await this.loading.present();
    let record: TransactionRecord;
    try {
      record = request.seller
        ? await this.counterSale(request, qty)
        : await this.walletPurchase(request, qty, voucher ?? noVoucher());
    } catch (error) {
      this.loading.dismiss();
      this.toast.showWithClose(messageText(error));
      return null;
    }
    this.loading.dismiss();
    await this.openTicket(record);
    return record;
  }

  /** the backend's purchase step; resolves the stored ticket */
  async walletPurchase(request: PurchaseRequest, qty: number, voucher: VoucherCheck): Promise<TransactionRecord> {
    const args: StepArgs<'buyTicket'> = {
      productKind: request.kind,
      productId: request.productId,
      day: this.dayOfUse(request.tglTiket),
      qty,
    };
    if (voucher.use) {
      const code = (voucher.data as { id?: unknown }).id;
      if (typeof code === 'string' && code !== '') args.voucher = code;
    }
    return this.steps.buyTicket(args);
  }

  /**
   * A seller's sale, built and given its id and times but not stored: status
   * 5 until printed, paid in cash at the list price, for today.
   */
  async counterSale(request: PurchaseRequest, qty: number): Promise<TransactionRecord> {
    const price = priceOf(request.product.price?.normal);
    const record: NewTransaction = {
      status: TicketStatus.COUNTER_UNPRINTED,
      type: request.kind === 'eticket' ? TransactionType.ENTRY_TICKET : TransactionType.RIDE_TICKET,
      // the copy names the document it came from, as the stored one does
      product: { ...request.product, id: request.productId },
      detail: { tgl: this.trx.today, qty, price, total: price * qty },
      payment: { via: 'Dompari', status: PaymentStatus.STAFF_SALE },
      user: this.summary(request.user, true),
      doPrint: false,
      voucher: noVoucher(),
    };
    return this.trx.save(record, true);
  }

  /** pushes the e-ticket page with the record itself */
  async openTicket(record: TransactionRecord): Promise<void> {
    await this.nav
      .push('TicketDetailPage', record as unknown as PageParams)
      .catch((error) => console.error('e-ticket not opened', messageText(error)));
  }

  /** the day of use as "DD MMM YYYY": a chooser label is read back; today's text stays as it is */
  dayOfUse(tglTiket: string): string {
    return dayOfUse(tglTiket);
  }

  /** a fresh summary of the buyer: the held user's, with the page's record where it knows more */
  private summary(user: Partial<UserRecord> | undefined, staff: boolean): UserSummary {
    const basic = this.users.basic;
    if (!user?.uid || (basic.uid && basic.uid !== user.uid)) return { ...basic, staff };
    return {
      uid: user.uid,
      name: user.name ?? basic.name,
      email: user.email ?? basic.email,
      phone: user.phone ?? basic.phone,
      staff,
    };
  }
}
