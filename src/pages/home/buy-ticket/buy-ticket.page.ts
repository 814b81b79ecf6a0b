import { Component, ViewEncapsulation, inject } from '@angular/core';
import { IonButton, IonContent, IonIcon } from '@ionic/angular/standalone';
import { AlertController } from '../../../app/overlay-controllers';
import { addIcons } from 'ionicons';
import { addCircle, lockClosed, pricetags, removeCircle } from 'ionicons/icons';
import { AppNavigation, PageContext } from '../../../app/navigation';
import { RupiahPipe } from '../../../pipes/rupiah';
import type { ProductRecord } from '../../../../core/records/catalogue-records';
import { LoadingProvider } from '../../../providers/loading';
import type { VoucherCheck } from '../../../../core/records/records';
import { ToastProvider, messageText } from '../../../providers/toast';
import { TransactionProvider } from '../../../providers/transaction';
import { UserProvider } from '../../../providers/user';
import { noVoucher, priceOf, type SheetChoice } from '../../../providers/ticket-purchase';

export const MIN_QTY = 1;
export const MAX_QTY = 200;
export const QUICK_ADD = [5, 10, 50, 100] as const;

export const VOUCHER_PROMPT = {
  header: 'Voucher',
  message: 'Masukkan Kode Voucher Anda',
  placeholder: 'Masukkan Kode Voucher',
} as const;

export function voucherValidText(code: string): string {
  return `Kode voucher valid. Voucher ${code} akan terpakai setelah proses pembelian tiket berhasil`;
}

/** the note when the quantity is more than the voucher still allows */
export function voucherLimitText(id: string, maks: number, terpakai: number): string {
  if (terpakai === 0) return `Maksimal voucher ${id} adalah ${maks}`;
  return `Voucher ${id} telah terpakai ${terpakai} dari ${maks}, sisa ${maks - terpakai}`;
}

/**
 * The bottom sheet in which the buyer chooses how many e-tickets of one
 * product to buy and, unless it is a counter sale, enters a voucher code. It
 * closes with the quantity and the voucher check; it charges, stores and
 * records nothing, and leaves the product as it was given.
 */
@Component({
  selector: 'page-buy-ticket',
  templateUrl: './buy-ticket.page.html',
  styleUrl: './buy-ticket.page.scss',
  // the sheet's own size is set on the modal around it
  encapsulation: ViewEncapsulation.None,
  host: { class: 'manager-sheet' },
  imports: [IonContent, IonButton, IonIcon, RupiahPipe],
})
export class BuyTicketPage {
  private readonly nav = inject(AppNavigation);
  private readonly params = inject(PageContext).params;
  private readonly alerts = inject(AlertController);
  private readonly trx = inject(TransactionProvider);
  private readonly users = inject(UserProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);

  readonly product = (this.params['product'] ?? {}) as ProductRecord;
  readonly staff = this.params['staff'] === true;
  readonly entryTicket = Number(this.product.type) === 1;
  readonly quickAdd = QUICK_ADD;
  readonly maxQty = MAX_QTY;
  readonly minQty = MIN_QTY;

  qty = MIN_QTY;
  dVoucher: VoucherCheck = noVoucher();
  /** a voucher check is under way */
  checking = false;
  private closed = false;

  constructor() {
    addIcons({
      'remove-circle': removeCircle,
      'add-circle': addCircle,
      pricetags,
      'lock-closed': lockClosed,
    });
  }

  /** the visitor's unit price: the selling price after the voucher held */
  get unitPrice(): number {
    if (this.staff) return priceOf(this.product.price?.normal);
    return this.trx.uPrice(
      this.dVoucher.use,
      this.dVoucher.data,
      priceOf(this.product.price?.used),
    );
  }

  get total(): number {
    return this.qty * this.unitPrice;
  }

  /** adds to the quantity, which stays between 1 and 200 */
  add(amount: number): void {
    const next = Math.trunc(this.qty + Number(amount));
    this.qty = Number.isFinite(next) ? Math.min(Math.max(next, MIN_QTY), MAX_QTY) : this.qty;
  }

  reset(): void {
    this.qty = MIN_QTY;
  }

  /** the voucher prompt */
  async voucher(): Promise<void> {
    if (this.staff || this.checking) return;
    const alert = await this.alerts.create({
      header: VOUCHER_PROMPT.header,
      message: VOUCHER_PROMPT.message,
      inputs: [{ name: 'kodevoucher', type: 'text', placeholder: VOUCHER_PROMPT.placeholder }],
      buttons: [
        { text: 'Tutup', role: 'cancel' },
        {
          text: 'Submit',
          handler: (values: { kodevoucher?: unknown } | undefined) => {
            const typed = values?.kodevoucher;
            const code = (typeof typed === 'string' ? typed : '').trim();
            if (code !== '') void this.checkVoucher(code);
          },
        },
      ],
    });
    await alert.present();
  }

  /** checks a code; a rejected code leaves the sheet without any voucher */
  async checkVoucher(code: string): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    await this.loading.present();
    try {
      const check = await this.trx.cekKodePromo(code, this.users.user.uid ?? '');
      this.loading.dismiss();
      if (this.closed) return;
      const data = check.data;
      // the purchase names the voucher by its id
      this.dVoucher = {
        ...check,
        data: { ...data, id: data.id ?? code.toUpperCase() } as VoucherCheck['data'],
      };
      this.toast.show(voucherValidText(code));
    } catch (error) {
      this.loading.dismiss();
      if (this.closed) return;
      this.dVoucher = noVoucher();
      this.toast.showWithClose(messageText(error));
    } finally {
      this.checking = false;
    }
  }

  /** closes with the choice, unless the quantity is more than the voucher still allows */
  confirm(): void {
    if (this.qty < MIN_QTY || this.checking) return;
    if (this.dVoucher.use) {
      const data = this.dVoucher.data as Partial<{ id: string; maks: unknown }>;
      const maks = Number(data.maks);
      const terpakai = Number(this.dVoucher.terpakai) || 0;
      if (!(terpakai + this.qty <= maks)) {
        this.toast.showWithClose(voucherLimitText(String(data.id ?? ''), maks, terpakai));
        return;
      }
    }
    this.close({ qty: this.qty, voucher: this.dVoucher });
  }

  /** "Keluar": drops the voucher and closes without a choice */
  dismiss(): void {
    this.dVoucher = noVoucher();
    this.close(null);
  }

  private close(result: SheetChoice | null): void {
    if (this.closed) return;
    this.closed = true;
    this.nav.dismiss(result).catch((error) => {
      this.closed = false;
      console.error('sheet not closed', messageText(error));
    });
  }
}
