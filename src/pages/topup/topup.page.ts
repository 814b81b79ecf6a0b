import { Component, ElementRef, computed, inject, signal, viewChild } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonInput,
  IonRow,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { listOutline } from 'ionicons/icons';
import { AppNavigation, NOT_AVAILABLE, UnknownPageError } from '../../app/navigation';
import type { UserRecord } from '../../../core/records/records';
import { formatDate, parkNow } from '../../pipes/dates';
import { RupiahPipe } from '../../pipes/rupiah';
import { ParkTime } from '../../providers/park-time';
import { ToastProvider, messageText } from '../../providers/toast';
import { followSignedInVisitor } from '../shared/live-visitor';
import {
  MAX_TOPUP_TEXT,
  MIN_TOPUP_TEXT,
  TOPUP_MAX,
  TOPUP_MIN,
  TOPUP_OPTIONS,
  amountDigits,
  amountOf,
} from './topup-amount';

/** The first step of a top-up: the visitor's balance and points, and the amount to ask for. */
@Component({
  selector: 'page-topup',
  templateUrl: 'topup.page.html',
  styleUrl: 'topup.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonInput,
    IonGrid,
    IonRow,
    IonCol,
    RupiahPipe,
  ],
})
export class TopupPage {
  private readonly nav = inject(AppNavigation);
  private readonly toast = inject(ToastProvider);
  private readonly field = viewChild<string, ElementRef<HTMLIonInputElement>>('amountField', {
    read: ElementRef,
  });

  /** the signed-in visitor's record, live; empty until its first copy has come */
  readonly user = signal<Partial<UserRecord>>({});
  /** the day the page was opened, "D MMMM YYYY" */
  readonly today: string;
  /** what the amount field holds: a preset number, or the text typed */
  readonly topup = signal<number | string>(0);
  /** the amount as a number */
  readonly amount = computed(() => amountOf(this.topup()));
  readonly tooMuch = computed(() => this.amount() > TOPUP_MAX);
  /** "Tambah" waits for an amount above 0 and up to the most */
  readonly canAdd = computed(() => this.amount() > 0 && !this.tooMuch());
  /** the presets (read when used: the shared chunks may load after this one) */
  get options(): readonly number[] {
    return TOPUP_OPTIONS;
  }
  get maxText(): string {
    return MAX_TOPUP_TEXT;
  }
  /** settles once the record's listener has started, or it is known that none will */
  readonly watching: Promise<void>;

  constructor() {
    inject(ParkTime);
    this.today = formatDate(parkNow(), 'D MMMM YYYY');
    addIcons({ list: listOutline });
    // the visitor's record, live while the page is open; nobody signed in leaves the strip blank
    this.watching = followSignedInVisitor((data) => this.user.set(data), 'user record not read');
  }

  /** a preset button */
  setSaldo(value: number): void {
    this.topup.set(value);
  }

  /** the field's text as typed */
  typed(value: unknown): void {
    this.topup.set(typeof value === 'string' || typeof value === 'number' ? value : '');
  }

  /** keeps only the digits of the amount, whatever it holds now */
  isValid(): void {
    const now = this.topup();
    const digits = amountDigits(now);
    if (typeof now === 'number' && String(now) === digits) return;
    this.topup.set(digits);
    // the field itself too: when the amount was these digits already, the binding writes nothing
    const field = this.field()?.nativeElement;
    if (field && field.value !== digits) field.value = digits;
  }

  /** "Tambah": an amount from 10,000 to 1,000,000 goes on to the bank choice */
  topupNow(): void {
    // text pasted without a key or a blur is filtered here too
    this.isValid();
    const amount = this.amount();
    if (amount <= 0 || amount > TOPUP_MAX) return;
    if (amount < TOPUP_MIN) {
      this.toast.showWithClose(MIN_TOPUP_TEXT);
      return;
    }
    this.nav.push('TopupCheckoutPage', { item: amount }).catch((error: unknown) => {
      console.error('TopupCheckoutPage not opened', messageText(error));
      if (error instanceof UnknownPageError) this.toast.show(NOT_AVAILABLE);
    });
  }

  history(): void {
    this.nav.push('TopupHistoryPage').catch((error: unknown) => {
      console.error('TopupHistoryPage not opened', messageText(error));
      if (error instanceof UnknownPageError) this.toast.show(NOT_AVAILABLE);
    });
  }

  /** whether a preset is the amount now (by value: typed digits light it too) */
  selected(option: number): boolean {
    return this.amount() === option;
  }

  /** the points line: the number once the record has come */
  get points(): string {
    const point = this.user().point;
    return typeof point === 'number' ? `${point} poin` : ' poin';
  }
}
