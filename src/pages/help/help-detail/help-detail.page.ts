import { Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { PageContext } from '../../../app/navigation';
import { sanitizeHtml } from '../../../app/safe-html';
import type { HelpEntry } from '../../../../core/records/catalogue-records';
import { questionText } from '../help-search';

/**
 * One question and its answer, as the help screen handed them over; it reads
 * nothing. Opened without its record (by its segment, or after a reload) it
 * shows an empty page.
 */
@Component({
  selector: 'page-help-detail',
  templateUrl: './help-detail.page.html',
  styleUrl: './help-detail.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class HelpDetailPage {
  /** the record of the help screen's list, the very object */
  readonly item: Partial<HelpEntry> = inject(PageContext).params ?? {};
  readonly question: string = questionText(this.item);
  readonly answerHtml: string = sanitizeHtml(this.item.answer);
}
