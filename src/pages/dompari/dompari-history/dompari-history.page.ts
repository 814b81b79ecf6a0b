import { Component, DestroyRef, inject } from '@angular/core';
import {
  IonBackButton,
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
import type { BalanceEntry } from '../../../../core/records/records';
import { RupiahPipe } from '../../../pipes/rupiah';
import { AuthProvider } from '../../../providers/auth';
import { messageText } from '../../../providers/toast';
import { UserProvider } from '../../../providers/user';
import { HISTORY_PLACEHOLDER_ROWS, entrySign, entryTime, signedInUid } from '../wallet-entries';
import { type BalanceSegment, type BalanceSegments, splitBalance } from './balance-segments';

/** The signed-in visitor's balance history in three segments: all, money out, money in. */
@Component({
  selector: 'page-dompari-history',
  templateUrl: 'dompari-history.page.html',
  styleUrl: 'dompari-history.page.scss',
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
    IonSkeletonText,
    RupiahPipe,
  ],
})
export class DompariHistoryPage {
  private readonly auth = inject(AuthProvider);
  private readonly users = inject(UserProvider);

  /** the shown segment */
  history: BalanceSegment = 'all';
  lists: BalanceSegments = { all: [], debit: [], credit: [] };
  /** the entries of each segment; -1 until the first read has finished */
  total: Record<BalanceSegment, number> = { all: -1, debit: -1, credit: -1 };

  readonly segments: readonly { value: BalanceSegment; label: string }[] = [
    { value: 'all', label: 'Semua' },
    { value: 'debit', label: 'Debit' },
    { value: 'credit', label: 'Kredit' },
  ];
  readonly placeholders = Array.from({ length: HISTORY_PLACEHOLDER_ROWS }, (_, i) => i);
  readonly sign = entrySign;
  readonly time = entryTime;

  /** counts the loads; a read of an earlier load that settles late is dropped */
  private visit = 0;
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.gone = true));
  }

  /** read anew each time the page is about to be shown */
  ionViewWillEnter(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const visit = ++this.visit;
    const current = () => visit === this.visit && !this.gone;
    let entries: BalanceEntry[];
    try {
      const uid = await signedInUid(this.auth, this.users);
      if (!uid || !current()) return;
      const snap = await this.users.riwayatColAll.get();
      entries = snap.docs.map((d) => d.data).filter((e): e is BalanceEntry => e !== undefined);
    } catch (error) {
      console.error('balance history not read', messageText(error));
      return;
    }
    if (!current()) return;
    this.lists = splitBalance(entries);
    this.total = {
      all: this.lists.all.length,
      debit: this.lists.debit.length,
      credit: this.lists.credit.length,
    };
  }

  /** switches the shown list only; nothing is read again */
  choose(value: unknown): void {
    if (value === 'all' || value === 'debit' || value === 'credit') this.history = value;
  }
}
