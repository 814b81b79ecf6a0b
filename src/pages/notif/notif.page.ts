import { Component, DestroyRef, inject, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonSkeletonText,
  IonThumbnail,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import type { Subscription } from 'rxjs';
import type { NotificationRecord } from '../../../core/records/records';
import { DayTimePipe } from '../../pipes/day-time';
import { AuthProvider } from '../../providers/auth';
import { messageText } from '../../providers/toast';
import { UserProvider } from '../../providers/user';
import { signedInUid } from '../dompari/wallet-entries';
import { isSafePicture, pictureBackground } from '../../app/safe-picture';

/** A notification as a row shows it. */
export interface NotifRow {
  id: string;
  title: string;
  body: string;
  /** ms, or null when the notification has none */
  timestamp: number | null;
  unread: boolean;
  /** the picture box's background; null without a fit picture */
  picture: string | null;
}

/** a stored notification as its row; missing texts are empty, a missing time stays missing */
export function notifRow(id: string, data: Partial<NotificationRecord>): NotifRow {
  const time = data.timestamp;
  return {
    id,
    title: typeof data.title === 'string' ? data.title : '',
    body: typeof data.body === 'string' ? data.body : '',
    timestamp: typeof time === 'number' && Number.isFinite(time) ? time : null,
    unread: data.read === false,
    picture: isSafePicture(data.img) ? pictureBackground(data.img) : null,
  };
}

/**
 * The signed-in user's notifications, the 20 newest live; every unread one
 * is marked read when the page opens.
 */
@Component({
  selector: 'page-notif',
  templateUrl: 'notif.page.html',
  styleUrl: 'notif.page.scss',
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
    IonThumbnail,
    IonSkeletonText,
    DayTimePipe,
  ],
})
export class NotifPage {
  private readonly auth = inject(AuthProvider);
  private readonly users = inject(UserProvider);

  readonly placeholders = [0, 1, 2, 3, 4, 5, 6, 7];
  /** how many notifications the user has; -1 until known */
  readonly total = signal(-1);
  readonly rows = signal<NotifRow[]>([]);

  private gone = false;
  private listener: Subscription | null = null;
  /** settles once the list listens, the count is read and the marking has started */
  readonly opened: Promise<void>;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      this.listener?.unsubscribe();
    });
    this.opened = this.open();
  }

  private async open(): Promise<void> {
    const uid = await signedInUid(this.auth, this.users);
    if (!uid || this.gone) return;
    this.listener = this.users.notifCol.valueChanges({ idField: 'id' }).subscribe({
      next: (list) => this.rows.set(list.map((n) => notifRow(n.id, n))),
      error: (error: unknown) => console.error('notifications not read', messageText(error)),
    });
    let total: number;
    try {
      total = await this.users.notifColAll.count();
    } catch (error) {
      console.error('notifications not counted', messageText(error));
      return;
    }
    if (this.gone) return;
    this.total.set(total);
    if (total > 0) await this.doRead();
  }

  /** marks every unread notification read, not only the ones listed */
  async doRead(): Promise<void> {
    try {
      const unread = await this.users.getUnreadNotif.get();
      for (const d of unread.docs) this.users.updateNotif(d.id);
    } catch (error) {
      console.error('unread notifications not read', messageText(error));
    }
  }
}
