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
  IonSearchbar,
  IonSegment,
  IonSegmentButton,
  IonSkeletonText,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { APP_CONFIG } from '../../app/app-config';
import { AppNavigation } from '../../app/navigation';
import type { HelpEntry } from '../../../core/records/catalogue-records';
import { HelpProvider } from '../../providers/help';
import { messageText } from '../../providers/toast';
import { filterQuestions, questionText, typedText } from './help-search';

export type HelpTab = 'faq' | 'kontak';

/** how many placeholder rows stand in for the questions while they are read */
export const HELP_PLACEHOLDER_ROWS = 3;

/**
 * The help screen: the questions of the collection "help", read once when the
 * page is built and filtered as the visitor types, and the park's contact
 * details. A search typed before the questions arrive applies to them when
 * they do; a read that fails leaves the placeholder rows.
 */
@Component({
  selector: 'page-help',
  templateUrl: './help.page.html',
  styleUrl: './help.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonSegment,
    IonSegmentButton,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonSkeletonText,
  ],
})
export class HelpPage implements OnDestroy {
  private readonly nav = inject(AppNavigation);
  private readonly help = inject(HelpProvider);
  private readonly config = inject(APP_CONFIG);

  tab: HelpTab = 'faq';
  /** every record read, in the order of the read */
  faqAll: HelpEntry[] = [];
  /** the records shown: the whole list or those the search text matches */
  faq: HelpEntry[] = [];
  /** -1 while the read is pending (and after it failed), then the number of records read */
  total = -1;
  /** the search text as last typed; the field shows it again when the segment comes back */
  searchText = '';

  readonly placeholders = Array.from({ length: HELP_PLACEHOLDER_ROWS }, (_, i) => i);
  readonly contact = {
    callCenterPhone: this.config.callCenterPhone,
    contactEmail: this.config.contactEmail,
    parkOfficeAddress: this.config.parkOfficeAddress,
    headOfficeAddress: this.config.headOfficeAddress,
  };
  /** settles once the read has come back (or failed) */
  readonly loaded: Promise<void>;
  private destroyed = false;

  constructor() {
    addIcons({ 'chevron-forward': chevronForward });
    this.loaded = this.load();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
  }

  private async load(): Promise<void> {
    try {
      const snap = await this.help.getCol().orderBy('question', 'asc').get();
      if (this.destroyed) return;
      const records = snap.docs
        .map((d) => d.data)
        .filter((d): d is HelpEntry => !!d && typeof d === 'object');
      this.faqAll = [...records];
      this.faq = filterQuestions(this.faqAll, this.searchText);
      this.total = records.length;
    } catch (error) {
      // the placeholder rows stay; the visitor can still read the contact details
      console.error('questions not read', messageText(error));
    }
  }

  /** the search field's text changed (typed, deleted or cleared) */
  getItems(event: unknown): void {
    this.searchText = typedText(event);
    this.faq = filterQuestions(this.faqAll, this.searchText);
  }

  choose(value: unknown): void {
    if (value === 'faq' || value === 'kontak') this.tab = value;
  }

  question(entry: HelpEntry): string {
    return questionText(entry);
  }

  open(entry: HelpEntry): void {
    this.nav
      .push('HelpDetailPage', entry as unknown as Record<string, unknown>)
      .catch((error) => console.error('answer not opened', messageText(error)));
  }
}
