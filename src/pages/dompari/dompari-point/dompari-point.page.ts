/*
 * Loads the signed-in account's point entries once, from the constructor, and holds them for the
 * template. `load` first waits for the uid, which also points the user provider's collections at
 * that account, and only then reads `pointColAll`. When nobody is signed in, the read fails or the
 * page is destroyed first, `total` keeps its -1, so an unfinished list stays distinct from an
 * empty one with 0.
 */
import { Component, DestroyRef, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonSkeletonText,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import type { PointEntry } from '../../../../core/records/records';
import { AuthProvider } from '../../../providers/auth';
import { messageText } from '../../../providers/toast';
import { UserProvider } from '../../../providers/user';
import { HISTORY_PLACEHOLDER_ROWS, entrySign, entryTime, signedInUid } from '../wallet-entries';

/** The signed-in visitor's point history, read once when the page is built. */
@Component({
  selector: 'page-dompari-point',
  templateUrl: 'dompari-point.page.html',
  styleUrl: 'dompari-point.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSkeletonText,
  ],
})
export class DompariPointPage {
  private readonly auth = inject(AuthProvider);
  private readonly users = inject(UserProvider);

  all: PointEntry[] = [];
  /** the entries of `all`; -1 until the read has finished */
  total = -1;

  readonly placeholders = Array.from({ length: HISTORY_PLACEHOLDER_ROWS }, (_, i) => i);
  readonly sign = entrySign;
  readonly time = entryTime;

  private gone = false;
  /** the one read of this page */
  readonly loaded: Promise<void>;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.gone = true));
    this.loaded = this.load();
  }

  /** the stored number of points, without digit grouping */
  points(total: unknown): string {
    // 1500 gives "1500"; a missing value or an object gives an empty text.
    return typeof total === 'number' || typeof total === 'string' ? String(total) : '';
  }

  private async load(): Promise<void> {
    let entries: PointEntry[];
    try {
      const uid = await signedInUid(this.auth, this.users);
      if (!uid || this.gone) return;
      const snap = await this.users.pointColAll.get();
      // Documents without data are dropped here, so `total` counts only the entries that can be
      // shown.
      entries = snap.docs.map((d) => d.data).filter((e): e is PointEntry => e !== undefined);
    } catch (error) {
      console.error('point history not read', messageText(error));
      return;
    }
    // Asked again because the page may have been closed while the collection was being read.
    if (this.gone) return;
    this.all = entries;
    this.total = entries.length;
  }
}
