import { Component, DestroyRef, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonSkeletonText,
  IonThumbnail,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { lockClosed } from 'ionicons/icons';
import {
  AppNavigation,
  NOT_AVAILABLE,
  PageContext,
  UnknownPageError,
  type PageParams,
} from '../../../app/navigation';
import type { BankAccount } from '../../../../core/records/records';
import { PICTURE_PLACEHOLDER, safePicture } from '../../../app/safe-picture';
import { AuthProvider } from '../../../providers/auth';
import { LoadingProvider } from '../../../providers/loading';
import { ToastProvider, messageText } from '../../../providers/toast';
import { TransactionProvider } from '../../../providers/transaction';
import { TOPUP_MIN, requestableAmount } from '../topup-amount';

/** a bank of the list, with the id of its stored document */
export interface BankRow {
  id: string;
  bank: BankAccount;
}

const PLACEHOLDER_ROWS = 3;
/** the app's own logo, for a bank without one */
export const APP_ICON = 'assets/img/logo/logo.png';
export const SIGN_IN_FIRST = 'Silakan masuk terlebih dahulu';

/** The second step of a top-up: the bank to transfer to. A tap on a bank has the request stored. */
@Component({
  selector: 'page-topup-checkout',
  templateUrl: 'topup-checkout.page.html',
  styleUrl: 'topup-checkout.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonSkeletonText,
  ],
})
export class TopupCheckoutPage {
  private readonly nav = inject(AppNavigation);
  private readonly auth = inject(AuthProvider);
  private readonly trx = inject(TransactionProvider);
  private readonly toast = inject(ToastProvider);
  private readonly loading = inject(LoadingProvider);

  /** the amount asked for; null when the page was opened without one it may request */
  readonly saldo: number | null;
  readonly bank = signal<BankRow[]>([]);
  /** -1 while the bank list is being read, then the number of banks */
  readonly total = signal(-1);
  readonly placeholders = Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => i);
  /** settles once the bank list has been read, or its read has failed */
  readonly read: Promise<void>;

  private gone = false;
  /** a request on its way: another tap stores nothing more */
  private busy = false;

  constructor() {
    addIcons({ 'lock-closed': lockClosed });
    this.saldo = requestableAmount(inject(PageContext).params['item']);
    inject(DestroyRef).onDestroy(() => (this.gone = true));
    this.read = this.readBanks();
  }

  private async readBanks(): Promise<void> {
    try {
      const snap = await this.trx.listBank();
      if (this.gone) return;
      const rows = snap.docs.filter((d) => d.data).map((d) => ({ id: d.id, bank: d.data! }));
      this.bank.set(rows);
      this.total.set(rows.length);
    } catch (error) {
      // the placeholder rows stay; the visitor can go back
      console.error('bank list not read', messageText(error));
    }
  }

  /** a bank row waits for an amount that may be requested */
  get disabled(): boolean {
    return this.saldo === null || this.saldo < TOPUP_MIN;
  }

  /** stores the request to transfer the amount to the bank, and shows how to pay it */
  async submit(via: string, row: BankRow): Promise<void> {
    const amount = this.saldo;
    if (via !== 'bank' || amount === null || this.busy) return;
    this.busy = true;
    await this.loading.present();
    try {
      try {
        await this.auth.currentUser();
      } catch (error) {
        throw error === false ? SIGN_IN_FIRST : error;
      }
      const record = await this.trx.saveTopup({ amount, bankId: row.id });
      this.loading.dismiss();
      if (this.gone) return;
      await this.nav
        .push('TopupFinishPage', record as unknown as PageParams)
        .catch((error: unknown) => {
          console.error('TopupFinishPage not opened', messageText(error));
          if (error instanceof UnknownPageError) this.toast.show(NOT_AVAILABLE);
        });
    } catch (error) {
      this.loading.dismiss();
      console.error('top-up not stored', messageText(error));
      this.toast.showWithClose(error);
    } finally {
      this.busy = false;
    }
  }

  /** the bank's logo: the app's own for a bank without one, the placeholder for an address unfit to show */
  logo(bank: BankAccount): string {
    if (!bank.img) return APP_ICON;
    return safePicture(bank.img) ?? PICTURE_PLACEHOLDER;
  }
}
