import { Injectable, inject } from '@angular/core';
import { AlertController } from '../app/overlay-controllers';
import { APP_CONFIG } from '../app/app-config';
import { AppNavigation, type PageParams } from '../app/navigation';
import { markup } from '../app/markup-text';
import type { ProductRecord } from '../../core/records/catalogue-records';
import {
  PaymentStatus,
  TicketStatus,
  TransactionType,
  type NewTransaction,
  type TransactionRecord,
  type UserRecord,
  type UserSummary,
  type VoucherCheck,
} from '../../core/records/records';
import type { StepArgs } from '../../core/steps/api';
import { formatDate, parseDate } from '../pipes/dates';
import { rupiah } from '../pipes/rupiah';
import { LoadingProvider } from './loading';
import { ParkSteps, paymentRequestId } from './park-steps';
import { ToastProvider, messageText } from './toast';
import { DAY_FORMAT, DAY_LABEL_FORMAT, TransactionProvider } from './transaction';
import { UserProvider } from './user';

/** the two kinds of ticket a wallet can buy */
export type TicketKind = 'eticket' | 'wahana';

/** what the buy-ticket sheet closes with when the purchase is confirmed */
export interface SheetChoice {
  qty: number;
  voucher: VoucherCheck;
}

/** A purchase as a page asks for it. */
export interface PurchaseRequest {
  /** 'eticket': the entry ticket (the configured product); 'wahana': the ride in `product` */
  kind: TicketKind;
  /** the entry-ticket product or the ride; unset while it has not been read */
  product: ProductRecord | undefined;
  /** the buyer's record as the page holds it; the PIN page is opened with it */
  user: Partial<UserRecord> | undefined;
  /** the day of use: a day label of the chooser, or today as "DD MMM YYYY" for a seller */
  tglTiket: string;
  /** ride only: this opening's staff check found the buyer in the ride's staff list */
  staffWahana?: boolean;
}

/**
 * How far a purchase went: 'not-ready' (the product or the buyer's record is
 * missing; a note says so and no sheet opens), 'sheet-closed' (closed without
 * buying), 'not-confirmed' ("Tidak", or the PIN page closed without the right
 * PIN), 'refused' (the purchase was refused; a note gives its message) or
 * 'bought'.
 */
export type PurchaseEnd = 'not-ready' | 'sheet-closed' | 'not-confirmed' | 'refused' | 'bought';

/** How a purchase ended. */
export interface PurchaseResult {
  ended: PurchaseEnd;
  /** what the sheet closed with; null when it was not closed with a purchase */
  choice: SheetChoice | null;
  /** the record handed to the e-ticket page (stored, or a counter sale still to be printed); null when none was */
  ticket: TransactionRecord | null;
}

/**
 * Where a purchase goes on from its start: the day chooser, or at once the
 * sheet. `tglTiket`, when given, is the day of use the page takes first.
 */
export interface PurchaseStart {
  open: 'chooser' | 'sheet';
  tglTiket?: string;
}

export const CONFIRM_TITLE = 'Konfirmasi Beli Tiket';
/** a purchase started while the product or the user record is still missing */
export const PURCHASE_NOT_READY = 'Data pembelian belum lengkap, silahkan coba lagi';

/** how each page's confirmation names the day */
const DAY_WORDS: Readonly<Record<TicketKind, string>> = {
  eticket: ' untuk pemakaian ',
  wahana: ' untuk pemakaian tanggal ',
};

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
 * The ticket purchase of the home screen (the entry ticket) and of a ride's
 * page (the ride): where it starts, then the buy-ticket sheet, the
 * confirmation, the PIN, the purchase itself and the e-ticket page.
 *
 * A wallet purchase is the backend's one purchase step, which prices the
 * tickets from the stored product and voucher, lowers the balance, stores the
 * ticket and records the voucher use together. A counter sale (by a seller of
 * the product) is only built here; the e-ticket page stores it once its
 * receipt has been printed.
 */
@Injectable({ providedIn: 'root' })
export class TicketPurchase {
  private readonly nav = inject(AppNavigation);
  private readonly alerts = inject(AlertController);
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
  rideSeller(staffWahana: boolean | undefined): boolean {
    return staffWahana === true && !this.trx.staffScan;
  }

  // ---- where a purchase starts ----------------------------------------------------------

  /**
   * Start of an entry purchase by the user `uid`. The entry-ticket product's
   * staff list is read on the first start after the home page was built;
   * later starts go by the staff flags it set.
   */
  async entryStart(uid: string): Promise<PurchaseStart> {
    if (this.trx.staffTiketMasuk === null) {
      await this.loading.present();
      try {
        await this.trx.cekStaff('eticket', this.entryTicketId, uid);
      } catch {
        this.loading.dismiss();
        return { open: 'chooser' };
      }
      this.loading.dismiss();
      const open = this.trx.staffRedeemTeh || this.trx.staffScan ? 'chooser' : 'sheet';
      return { open, tglTiket: this.trx.today };
    }
    return this.entrySeller ? { open: 'sheet', tglTiket: this.trx.today } : { open: 'chooser' };
  }

  /**
   * The staff check of a ride page's opening. Resolves null when the user is
   * not in the ride's staff list (or either id is missing), and then nothing
   * opens; for the ride's staff, today and the day chooser for a scanning
   * job, the sheet for a seller.
   */
  async rideStaffCheck(
    rideId: string | undefined,
    uid: string | undefined,
  ): Promise<PurchaseStart | null> {
    if (!uid || !rideId) return null;
    await this.loading.present();
    try {
      await this.trx.cekStaff('wahana', rideId, uid);
    } catch {
      this.loading.dismiss();
      return null;
    }
    this.loading.dismiss();
    return { open: this.trx.staffScan ? 'chooser' : 'sheet', tglTiket: this.trx.today };
  }

  /** "Beli Tiket" on a ride page: the sheet for today for a seller, the day chooser for everyone else */
  rideStart(staffWahana: boolean): PurchaseStart {
    return this.rideSeller(staffWahana)
      ? { open: 'sheet', tglTiket: this.trx.today }
      : { open: 'chooser' };
  }

  // ---- the purchase ------------------------------------------------------------------------

  /**
   * Sheet, confirmation, (for everyone but a seller) the PIN, then the
   * purchase under the spinner and the e-ticket page. A refused purchase
   * shows its message in a closable note and changes nothing.
   */
  async buy(request: PurchaseRequest): Promise<PurchaseResult> {
    const product = request.product;
    const productId = request.kind === 'eticket' ? this.entryTicketId : product?.id;
    if (!product || !productId || !request.user?.uid) {
      this.toast.showWithClose(PURCHASE_NOT_READY);
      return { ended: 'not-ready', choice: null, ticket: null };
    }
    const seller =
      request.kind === 'eticket' ? this.entrySeller : this.rideSeller(request.staffWahana);
    const choice = await this.openSheet(product, seller);
    if (!choice) return { ended: 'sheet-closed', choice: null, ticket: null };
    const unit = this.unitPrice(product, seller, choice.voucher);
    const message = this.confirmMessage(
      product,
      choice.qty,
      unit,
      DAY_WORDS[request.kind],
      request.tglTiket,
    );
    const confirmed =
      (await this.confirm(message)) && (seller || (await this.askPin(request.user)));
    if (!confirmed) return { ended: 'not-confirmed', choice, ticket: null };
    const ticket = await this.process({ ...request, product }, productId, seller, choice);
    return { ended: ticket ? 'bought' : 'refused', choice, ticket };
  }

  /** opens the buy-ticket sheet; resolves the choice, or null when it was closed */
  private async openSheet(product: ProductRecord, staff: boolean): Promise<SheetChoice | null> {
    const result = await this.nav.openModal<SheetChoice | null>(
      'BuyTicketPage',
      { product, staff },
      { backdropDismiss: false, cssClass: 'manager-sheet' },
    );
    if (!result || typeof result !== 'object' || !Number.isInteger(result.qty) || result.qty < 1)
      return null;
    return { qty: result.qty, voucher: result.voucher ?? noVoucher() };
  }

  /** the unit price the confirmation shows: the list price for a seller, else the selling price after the voucher */
  private unitPrice(product: ProductRecord, seller: boolean, voucher: VoucherCheck): number {
    if (seller) return priceOf(product.price?.normal);
    return this.trx.uPrice(voucher.use, voucher.data, priceOf(product.price?.used));
  }

  private confirmMessage(
    product: ProductRecord,
    qty: number,
    unit: number,
    dayWords: string,
    tglTiket: string,
  ): string {
    return (
      markup`Anda ingin membeli e-ticket ${product.title} sebanyak ${qty} tiket dengan total harga ` +
      markup`${rupiah(qty * unit)}${dayWords}${tglTiket}?`
    );
  }

  /** the alert "Konfirmasi Beli Tiket": resolves true for "Ya", false for "Tidak" or a tap beside it */
  private async confirm(message: string): Promise<boolean> {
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
  private async askPin(user: Partial<UserRecord>): Promise<boolean> {
    const result = await this.nav.openModal<boolean>('SubmitPinPage', { id: 4, user });
    return result === true;
  }

  /** the purchase and the e-ticket page, under the spinner; null when the purchase was refused */
  private async process(
    request: PurchaseRequest & { product: ProductRecord },
    productId: string,
    seller: boolean,
    choice: SheetChoice,
  ): Promise<TransactionRecord | null> {
    await this.loading.present();
    let record: TransactionRecord;
    try {
      record = seller
        ? await this.counterSale(request, productId, choice.qty)
        : await this.walletPurchase(request, productId, choice);
    } catch (error) {
      this.loading.dismiss();
      this.toast.showWithClose(messageText(error));
      return null;
    }
    this.loading.dismiss();
    await this.nav
      .push('TicketDetailPage', record as unknown as PageParams)
      .catch((error) => console.error('e-ticket not opened', messageText(error)));
    return record;
  }

  /** the backend's purchase step; resolves the stored ticket */
  private walletPurchase(
    request: PurchaseRequest,
    productId: string,
    choice: SheetChoice,
  ): Promise<TransactionRecord> {
    const args: StepArgs<'buyTicket'> = {
      productKind: request.kind,
      productId,
      day: dayOfUse(request.tglTiket),
      qty: choice.qty,
      requestId: paymentRequestId(),
    };
    if (choice.voucher.use) {
      const code = (choice.voucher.data as { id?: unknown }).id;
      if (typeof code === 'string' && code !== '') args.voucher = code;
    }
    return this.steps.buyTicket(args);
  }

  /**
   * A seller's sale, built and given its id and times but not stored:
   * unprinted until the e-ticket page prints it, paid in cash at the list
   * price, for today.
   */
  private counterSale(
    request: PurchaseRequest & { product: ProductRecord },
    productId: string,
    qty: number,
  ): Promise<TransactionRecord> {
    const price = priceOf(request.product.price?.normal);
    const record: NewTransaction = {
      status: TicketStatus.COUNTER_UNPRINTED,
      type: request.kind === 'eticket' ? TransactionType.ENTRY_TICKET : TransactionType.RIDE_TICKET,
      // the copy names the document it came from, as the stored one does
      product: { ...request.product, id: productId },
      detail: { tgl: this.trx.today, qty, price, total: price * qty },
      payment: { via: 'Dompari', status: PaymentStatus.STAFF_SALE },
      user: this.summary(request.user),
      doPrint: false,
      voucher: noVoucher(),
    };
    return this.trx.save(record, true);
  }

  /** a fresh summary of the seller: the held user's, with the page's record where it knows more */
  private summary(user: Partial<UserRecord> | undefined): UserSummary {
    const basic = this.users.basic;
    if (!user?.uid || (basic.uid && basic.uid !== user.uid)) return { ...basic, staff: true };
    return {
      uid: user.uid,
      name: user.name ?? basic.name,
      email: user.email ?? basic.email,
      phone: user.phone ?? basic.phone,
      staff: true,
    };
  }
}
