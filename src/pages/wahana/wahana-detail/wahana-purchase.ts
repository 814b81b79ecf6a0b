import { Injectable, inject } from '@angular/core';
import type { ProductRecord } from '../../../../core/records/catalogue-records';
import { AuthProvider } from '../../../providers/auth';
import { LoadingProvider } from '../../../providers/loading';
import type { UserRecord, VoucherCheck } from '../../../../core/records/records';
import { ToastProvider, messageText } from '../../../providers/toast';
import { TransactionProvider } from '../../../providers/transaction';
import { UserProvider } from '../../../providers/user';
import { PURCHASE_NOT_READY, TicketPurchase, type PurchaseRequest } from '../../home/ticket-purchase';


/** how the ride page's confirmation names the day */
const DAY_WORDS = ' untuk pemakaian tanggal ';

/** What the ride purchase reads and sets on the ride page. */
export interface RidePurchasePage {
  /** the ride document the page was opened with (under either name) */
  readonly wahana?: ProductRecord;
  readonly data?: ProductRecord;
  /** the signed-in user's record, read once when the page opens */
  user?: Partial<UserRecord> | undefined;
  /**
   * Settles once the page's own read of the user's record is done; a page
   * without it leaves that read to the staff check.
   */
  readonly userReady?: Promise<unknown>;
  /** the staff check found the user in this ride's staff list */
  staffWahana: boolean;
  /** the day of use */
  tglTiket: string;
  /** the voucher check the buy-ticket sheet returned last */
  voucher: VoucherCheck | null;
  /** the hidden day chooser */
  readonly select?: { open(): Promise<unknown> } | undefined;
}

/**
 * The ride-ticket purchase started on a ride's page: the same road as the
 * entry ticket's, with the ride as the product. Every method takes the page
 * it works for and reads what it needs from it.
 */
@Injectable({ providedIn: 'root' })
export class WahanaPurchase {
  private readonly toast = inject(ToastProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly trx = inject(TransactionProvider);
  private readonly road = inject(TicketPurchase);
  private readonly auth = inject(AuthProvider);
  private readonly users = inject(UserProvider);
  /** the staff check of each page under way */
  private readonly checks = new WeakMap<RidePurchasePage, Promise<void>>();

  /**
   * Run when the ride page opens: reads the user's record once, then checks
   * the ride's staff list. A seller gets the sheet by itself, a ride staff
   * member with the scanning job the day chooser; anyone else nothing.
   */
  checkStaffWahana(page: RidePurchasePage): Promise<void> {
    let run = this.checks.get(page);
    if (!run) {
      run = this.staffCheck(page).finally(() => this.checks.delete(page));
      this.checks.set(page, run);
    }
    return run;
  }

  private async staffCheck(page: RidePurchasePage): Promise<void> {
    page.staffWahana = false;
    if (page.userReady) await page.userReady.catch(() => undefined);
    else page.user = await this.readUser();
    const uid = page.user?.uid;
    const rideId = rideOf(page)?.id;
    if (!uid || !rideId) return;
    await this.loading.present();
    try {
      await this.trx.cekStaff('wahana', rideId, uid);
    } catch {
      this.loading.dismiss();
      return;
    }
    page.staffWahana = true;
    page.tglTiket = this.trx.today;
    this.loading.dismiss();
    if (this.trx.staffScan) await this.openChooser(page);
    else await this.sheet(page);
  }

  /** the "Beli Tiket" button: the sheet for a seller, the day chooser for everyone else */
  async buy(page: RidePurchasePage): Promise<void> {
    await this.userRead(page);
    if (this.road.rideSeller(page.staffWahana)) {
      page.tglTiket = this.trx.today;
      await this.sheet(page);
    } else {
      await this.openChooser(page);
    }
  }

  /** a new value of the day chooser: any day opens the sheet */
  async onSelect(page: RidePurchasePage, value: unknown): Promise<void> {
    if (typeof value !== 'string' || value === '') return;
    page.tglTiket = value;
    await this.sheet(page);
  }

  /** the buy-ticket sheet, the confirmation and the PIN; then the purchase. A closed sheet empties the day. */
  async openTiket(page: RidePurchasePage): Promise<void> {
    await this.userRead(page);
    await this.sheet(page);
  }

  private async sheet(page: RidePurchasePage): Promise<void> {
    const request = this.request(page);
    if (!request) return;
    const choice = await this.road.choose(request, DAY_WORDS, (c) => {
      if (c) page.voucher = c.voucher;
      else page.tglTiket = '';
    });
    if (choice) await this.prosesTrxWahana(page, choice.qty);
  }

  /** the purchase (a wallet purchase, or a counter sale handed on unstored) and the e-ticket page */
  async prosesTrxWahana(page: RidePurchasePage, qty: number): Promise<void> {
    const request = this.request(page);
    if (!request) return;
    await this.road.process(request, qty, page.voucher);
  }

  /** the hidden day chooser, opened as its dialog */
  async openChooser(page: RidePurchasePage): Promise<void> {
    try {
      await page.select?.open();
    } catch (error) {
      console.error('day chooser not opened', messageText(error));
    }
  }

  private request(page: RidePurchasePage): PurchaseRequest | null {
    const product = rideOf(page);
    if (!product?.id || !page.user?.uid) {
      this.toast.showWithClose(PURCHASE_NOT_READY);
      return null;
    }
    return {
      kind: 'wahana',
      product,
      productId: product.id,
      seller: this.road.rideSeller(page.staffWahana),
      user: page.user,
      tglTiket: page.tglTiket,
    };
  }

  /** a purchase started before the user's record is in waits for it */
  private async userRead(page: RidePurchasePage): Promise<void> {
    await page.userReady?.catch(() => undefined);
    await this.checks.get(page)?.catch(() => undefined);
  }

  /** one read of the signed-in user's record; undefined when nobody is signed in or it can't be read */
  private async readUser(): Promise<UserRecord | undefined> {
    try {
      const account = await this.auth.currentUser();
      const snap = await this.users.getRef.doc(account.uid).get();
      return snap.exists ? snap.data : undefined;
    } catch (error) {
      if (error !== false) console.error('user record not read', messageText(error));
      return undefined;
    }
  }
}

function rideOf(page: RidePurchasePage): ProductRecord | undefined {
  return page.wahana ?? page.data;
}
