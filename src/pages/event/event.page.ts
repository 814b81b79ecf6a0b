import { Component, inject, type OnDestroy } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSkeletonText,
  IonThumbnail,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';
import { AppNavigation } from '../../app/navigation';
import { plainLine } from '../../app/safe-html';
import { pictureBackground } from '../../app/safe-picture';
import type { EventRecord } from '../../../core/records/catalogue-records';
import { EventProvider } from '../../providers/event';
import { messageText } from '../../providers/toast';
import { endText, startText } from './event-when';

/** what one row of the list shows, worked out once per read */
export interface EventRow {
  event: EventRecord;
  /** the picture over the neutral placeholder, as a CSS background */
  thumbnail: string;
  title: string;
  /** the description as plain text; the row cuts it to two lines */
  desc: string;
  start: string;
  end: string;
}

export function eventRow(event: EventRecord): EventRow {
  return {
    event,
    thumbnail: pictureBackground(event.img),
    title: typeof event.title === 'string' ? event.title : '',
    desc: plainLine(event.desc),
    start: startText(event),
    end: endText(event),
  };
}

/** how many placeholder rows stand in for the events while they are read */
export const EVENT_PLACEHOLDER_ROWS = 4;

/**
 * Every event, newest first, ended ones too. The collection is read once when
 * the page is built; a read that fails leaves the placeholder rows.
 */
@Component({
  selector: 'page-event',
  templateUrl: './event.page.html',
  styleUrl: './event.page.scss',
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
    IonIcon,
    IonSkeletonText,
  ],
})
export class EventPage implements OnDestroy {
  private readonly nav = inject(AppNavigation);
  private readonly events = inject(EventProvider);

  /** the events read, in the order of the read */
  listEvents: EventRecord[] = [];
  rows: EventRow[] = [];
  /** -1 while the read is pending (and after it failed), then the number of events read */
  total = -1;
  readonly placeholders = Array.from({ length: EVENT_PLACEHOLDER_ROWS }, (_, i) => i);
  /** settles once the read has come back (or failed) */
  loaded: Promise<void>;
  private destroyed = false;

  constructor() {
    addIcons({ 'time-outline': timeOutline });
    this.loaded = this.loadData();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  /** the one read, newest first, without a filter */
  async loadData(): Promise<void> {
    this.listEvents = [];
    this.total = -1;
    try {
      const snap = await this.events.all.orderBy('localTime', 'desc').get();
      if (this.destroyed) return;
      for (const { data } of snap.docs)
        if (data && typeof data === 'object') this.listEvents.push(data);
      this.rows = this.listEvents.map(eventRow);
      this.total = this.listEvents.length;
    } catch (error) {
      console.error('events not read', messageText(error));
    }
  }

  open(event: EventRecord): void {
    this.nav
      .push('EventDetailPage', event as unknown as Record<string, unknown>)
      .catch((error) => console.error('event not opened', messageText(error)));
  }
}
