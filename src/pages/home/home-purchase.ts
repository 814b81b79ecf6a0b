import { Injectable, inject } from '@angular/core';
import { LoadingProvider } from '../../providers/loading';
import { ToastProvider } from '../../providers/toast';
import { TransactionProvider } from '../../providers/transaction';
import type { HomePage } from './home.page';
import { PURCHASE_NOT_READY, TicketPurchase, type PurchaseRequest } from './ticket-purchase';

export const NOT_AVAILABLE = 'Fitur belum tersedia';

/** how the home page's confirmation names the day */
const DAY_WORDS = ' untuk pemakaian ';

/**
 * The entry-ticket purchase started from the home screen. Every method takes
 * the home page it works for and reads what it needs from it: `user` (the live
 * user record), `ticket` (the entry-ticket product), `tglTiket` and `select`
 * (the hidden day chooser), `voucher` (the sheet's voucher check).
 */
@Injectable({ providedIn: 'root' })
export class HomePurchase {
  private readonly toast = inject(ToastProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly trx = inject(TransactionProvider);
  private readonly road = inject(TicketPurchase);

  /**
   * Start of an entry purchase. The entry-ticket product's staff list is
   * read on the first start after the home page was built; later starts go
   * by the staff flags it set.
   */
  async checkStaffTiket(page: HomePage): Promise<void> {
    if (this.trx.staffTiketMasuk === null) {
      await this.loading.present();
      try {
        await this.trx.cekStaff('eticket', this.road.entryTicketId, page.user.uid ?? '');
      } catch {
        this.loading.dismiss();
        await this.openChooser(page);
        return;
      }
      this.loading.dismiss();
      page.tglTiket = this.trx.today;
      if (this.trx.staffRedeemTeh || this.trx.staffScan) await this.openChooser(page);
      else await page.openTiket(1);
      return;
    }
    if (!this.road.entrySeller) {
      await this.openChooser(page);
      return;
    }
    page.tglTiket = this.trx.today;
    await page.openTiket(1);
  }

  /** a new value of the day chooser: any day opens the sheet */
  async onSelect(page: HomePage, value: unknown): Promise<void> {
    if (typeof value !== 'string' || value === '') return;
    page.tglTiket = value;
    await page.openTiket(1);
  }

  /** the buy-ticket sheet, the confirmation and the PIN; then the purchase */
  async openTiket(page: HomePage, _arg = 1): Promise<void> {
    const request = this.request(page);
    if (!request) return;
    const choice = await this.road.choose(request, DAY_WORDS, (c) => {
      if (c) page.voucher = c.voucher;
    });
    if (choice) await page.prosesTrxTiket(choice.qty);
  }

  /** the purchase (a wallet purchase, or a counter sale handed on unstored) and the e-ticket page */
  async prosesTrxTiket(page: HomePage, qty: number): Promise<void> {
    const request = this.request(page);
    if (!request) return;
    await this.road.process(request, qty, page.voucher);
  }

  /** the hidden day chooser, opened as its dialog */
  async openChooser(page: HomePage): Promise<void> {
    try {
      await page.select?.open();
    } catch (error) {
      console.error('day chooser not opened', error);
    }
  }

  private request(page: HomePage): PurchaseRequest | null {
    const product = page.ticket;
    if (!product || !page.user.uid) {
      this.toast.showWithClose(PURCHASE_NOT_READY);
      return null;
    }
    return {
      kind: 'eticket',
      product,
      productId: this.road.entryTicketId,
      seller: this.road.entrySeller,
      user: page.user,
      tglTiket: page.tglTiket,
    };
  }
}
