import { Component, inject, type OnDestroy } from '@angular/core';
import {
  IonBackButton,
  IonBadge,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonSegment,
  IonSegmentButton,
  IonSkeletonText,
  IonToolbar,
} from '@ionic/angular/standalone';
import type { Subscription } from 'rxjs';
import {
  AppNavigation,
  NOT_AVAILABLE,
  UnknownPageError,
  type PageParams,
} from '../../../app/navigation';
import type { TopupRecord } from '../../../../core/records/records';
import { pictureBackground } from '../../../app/safe-picture';
import { DayTimePipe } from '../../../pipes/day-time';
import { RupiahPipe } from '../../../pipes/rupiah';
import { StatusLabelPipe, StatusTable } from '../../../pipes/status-label';
import { AuthProvider } from '../../../providers/auth';
import { messageText, ToastProvider } from '../../../providers/toast';
import { TransactionProvider } from '../../../providers/transaction';
import { splitTopups, topupStatusColour, type TopupSegment } from '../topup-status';

const PLACEHOLDER_ROWS = 6;

/** The signed-in visitor's top-ups, live, as still open ("Tertunda") and credited ("Selesai"). */
@Component({
  selector: 'page-topup-history',
  templateUrl: 'topup-history.page.html',
  styleUrl: 'topup-history.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonSegment,
    IonSegmentButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonSkeletonText,
    StatusLabelPipe,
    RupiahPipe,
    DayTimePipe,
  ],
})
export class TopupHistoryPage implements OnDestroy {
  private readonly nav = inject(AppNavigation);
  private readonly auth = inject(AuthProvider);
  private readonly trx = inject(TransactionProvider);
  private readonly toast = inject(ToastProvider);

  /** the segment shown */
  history: TopupSegment = 'pending';
  pending: TopupRecord[] = [];
  success: TopupRecord[] = [];
  /** -1 until the live list has reported for the first time */
  totalPending = -1;
  totalSuccess = -1;
  /** the label tables the template passes (read when used: the shared chunks may load after this one) */
  get labels(): typeof StatusTable {
    return StatusTable;
  }
  readonly placeholders = Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => i);
  /** settles once the listener is started, or once it is known that none will be */
  readonly started: Promise<void>;

  private listener: Subscription | null = null;
  private destroyed = false;

  constructor() {
    this.started = this.listen();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.listener?.unsubscribe();
    this.listener = null;
  }

  private async listen(): Promise<void> {
    let uid: string;
    try {
      uid = (await this.auth.currentUser()).uid;
    } catch (error) {
      // nobody signed in: the placeholder rows stay
      if (error !== false) console.error('top-up history', messageText(error));
      return;
    }
    // a page already left starts nothing
    if (this.destroyed || !uid) return;
    this.listener = this.trx
      .getTopup(uid)
      .valueChanges()
      .subscribe({
        next: (list) => this.onReport(list),
        error: (error) => console.error('top-up history not read', messageText(error)),
      });
  }

  /** each report holds the whole current list; both segments are rebuilt from it alone */
  onReport(list: readonly (TopupRecord | undefined)[]): void {
    if (this.destroyed) return;
    const split = splitTopups(list.filter((t): t is TopupRecord => !!t));
    this.pending = split.pending;
    this.success = split.success;
    this.totalPending = this.pending.length;
    this.totalSuccess = this.success.length;
  }

  select(value: unknown): void {
    if (value === 'pending' || value === 'success') this.history = value;
  }

  get rows(): TopupRecord[] {
    return this.history === 'pending' ? this.pending : this.success;
  }

  get total(): number {
    return this.history === 'pending' ? this.totalPending : this.totalSuccess;
  }

  /** the bank's logo over the placeholder; the placeholder alone for a missing or unfit address */
  bankLogo(record: TopupRecord): string {
    return pictureBackground(record.payment?.to?.img);
  }

  /** the time a top-up was stored; none while the server has not set it yet */
  createdAt(record: TopupRecord): number | null {
    const at = record.createdAt;
    return typeof at === 'number' && Number.isFinite(at) ? at : null;
  }

  /** the badge's colour by `payment.status`; none keeps the default look */
  colour(record: TopupRecord): string | undefined {
    return topupStatusColour(record.payment?.status);
  }

  /** the payment instructions of the tapped top-up, given the record itself */
  open(record: TopupRecord): void {
    this.nav.push('TopupFinishPage', record as unknown as PageParams).catch((error) => {
      console.error('TopupFinishPage not opened', messageText(error));
      if (error instanceof UnknownPageError) this.toast.show(NOT_AVAILABLE);
    });
  }
}
