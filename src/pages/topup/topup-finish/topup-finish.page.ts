import { Component, DestroyRef, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonBadge,
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonFooter,
  IonGrid,
  IonHeader,
  IonIcon,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { add, copyOutline } from 'ionicons/icons';
import {
  AppNavigation,
  NOT_AVAILABLE,
  PageContext,
  UnknownPageError,
} from '../../../app/navigation';
import { DEVICE } from '../../../app/platform-tokens';
import { PICTURE_PLACEHOLDER, safePicture } from '../../../app/safe-picture';
import { TopupStatus, type TopupRecord } from '../../../../core/records/records';
import { RupiahPipe } from '../../../pipes/rupiah';
import { StatusLabelPipe, StatusTable } from '../../../pipes/status-label';
import { ParkTime } from '../../../providers/park-time';
import { ToastProvider, messageText } from '../../../providers/toast';
import { topupStatusColour } from '../topup-status';
import {
  DEADLINE_TIME,
  PAYMENT_WINDOW_HOURS,
  TRANSACTION_TIME,
  countExpireTime,
  englishTime,
  timeLeft,
  type TimeLeft,
} from './topup-time';
import { parkNow } from '../../../pipes/park-zone';

export type FinishSection = 'trans' | 'time' | 'total' | 'bank';

/** a handed-over record as far as the page can rely on it: any field may be missing */
export type HandedTopup = Partial<Omit<TopupRecord, 'payment' | 'price'>> & {
  payment?: Partial<TopupRecord['payment']>;
  price?: Partial<TopupRecord['price']>;
};

export const COPY_FAILED = 'Gagal menyalin';

/** How to pay one top-up request: its id, time and status, the time left, the sum and the account. */
@Component({
  selector: 'page-topup-finish',
  templateUrl: 'topup-finish.page.html',
  styleUrl: 'topup-finish.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    IonBadge,
    IonGrid,
    IonRow,
    IonCol,
    RupiahPipe,
    StatusLabelPipe,
  ],
})
export class TopupFinishPage {
  private readonly nav = inject(AppNavigation);
  private readonly toast = inject(ToastProvider);
  private readonly device = inject(DEVICE);

  /** the handed-over record, as it was handed over */
  readonly data: HandedTopup;
  readonly accordion = signal<Record<FinishSection, boolean>>({
    trans: true,
    time: true,
    total: true,
    bank: true,
  });
  /** the last tick of the countdown; null before the first */
  readonly timeLeft = signal<TimeLeft | null>(null);
  /** the payment deadline; null when no countdown runs */
  timeEnd: number | null = null;

  private timer: ReturnType<typeof setInterval> | undefined;
  private gone = false;

  constructor() {
    inject(ParkTime);
    addIcons({ add, 'copy-outline': copyOutline });
    const params: unknown = inject(PageContext).params;
    this.data = params && typeof params === 'object' ? params : {};
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      this.stopTimer();
    });
    this.startCountdown();
  }

  get labels(): typeof StatusTable {
    return StatusTable;
  }

  get status(): unknown {
    return this.data.payment?.status;
  }

  get waiting(): boolean {
    return this.status === TopupStatus.WAITING;
  }

  /** the chosen bank's logo, or the placeholder for an address unfit to show */
  bankLogo(): string {
    return safePicture(this.data.payment?.to?.img) ?? PICTURE_PLACEHOLDER;
  }

  colour(): string | undefined {
    return topupStatusColour(this.status);
  }

  /** the transaction time: `localTime`, else `createdAt` */
  get time(): string {
    const local = this.data.localTime;
    return englishTime(
      typeof local === 'number' && Number.isFinite(local) ? local : this.data.createdAt,
      TRANSACTION_TIME,
    );
  }

  get deadline(): string {
    return englishTime(this.timeEnd, DEADLINE_TIME);
  }

  /** the countdown runs for a request waiting for payment that says when it was made */
  private startCountdown(): void {
    const local = this.data.localTime;
    if (!this.waiting || typeof local !== 'number' || !Number.isFinite(local)) return;
    this.timeEnd = countExpireTime(local, PAYMENT_WINDOW_HOURS);
    this.countLeftTime();
    this.timer = setInterval(() => this.countLeftTime(), 1000);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** one tick: the time left until the deadline on this device's clock */
  countLeftTime(): void {
    if (this.gone || this.timeEnd === null) return;
    this.timeLeft.set(timeLeft(parkNow(), this.timeEnd));
  }

  /** "SISA WAKTU" stands while the countdown runs */
  get running(): Extract<TimeLeft, { running: true }> | null {
    const left = this.timeLeft();
    return left?.running ? left : null;
  }

  toggleSection(name: FinishSection): void {
    this.accordion.update((open) => ({ ...open, [name]: !open[name] }));
  }

  /** puts the value on the clipboard; its note comes once the clipboard has taken it */
  async copy(label: string, value: string | number | undefined): Promise<void> {
    const text = value === undefined ? '' : String(value);
    try {
      await this.device.clipboard.writeText(text);
    } catch (error) {
      console.error('not copied', messageText(error));
      if (!this.gone) this.toast.show(COPY_FAILED);
      return;
    }
    if (!this.gone) this.toast.show(`${label} tersalin`);
  }

  /** the sum to transfer as plain digits */
  get totalDigits(): string {
    const total = this.data.price?.total;
    return typeof total === 'number' && Number.isFinite(total) ? String(Math.trunc(total)) : '';
  }

  confirm(): void {
    this.nav.push('TopupKonfirmasiPage', this.data).catch((error: unknown) => {
      console.error('TopupKonfirmasiPage not opened', messageText(error));
      if (error instanceof UnknownPageError) this.toast.show(NOT_AVAILABLE);
    });
  }
}
