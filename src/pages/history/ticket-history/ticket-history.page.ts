/*
 * Loads the signed-in user's transactions each time the page is entered and keeps the finished
 * ones of a single type as rows for the template. The type is fixed in the constructor from the
 * page parameters. A load resets the list first and fills it only after its reads succeed, so rows
 * and total change together. Leaving runs the other way: the opener's callback gets the parameter
 * back before the page is popped.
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
import { AppNavigation, PageContext, type PageParams } from '../../../app/navigation';
import { DayTimePipe } from '../../../pipes/day-time';
import { OrderByPipe } from '../../../pipes/order-by';
import { RupiahPipe } from '../../../pipes/rupiah';
import { StatusLabelPipe, StatusTable } from '../../../pipes/status-label';
import '../../../pipes/dates';
import { AuthProvider } from '../../../providers/auth';
import type { TransactionRecord } from '../../../../core/records/records';
import { messageText } from '../../../providers/toast';
import { TransactionProvider } from '../../../providers/transaction';
import { registerHistoryIcons } from '../history-icons';
import { STATUS_COLOUR } from '../../../../core/records/ticket-status';
import { dayOrder, historyStatus, ownCounterSale, splitDay, type DayParts } from '../order-rules';
import { parkNow } from '../../../pipes/park-zone';

/** the kind of tickets listed: a transaction type and its title */
export interface HistoryParam {
  id?: number;
  title?: string;
}

/** a finished ticket as listed: the record with the status it shows and its day for sorting */
export type HistoryRow = TransactionRecord & { statusShw: number; order: number };

/** The finished e-tickets of one kind: expired, tea handed out, ride used. */
@Component({
  selector: 'page-ticket-history',
  templateUrl: 'ticket-history.page.html',
  styleUrl: 'ticket-history.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonSkeletonText,
    OrderByPipe,
    StatusLabelPipe,
    RupiahPipe,
    DayTimePipe,
  ],
})
export class TicketHistoryPage {
  private readonly nav = inject(AppNavigation);
  private readonly auth = inject(AuthProvider);
  private readonly trx = inject(TransactionProvider);

  readonly param: HistoryParam;
  private readonly callback: ((param: HistoryParam) => Promise<unknown>) | undefined;

  readonly tab: number;
  tickets: HistoryRow[] = [];
  /**
   * -1 until a load has succeeded, also after a failed one; 0 means the load succeeded and found
   * nothing to list.
   */
  total = -1;
  /** the label tables the template passes */
  get labels(): typeof StatusTable {
    return StatusTable;
  }
  /** badge colours by shown status; 4 keeps the default look */
  get status(): Readonly<Partial<Record<number, string>>> {
    return STATUS_COLOUR;
  }
  readonly placeholders = Array.from({ length: 6 }, (_, i) => i);

  /** counts the loads; a read of an earlier load that settles late is dropped */
  private visit = 0;
  /**
   * Set while doPop runs, so a second tap on back cannot pop another page.
   */
  private leaving = false;

  constructor() {
    registerHistoryIcons();
    const params = inject(PageContext).params;
    const param = params['param'];
    // typeof null is also 'object', hence the separate truth test; anything unusable becomes an
    // empty parameter.
    this.param = param && typeof param === 'object' ? param : {};
    const callback = params['callback'];
    this.callback =
      typeof callback === 'function'
        ? (callback as (p: HistoryParam) => Promise<unknown>)
        : undefined;
    // A missing, zero or non-numeric id falls back to 1, the entry tickets; '2' becomes 2.
    this.tab = Number(this.param.id) || 1;
  }

  /**
   * Ionic calls this on every entry, including the return from the detail page, so the list is
   * read afresh.
   */
  ionViewWillEnter(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const visit = ++this.visit;
    this.tickets = [];
    this.total = -1;
    let uid: string;
    let list: TransactionRecord[];
    try {
      uid = (await this.auth.currentUser()).uid;
      const snap = await this.trx.getListTrx(uid).get();
      list = snap.docs.map((d) => d.data).filter((t): t is TransactionRecord => t !== undefined);
    } catch (error) {
      // A rejection with the value false is not logged; either way the list stays empty and the
      // total -1.
      if (error !== false) console.error('ticket history', messageText(error));
      return;
    }
    // If load 1 is still waiting when load 2 starts, visit is 2 and load 1 stops here. Nothing
    // below awaits, so one check is enough.
    if (visit !== this.visit) return;
    // Read once, so every row is judged against the same moment.
    const now = parkNow();
    const rows: HistoryRow[] = [];
    for (const t of list) {
      if (ownCounterSale(t, uid)) continue;
      const shown = historyStatus(t, now);
      // null marks a ticket that does not belong in the history, such as an open one for a coming
      // day.
      if (shown === null) continue;
      if (Number(t.type) !== this.tab) continue;
      // The stored status stays beside the shown one: an entry ticket stored as 2 can be listed as
      // 3.
      rows.push({ ...t, statusShw: shown, order: dayOrder(t.detail?.tgl) });
    }
    this.tickets = rows;
    this.total = rows.length;
  }

  validDate(tgl: unknown): DayParts {
    return splitDay(tgl);
  }

  /**
   * The row itself is the parameter object, because the detail page reads id, type and detail from
   * the top level.
   */
  open(row: HistoryRow): void {
    void this.nav
      .push('TicketDetailPage', row as unknown as PageParams)
      .catch((error) => console.error('e-ticket', error));
  }

  /** back to the order tab, which first takes back the kind shown here */
  async doPop(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    try {
      // Awaited before the pop, so the opener has finished taking the kind back when its page
      // reappears. A failing callback is logged and does not keep the user here.
      if (this.callback) await this.callback(this.param);
    } catch (error) {
      console.error('ticket history callback', messageText(error));
    }
    try {
      await this.nav.pop();
    } finally {
      // Cleared even if the pop fails, so back can be tried again.
      this.leaving = false;
    }
  }
}
