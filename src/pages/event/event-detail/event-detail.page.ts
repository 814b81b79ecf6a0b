import { Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';
import { PageContext } from '../../../app/navigation';
import { sanitizeHtml } from '../../../app/safe-html';
import { pictureBackground } from '../../../app/safe-picture';
import { PictureBlockComponent } from '../../shared/picture-block';
import { PictureDetailPage } from '../../shared/picture-detail';
import type { EventRecord } from '../../../../core/records/catalogue-records';
import { endTime, startText } from '../event-when';

/**
 * One event as it was handed over: a still picture under the scroll-revealed
 * header, its summary, its dates and its highlights. It reads nothing; opened
 * without its record it shows empty sections.
 */
@Component({
  selector: 'page-event-detail',
  templateUrl: './event-detail.page.html',
  styleUrl: './event-detail.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    PictureBlockComponent,
  ],
})
export class EventDetailPage extends PictureDetailPage {
  /** the event record, the very object of the list or strip it came from */
  readonly item: Partial<EventRecord> = inject(PageContext).params ?? {};
  readonly title: string = typeof this.item.title === 'string' ? this.item.title : '';
  /** the single still slide: the picture over the neutral placeholder */
  readonly picture: string = pictureBackground(this.item.img);
  readonly slides: string[] = [this.picture];
  readonly descHtml: string = sanitizeHtml(this.item.desc);
  readonly highlightHtml: string = sanitizeHtml(this.item.highlight);
  readonly start: string = startText(this.item);
  /** the formatted end; null: no "Akhir" row */
  readonly end: string | null = endTime(this.item);

  constructor() {
    super();
    addIcons({ 'time-outline': timeOutline });
  }
}
