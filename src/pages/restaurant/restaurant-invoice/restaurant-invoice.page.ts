import { Component, DestroyRef, inject } from '@angular/core';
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
import type { InvoiceRecord } from '../../../../core/records/records';
import { AppNavigation } from '../../../app/navigation';
import { DayTimePipe } from '../../../pipes/day-time';
import { OrderByPipe } from '../../../pipes/order-by';
import { RupiahPipe } from '../../../pipes/rupiah';
import { StatusLabelPipe, StatusTable } from '../../../pipes/status-label';
import { AuthProvider } from '../../../providers/auth';
import { ParkTime } from '../../../providers/park-time';
import { messageText } from '../../../providers/toast';
import { TransactionProvider } from '../../../providers/transaction';
import { BILL_STATUS_COLOUR } from './bill-status';
import { dateBox, splitByStatus, type BillLists } from './bill-lists';

type Tab = '1' | '2';
const PLACEHOLDER_ROWS = 8;

/**
 * The bills the signed-in cashier has drawn up (or last edited) today, in
 * two segments: unpaid and paid. Read afresh each time the page is shown; a
 * row opens the bill.
 */
@Component({
  selector: 'page-restaurant-invoice',
  templateUrl: './restaurant-invoice.page.html',
  styleUrl: './restaurant-invoice.page.scss',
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
    RupiahPipe,
    DayTimePipe,
    StatusLabelPipe,
    OrderByPipe,
  ],
})
export class RestaurantInvoicePage {
  private readonly nav = inject(AppNavigation);
  private readonly auth = inject(AuthProvider);
  private readonly trx = inject(TransactionProvider);
  // the day of the query and the dates of the rows are the park's
  private readonly parkTime = inject(ParkTime);

  tab: Tab = '1';
  list: BillLists<InvoiceRecord> = { pending: [], lunas: [] };
  /** -1 while the read is under way */
  total = { pending: -1, lunas: -1 };
  readonly listType: readonly { id: Tab; title: string }[] = [
    { id: '1', title: 'Belum Bayar' },
    { id: '2', title: 'Sudah Bayar' },
  ];
  readonly status = BILL_STATUS_COLOUR;
  readonly labels = StatusTable;
  readonly placeholders = Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => i);
  readonly dateBox = dateBox;

  /** counts the entries; the read of an earlier entry that settles late is dropped */
  private entry = 0;
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  get today(): string {
    return this.trx.today;
  }

  /** the key of the shown segment's list and count */
  get shown(): keyof BillLists<InvoiceRecord> {
    return this.tab === '1' ? 'pending' : 'lunas';
  }

  colorOf(status: unknown): string | undefined {
    return this.status[Number(status)];
  }

  /** a segment's title, with its count once it is above 0 */
  segmentTitle(id: Tab, title: string): string {
    const count = id === '1' ? this.total.pending : this.total.lunas;
    return count > 0 ? `${title} (${count})` : title;
  }

  ionViewWillEnter(): void {
    this.tab = '1';
    this.list = { pending: [], lunas: [] };
    this.total = { pending: -1, lunas: -1 };
    void this.loadTiket();
  }

  /** reads the cashier's bills of today once; the placeholders stay when nobody is signed in or the read fails */
  async loadTiket(): Promise<void> {
    const entry = ++this.entry;
    const current = () => entry === this.entry && !this.gone;
    let bills: InvoiceRecord[];
    try {
      const account = await this.auth.currentUser();
      if (!current() || !account?.uid) return;
      const snap = await this.trx
        .getListInvoice('restaurant', this.trx.idRestaurantFix, account.uid)
        .get();
      bills = snap.docs.map((d) => d.data).filter((b): b is InvoiceRecord => b !== undefined);
    } catch (error) {
      if (error !== false) console.error('bills not read', messageText(error));
      return;
    }
    if (!current()) return;
    this.list = splitByStatus(bills);
    this.total = { pending: this.list.pending.length, lunas: this.list.lunas.length };
  }

  choose(value: unknown): void {
    if (value === '1' || value === '2') this.tab = value;
  }

  open(bill: InvoiceRecord): Promise<void> {
    return this.nav.push('RestaurantInvoiceDetailPage', bill as unknown as Record<string, unknown>);
  }
}
