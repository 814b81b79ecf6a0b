/*
 * Collects stars, two answers and a comment for one transaction and hands them to whoever opened
 * the page. The transaction is read from the page's parameters at construction; the setters then
 * write into a single draft object, from which the label and the completeness are worked out at
 * each read. Submitting and closing both end in a dismissal, and the value passed tells the opener
 * which of the two happened.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close, happyOutline, removeCircleOutline, sadOutline } from 'ionicons/icons';
import { AppNavigation, PageContext } from '../../app/navigation';
import { RupiahPipe } from '../../pipes/rupiah';
import type { TransactionRecord } from '../../../core/records/records';
import { StarRatingComponent } from './star-rating';

/** the review as the form fills it in */
export interface ReviewDraft {
  /**
   * May stay empty, since completeness does not depend on it.
   */
  comment: string;
  /**
   * Absent until chosen. It doubles as the index into RATING_LABELS, so its useful range is 1 to
   * 5.
   */
  rate?: number;
  happy?: number;
  service?: number;
}

/** one answer of a three-answer question */
export interface ReviewAnswer {
  /**
   * Starts at 1 because the completeness check goes by truthiness and would take 0 for unanswered.
   */
  value: number;
  /**
   * Must be one of the names registered in the page's constructor.
   */
  icon: string;
  label: string;
}

/** the labels under the stars, by number of stars */
export const RATING_LABELS: readonly string[] = [
  '',
  'Sangat buruk',
  'Buruk',
  'OK',
  'Bagus',
  'Mantap',
];

export const HAPPY_ANSWERS: readonly ReviewAnswer[] = [
  { value: 1, icon: 'mv-review-bad', label: 'Tidak' },
  { value: 2, icon: 'mv-review-normal', label: 'Biasa Aja' },
  { value: 3, icon: 'mv-review-good', label: 'Menyenangkan' },
];

export const SERVICE_ANSWERS: readonly ReviewAnswer[] = [
  { value: 1, icon: 'mv-review-bad', label: 'Tidak' },
  { value: 2, icon: 'mv-review-normal', label: 'Biasa Aja' },
  { value: 3, icon: 'mv-review-good', label: 'Sangat Baik' },
];

/** The review form of a used ride ticket or a paid restaurant bill; it hands the review back and stores nothing. */
@Component({
  selector: 'page-review',
  templateUrl: 'review.page.html',
  styleUrl: 'review.page.scss',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonInput,
    RupiahPipe,
    StarRatingComponent,
  ],
})
export class ReviewPage {
  private readonly nav = inject(AppNavigation);

  /** the transaction as received; handed back unchanged */
  readonly data = inject(PageContext).params['dataTrx'] as Partial<TransactionRecord> | undefined;
  /**
   * Only the reference is fixed: the setters change this object in place, and submit hands over
   * the same object.
   */
  readonly review: ReviewDraft = { comment: '' };
  readonly result: readonly string[] = RATING_LABELS;
  readonly happyAnswers = HAPPY_ANSWERS;
  readonly serviceAnswers = SERVICE_ANSWERS;

  constructor() {
    addIcons({
      close,
      'mv-review-bad': sadOutline,
      'mv-review-normal': removeCircleOutline,
      'mv-review-good': happyOutline,
    });
  }

  /** "Review " and the transaction's kind, which no transaction carries */
  get heading(): string {
    // The data is undefined when the page was opened without dataTrx. A kind that is missing,
    // empty or not a string gives the bare word, without a trailing space.
    const jenis = (this.data as { jenis?: unknown } | undefined)?.jenis;
    return typeof jenis === 'string' && jenis !== '' ? `Review ${jenis}` : 'Review';
  }

  get rateLabel(): string {
    // With no rating the index is 0, which holds the empty label; 4 gives "Bagus", and an index
    // past the list falls back to empty text.
    return this.result[this.review.rate ?? 0] ?? '';
  }

  /** all three ratings chosen */
  get complete(): boolean {
    return !!this.review.rate && !!this.review.happy && !!this.review.service;
  }

  setRate(rate: number): void {
    this.review.rate = rate;
  }

  setHappy(value: number): void {
    this.review.happy = value;
  }

  setService(value: number): void {
    this.review.service = value;
  }

  submit(): void {
    // Keeps a partial review from reaching the opener, whoever calls this method.
    if (!this.complete) return;
    // Nobody awaits the dismissal, so its failure is caught and logged here instead of becoming an
    // unhandled rejection.
    void this.nav
      .dismiss({ review: this.review, dataTrx: this.data })
      .catch((error) => console.error('review', error));
  }

  close(): void {
    // False lets the opener tell a closed form from a submitted one, which yields an object.
    void this.nav.dismiss(false).catch((error) => console.error('review', error));
  }
}
