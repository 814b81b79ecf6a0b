import { Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { backspaceOutline, checkmark } from 'ionicons/icons';
import { AppNavigation, PageContext } from '../../../app/navigation';
import { nationalPhone } from '../../../../core/park/phone';
import type { TenantRecord } from '../../../../core/records/catalogue-records';
import type { UserRecord } from '../../../../core/records/records';
import { ToastProvider, messageText } from '../../../providers/toast';
import { followSignedInVisitor } from '../../shared/live-visitor';
import {
  MAX_TRANSFER,
  MIN_SUBMIT,
  QUICK_AMOUNTS,
  START_AMOUNT,
  convertToRupiah,
  deleteDigit,
  toNumber,
  typeDigit,
} from './tenant-amount';

/** the sheet's refusals, in the order they are tested */
export const AMOUNT_TEXT = {
  notAboveZero: 'Saldo tidak boleh lebih kecil dari nol. ',
  balanceShort: 'Saldo tidak mencukupi. Silakan topup saldo terlebih dahulu',
  aboveMax: 'Maksimal Transafer Rp2.000.000.',
  ownNumber: 'Silakan gunakan nomor user yang lainnya',
} as const;

/** whether two phone numbers are one number, in the national form */
function sameNumber(a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  const national = nationalPhone(a);
  return national !== '' && national === nationalPhone(b);
}

/**
 * The amount a visitor pays a scanned tenant, typed on a keypad. Opened as a
 * modal with the tenant's record; closes with the amount, or 0 by "Tutup".
 * The visitor's record is followed live while the sheet is open, for the
 * balance and the phone number the amount is tested against.
 */
@Component({
  selector: 'page-tenant-form',
  templateUrl: './tenant-form.page.html',
  styleUrl: './tenant-form.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonInput,
    IonFooter,
    IonIcon,
  ],
})
export class TenantFormPage {
  private readonly nav = inject(AppNavigation);
  private readonly params = inject(PageContext).params;
  private readonly toast = inject(ToastProvider);
  private readonly keypad = viewChild<string, ElementRef<HTMLElement>>('keypad', {
    read: ElementRef,
  });

  readonly tenant = (this.params['tenant'] ?? {}) as Partial<TenantRecord>;
  readonly title = `Tenant ${this.tenant.title ?? ''}`;
  readonly amountFixed = QUICK_AMOUNTS;
  readonly keyRows = [
    [1, 2, 3],
    [4, 5, 6],
    [7, 8, 9],
  ];

  /** the amount as shown */
  readonly amount = signal(START_AMOUNT);
  /** the visitor's record, live while the sheet is open; null until it has arrived */
  readonly user = signal<Partial<UserRecord> | null>(null);

  private gone = false;
  private closing = false;
  /** settles once the visitor's listener has started, or it is known that none starts */
  readonly watching: Promise<void>;

  constructor() {
    addIcons({ backspaceOutline, checkmark });
    inject(DestroyRef).onDestroy(() => (this.gone = true));
    // the visitor's record, followed until the sheet closes
    this.watching = followSignedInVisitor((data) => this.user.set(data), 'visitor not read');
  }

  // ---- the keypad ----------------------------------------------------------

  /** the submit key is the active one from 10,000 upwards */
  get showButton(): boolean {
    return toNumber(this.amount()) >= MIN_SUBMIT;
  }

  btnClick(digit: number): void {
    if (!Number.isInteger(digit) || digit < 0 || digit > 9) return;
    this.amount.update((a) => typeDigit(a, digit));
  }

  btnHapusClick(): void {
    this.amount.update(deleteDigit);
  }

  setAmount(text: string): void {
    this.amount.set(text);
  }

  toNumber(amount: string): number {
    return toNumber(amount);
  }

  convertToRupiah(text: string): string {
    return convertToRupiah(text);
  }

  // ---- closing -------------------------------------------------------------

  /** tests the amount and closes with it; waits for nothing while the visitor's record is not in */
  async submit(): Promise<void> {
    const user = this.user();
    if (!user || this.closing || this.gone) return;
    const v = toNumber(this.amount());
    const refusal = this.refusal(v, user);
    if (refusal) {
      // the note stands above the keypad, as on the PIN pads, never over its keys
      this.toast.showWithClose(refusal, 'fail', 'bottom', this.keypad()?.nativeElement);
      return;
    }
    await this.close(v);
  }

  /** "Tutup": closes with 0 */
  async dismiss(): Promise<void> {
    await this.close(0);
  }

  private refusal(v: number, user: Partial<UserRecord>): string | null {
    if (v <= 0) return AMOUNT_TEXT.notAboveZero;
    const saldo = typeof user.saldo === 'number' ? user.saldo : 0;
    if (saldo < v) return AMOUNT_TEXT.balanceShort;
    if (v > MAX_TRANSFER) return AMOUNT_TEXT.aboveMax;
    if (this.tenant.tujuan && sameNumber(this.tenant.tujuan, user.phone))
      return AMOUNT_TEXT.ownNumber;
    return null;
  }

  private async close(result: number): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    try {
      await this.nav.dismiss(result);
    } catch (error) {
      this.closing = false;
      console.error('amount sheet not closed', messageText(error));
    }
  }
}
