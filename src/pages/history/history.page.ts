/*
 * Shows a signed-in visitor's transactions in three segments and, on the same entry, asks for a
 * review that is due. Entering the view raises a counter, clears the lists and fetches the
 * account. The transaction read and the review check then run side by side, and both compare their
 * entry number with the current one after awaiting, so a late answer to an earlier entry changes
 * nothing. The selected transaction type decides which list, count and label table the getters
 * give. Ticket history and ticket detail open by page name, and the history can call back with a
 * segment to select.
 */
import { Component, inject } from '@angular/core';
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSkeletonText,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { AppNavigation, PageContext, type PageParams } from '../../app/navigation';
import { DATABASE } from '../../app/platform-tokens';
import { DayTimePipe } from '../../pipes/day-time';
import { OrderByPipe } from '../../pipes/order-by';
import { RupiahPipe } from '../../pipes/rupiah';
import { StatusLabelPipe, StatusTable } from '../../pipes/status-label';
// the app's date formatter runs with Indonesian names from this import on
import '../../pipes/dates';
import { DatabaseError } from '../../../core/database/document-database';
import type { AccountInfo } from '../../../core/sign-in/sign-in';
import { AuthProvider } from '../../providers/auth';
import { LoadingProvider } from '../../providers/loading';
import { TransactionType, type TransactionRecord } from '../../../core/records/records';
import { ToastProvider, messageText } from '../../providers/toast';
import { RestaurantProvider } from '../../providers/restaurant';
import type { ReviewAnswers } from '../../providers/review-answers';
import { TransactionProvider } from '../../providers/transaction';
import { WahanaProvider } from '../../providers/wahana';
import { registerHistoryIcons } from './history-icons';
import { isTicketType, listedOnTab, statusColour } from '../../../core/records/ticket-status';
import { ownCounterSale, splitDay, type DayParts } from './order-rules';
import { parkNow } from '../../pipes/park-zone';

/** one segment of the order tab; its id is the transaction type it lists */
export interface SegmentRow {
  /**
   * Compared strictly with the page's tab, so it must be a number; ids from the page parameters
   * and the history callback go through Number first.
   */
  id: number;
  title: string;
  icon: string;
  color: string;
}

/** the segment a ticket history is opened for, and comes back with */
export interface SegmentParam {
  id: number;
  title: string;
}

/** what the review form hands back */
export interface ReviewFormResult {
  /**
   * When it is missing, checkReview ends quietly and nothing is stored.
   */
  review?: ReviewAnswers;
  dataTrx?: TransactionRecord;
}

/**
 * The first row is also the fallback of segmentRow, so it should stay the entry ticket, which the
 * constructor falls back to as well.
 */
export const LIST_TYPE: readonly SegmentRow[] = [
  { id: TransactionType.ENTRY_TICKET, title: 'Tiket Masuk', icon: 'mv-ticket', color: '#7ed321' },
  { id: TransactionType.RIDE_TICKET, title: 'Tiket Wahana', icon: 'mv-wahana', color: '#f5a623' },
  {
    id: TransactionType.RESTAURANT_PAYMENT,
    title: 'Restaurant',
    icon: 'mv-restaurant',
    color: '#7ed321',
  },
];

export const REVIEW_THANKS = 'Terima kasih sudah memberikan review';
export const REVIEW_NOT_STORED = 'Review gagal disimpan, silahkan coba lagi';

/** the backend's own message where it words the refusal; otherwise a note to try again */
export function reviewFailureText(error: unknown): string {
  // All three conditions must hold before the message is shown. A DatabaseError with code
  // "unavailable" gives REVIEW_NOT_STORED whatever its message, and so does one whose message
  // merely repeats its code, or an error of another class.
  if (
    error instanceof DatabaseError &&
    !['internal', 'unavailable', 'aborted'].includes(error.code) &&
    error.message !== error.code
  ) {
    return error.message;
  }
  return REVIEW_NOT_STORED;
}

/**
 * -1 stands for "not read yet", which keeps an unfinished or failed read apart from a finished one
 * that found nothing (0).
 */
interface Totals {
  ticket: number;
  wahana: number;
  restaurant: number;
}

/** The order tab: the visitor's open entry tickets, ride tickets and restaurant payments. */
@Component({
  selector: 'page-history',
  templateUrl: 'history.page.html',
  styleUrl: 'history.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonBadge,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSkeletonText,
    OrderByPipe,
    StatusLabelPipe,
    RupiahPipe,
    DayTimePipe,
  ],
})
export class HistoryPage {
  private readonly nav = inject(AppNavigation);
  private readonly auth = inject(AuthProvider);
  private readonly trx = inject(TransactionProvider);
  private readonly db = inject(DATABASE);
  private readonly rides = inject(WahanaProvider);
  private readonly restaurants = inject(RestaurantProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);

  readonly listType: readonly SegmentRow[] = LIST_TYPE;
  /** the transaction types the template compares with */
  get types(): typeof TransactionType {
    return TransactionType;
  }
  readonly placeholders = Array.from({ length: 8 }, (_, i) => i);

  tab: number;
  title = '';
  tickets: TransactionRecord[] = [];
  wahana: TransactionRecord[] = [];
  restaurant: TransactionRecord[] = [];
  total: Totals = { ticket: -1, wahana: -1, restaurant: -1 };
  user: AccountInfo | null = null;

  /** counts the entries; a read of an earlier entry that settles late is dropped */
  private visit = 0;
  /** one review form at a time */
  private reviewing = false;

  constructor() {
    registerHistoryIcons();
    // A missing parameter becomes NaN, which equals no row id, so the page opens on entry tickets.
    const wanted = Number(inject(PageContext).params['tab']);
    this.tab = LIST_TYPE.some((row) => row.id === wanted) ? wanted : TransactionType.ENTRY_TICKET;
    this.select(this.segmentRow());
  }

  ionViewWillEnter(): void {
    // The local copy stays with this entry's callbacks while the field moves on. If the view is
    // entered twice quickly, the first callbacks hold 1, the field holds 2, and they stop at their
    // check.
    const visit = ++this.visit;
    this.total = { ticket: -1, wahana: -1, restaurant: -1 };
    this.tickets = [];
    this.wahana = [];
    this.restaurant = [];
    // If the account can't be fetched, neither the list nor the review check starts: the lists
    // stay empty and the counts stay at -1.
    void this.auth.currentUser().then(
      (account) => {
        if (visit !== this.visit) return;
        this.user = account;
        void this.loadTiket(visit);
        void this.checkReview(account.uid, visit);
      },
      () => undefined,
    );
  }

  /** the selected segment's row; the first one when the id is unknown */
  private segmentRow(): SegmentRow {
    return this.listType.find((row) => row.id === this.tab) ?? this.listType[0];
  }

  /** the selected segment's list and count */
  get rows(): TransactionRecord[] {
    if (this.tab === TransactionType.RIDE_TICKET) return this.wahana;
    return this.tab === TransactionType.RESTAURANT_PAYMENT ? this.restaurant : this.tickets;
  }

  /**
   * Follows the same choice as rows, so the two must change together when a segment is added.
   */
  get count(): number {
    if (this.tab === TransactionType.RIDE_TICKET) return this.total.wahana;
    return this.tab === TransactionType.RESTAURANT_PAYMENT
      ? this.total.restaurant
      : this.total.ticket;
  }

  /** the label table of the selected segment's statuses: bills for restaurant payments, tickets otherwise */
  get statusTable(): StatusTable {
    return this.tab === TransactionType.RESTAURANT_PAYMENT ? StatusTable.BILL : StatusTable.TICKET;
  }

  /** one read of the user's transactions, sorted into the three lists */
  async loadTiket(visit = this.visit): Promise<void> {
    // Puts the row's own title back, also when the history callback had set a different one.
    this.select(this.segmentRow());
    const uid = this.user?.uid;
    if (!uid) return;
    let list: TransactionRecord[];
    try {
      const snap = await this.trx.getListTrx(uid).get();
      // Documents without data are dropped here, so the sorting below can read the fields
      // directly.
      list = snap.docs.map((d) => d.data).filter((t): t is TransactionRecord => t !== undefined);
    } catch (error) {
      // The lists and counts are left as they were; after a fresh entry that means empty lists
      // with counts of -1, not 0.
      console.error('order list', messageText(error));
      return;
    }
    // Without this check, a slow read could overwrite the lists of a later entry.
    if (visit !== this.visit) return;
    // Taken once, so that all records of this read are judged against the same moment.
    const now = parkNow();
    const tickets: TransactionRecord[] = [];
    const wahana: TransactionRecord[] = [];
    const restaurant: TransactionRecord[] = [];
    for (const t of list) {
      // A staff member's counter sales carry the seller's own uid, so they come back with the
      // seller's transactions; they are skipped here because they are not the seller's own orders.
      if (ownCounterSale(t, uid) || !listedOnTab(t, now)) continue;
      // Converted because the comparisons below are strict: a type stored as "2" still lands among
      // the ride tickets. A type matching none of the three is left out of the lists and the
      // counts.
      const type = Number(t.type);
      if (type === TransactionType.ENTRY_TICKET) tickets.push(t);
      else if (type === TransactionType.RIDE_TICKET) wahana.push(t);
      else if (type === TransactionType.RESTAURANT_PAYMENT) restaurant.push(t);
    }
    // The new arrays are assigned only after the loop and without an await in between, so lists
    // and counts change together.
    this.tickets = tickets;
    this.wahana = wahana;
    this.restaurant = restaurant;
    this.total = { ticket: tickets.length, wahana: wahana.length, restaurant: restaurant.length };
  }

  notUsed(trx: TransactionRecord): boolean {
    return listedOnTab(trx);
  }

  /**
   * "30 Des 2026" gives day "30", month "Des" and year "2026"; a value that is not a string gives
   * three empty parts.
   */
  validDate(tgl: unknown): DayParts {
    return splitDay(tgl);
  }

  colour(status: unknown): string | undefined {
    return statusColour(status);
  }

  select(row: SegmentRow): void {
    this.tab = row.id;
    this.title = row.title;
  }

  toHistory(segment: SegmentParam): void {
    if (!isTicketType(segment.id)) return;
    void this.nav
      .push('TicketHistoryPage', {
        param: { id: segment.id, title: segment.title },
        callback: this.myCallbackFunction,
      })
      .catch((error) => console.error('ticket history', error));
  }

  /** the ticket history hands back the segment it was opened for; the tab shows it again */
  readonly myCallbackFunction = (segment: SegmentParam): Promise<void> => {
    // An arrow function held in a field, so "this" is still the page when the history calls it
    // detached. A missing segment turns into NaN and matches no row, which leaves the selection
    // alone.
    const row = this.listType.find((r) => r.id === Number(segment?.id));
    // Selects a copy, so a title handed back by the history never changes the shared LIST_TYPE
    // row.
    if (row) this.select({ ...row, title: segment.title ?? row.title });
    return Promise.resolve();
  };

  /**
   * The whole record travels as the page parameters, so the detail page needs no read of its own
   * to receive it.
   */
  open(trx: TransactionRecord): void {
    void this.nav
      .push('TicketDetailPage', trx as unknown as PageParams)
      .catch((error) => console.error('e-ticket', error));
  }

  /** asks for a review of the first ride or restaurant visit that is due */
  private async checkReview(uid: string, visit: number): Promise<void> {
    if (this.reviewing) return;
    let due: TransactionRecord;
    try {
      // A rejection ends the check without a message; the visitor simply isn't asked.
      due = await this.trx.cekReview(uid);
    } catch {
      return;
    }
    // The flag is tested again because two checks can both pass the first test while their reads
    // are pending; only the first to get here opens the form.
    if (visit !== this.visit || this.reviewing) return;
    this.reviewing = true;
    try {
      const result = await this.nav.openModal<ReviewFormResult | false>('ReviewPage', {
        dataTrx: due,
      });
      if (!result || !result.review) return;
      // Awaited inside the try, so the flag stays set until storing has finished and no second
      // form opens meanwhile.
      await this.storeReview(due, result.review);
    } catch (error) {
      console.error('review', messageText(error));
    } finally {
      this.reviewing = false;
    }
  }

  private async storeReview(trx: TransactionRecord, review: ReviewAnswers): Promise<void> {
    await this.loading.present();
    try {
      const productId = String(trx.product?.id ?? '');
      if (Number(trx.type) === TransactionType.RIDE_TICKET)
        await this.rides.setReview(trx.id, productId, review);
      else await this.restaurants.setReview(trx.id, productId, review);
    } catch (error) {
      // The loading indicator is taken down on both paths. After a failure the visitor stays on
      // this page, and since the flag is then released, a later entry can ask again.
      this.loading.dismiss();
      console.error('review not stored', messageText(error));
      this.toast.showWithClose(reviewFailureText(error));
      return;
    }
    this.toast.showWithClose(REVIEW_THANKS, 'success');
    this.loading.dismiss();
    // Runs outside the try above, so a navigation error is logged by checkReview and not reported
    // as a review that failed to store.
    await this.nav.setRoot('TabsPage', { tabIndex: 0 });
  }
}
