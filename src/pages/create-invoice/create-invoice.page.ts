import { Component, ViewEncapsulation, inject } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonFooter,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonThumbnail,
  IonToolbar,
  type AlertOptions,
} from '@ionic/angular/standalone';
import { AlertController } from '../../app/overlay-controllers';
import { addIcons } from 'ionicons';
import { documentText } from 'ionicons/icons';
import { AppNavigation, PageContext } from '../../app/navigation';
import { RupiahPipe, rupiah } from '../../pipes/rupiah';
import { AuthProvider } from '../../providers/auth';
import { CartProvider } from '../../providers/cart';
import { messageText } from '../../providers/toast';
import type { CartLine } from '../../../core/records/catalogue-records';
import { InvoiceStatus, type NewInvoice } from '../../../core/records/records';
import { pictureBackground } from '../../app/safe-picture';
import { markup } from '../../app/markup-text';

/** the restaurant as a bill names it; `staff` is the cashier's uid */
export interface InvoiceMerchant {
  id: string;
  title: string;
  staff?: string;
}

/** the bill the cashier's sheet closes with: the caller adds `staff` and stores it */
export type UnsavedInvoice = Omit<NewInvoice<CartLine>, 'staff'>;

/** what a bill without a table number says */
export const NO_TABLE = '-';

export const TABLE_PROMPT = {
  header: 'Nomor Meja',
  message: 'Silakan masukkan nomor meja pelanggan Anda (opsional)',
  placeholder: 'No meja ...',
} as const;

/** the cashier's confirmation: "Anda ingin membuat invoice ... dengan total tagihan Rp...?" */
export function confirmText(edit: boolean, title: string, total: number, meja: string): string {
  const table = meja !== '' ? markup` untuk no meja ${meja}` : '';
  const action = edit ? 'mengedit' : 'membuat';
  return (
    markup`Anda ingin ${action} invoice ${title} dengan total tagihan ${rupiah(total)}` +
    `${table}?`
  );
}

/**
 * The restaurant cart shown as a bill, as a bottom sheet. The cashier adds an
 * optional table number, confirms, and the sheet closes with the unsaved bill;
 * the paying visitor confirms the charge and it closes with true. "Keluar" or a
 * tap above the sheet closes it with nothing. It only reads the cart.
 */
@Component({
  selector: 'page-create-invoice',
  templateUrl: './create-invoice.page.html',
  styleUrl: './create-invoice.page.scss',
  encapsulation: ViewEncapsulation.None,
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonButton,
    IonIcon,
    IonFooter,
    IonToolbar,
    RupiahPipe,
  ],
})
export class CreateInvoicePage {
  private readonly nav = inject(AppNavigation);
  private readonly alerts = inject(AlertController);
  private readonly auth = inject(AuthProvider);
  readonly cart = inject(CartProvider);

  private readonly params = inject(PageContext).params ?? {};
  /** the caller's own merchant record; the cashier's uid is written into it */
  readonly merchant: InvoiceMerchant = merchantOf(this.params['merchant']);
  readonly pembeli: boolean = this.params['pembeli'] === true;
  readonly edit: boolean = this.params['edit'] === true;
  /** settles once the cashier's uid is in the merchant record */
  readonly cashierKnown: Promise<void>;

  readonly title = this.pembeli ? 'Tagihan' : this.edit ? 'Edit Invoice' : 'Buat Invoice';
  readonly warning = this.pembeli
    ? 'Pastikan list makanan sama dengan pesanan anda.'
    : 'Pastikan pesanan di invoice sudah sesuai dengan pesanan pelanggan.';
  readonly button = this.pembeli ? 'Bayar' : this.edit ? 'Edit' : 'Buat Sekarang';

  constructor() {
    addIcons({ 'document-text': documentText });
    this.cashierKnown = this.pembeli ? Promise.resolve() : this.takeCashier();
  }

  private async takeCashier(): Promise<void> {
    try {
      const account = await this.auth.currentUser();
      this.merchant.staff = account.uid;
    } catch (error) {
      if (error !== false) console.error('account not known', messageText(error));
    }
  }

  picture(line: CartLine): string {
    return pictureBackground(line.img?.url);
  }

  /** "Keluar": closes with nothing */
  close(): Promise<void> {
    return this.nav.dismiss(null);
  }

  /** the sheet's alerts on their way or open */
  private alertsOpen = 0;

  /** the footer's button: one tap, one alert; taps while the sheet's alerts are open do nothing */
  go(): Promise<void> {
    if (this.alertsOpen > 0) return Promise.resolve();
    return this.pembeli ? this.askPay() : this.askTable();
  }

  /** shows one of the sheet's alerts, counted until it has closed */
  private async show(options: AlertOptions): Promise<void> {
    this.alertsOpen++;
    try {
      const alert = await this.alerts.create(options);
      await alert.present();
      void alert.onDidDismiss().then(() => this.alertsOpen--);
    } catch (error) {
      this.alertsOpen--;
      throw error;
    }
  }

  /** the visitor's confirmation of the charge */
  private async askPay(): Promise<void> {
    await this.show({
      header: 'Apakah Anda Yakin?',
      message: `Saldo anda akan terpotong sebesar ${rupiah(this.cart.total) ?? ''}`,
      buttons: [
        { text: 'Batal', role: 'cancel' },
        { text: 'Ya', handler: () => void this.nav.dismiss(true) },
      ],
    });
  }

  /** the cashier's table-number prompt; "Lewatkan" goes on without one, whatever was typed */
  private async askTable(): Promise<void> {
    await this.show({
      header: TABLE_PROMPT.header,
      message: TABLE_PROMPT.message,
      inputs: [{ name: 'no', type: 'text', placeholder: TABLE_PROMPT.placeholder }],
      buttons: [
        { text: 'Lewatkan', handler: () => void this.confirm('') },
        {
          text: 'Simpan',
          handler: (values: { no?: unknown } | undefined) => {
            const typed = values?.no;
            void this.confirm(typeof typed === 'string' ? typed : '');
          },
        },
      ],
    });
  }

  /** the cashier's confirmation; "Ya" closes the sheet with the bill, "Tidak" keeps it open */
  private async confirm(meja: string): Promise<void> {
    await this.show({
      header: this.edit ? 'Konfirmasi Edit Invoice' : 'Konfirmasi Buat Invoice',
      message: confirmText(this.edit, this.merchant.title, this.cart.total, meja),
      buttons: [
        { text: 'Tidak', role: 'cancel' },
        { text: 'Ya', handler: () => void this.finish(meja) },
      ],
    });
  }

  private async finish(meja: string): Promise<void> {
    await this.cashierKnown;
    const bill: UnsavedInvoice = {
      type: 4,
      merchant: this.merchant as UnsavedInvoice['merchant'],
      // the bill's own lines: a later change of the cart does not reach them
      product: structuredClone(this.cart.lineItems),
      total: this.cart.total,
      meja: meja === '' ? NO_TABLE : meja,
      status: InvoiceStatus.UNPAID,
    };
    await this.nav.dismiss(bill);
  }
}

/** the merchant record as given (the caller's own object), or an empty one */
function merchantOf(value: unknown): InvoiceMerchant {
  if (value !== null && typeof value === 'object') return value as InvoiceMerchant;
  return { id: '', title: '' };
}
