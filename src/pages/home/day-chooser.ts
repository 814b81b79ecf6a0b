import { Component, inject, input, output, viewChild } from '@angular/core';
import { IonItem, IonSelect, IonSelectOption } from '@ionic/angular/standalone';
import { messageText } from '../../providers/toast';
import { formatDate, parkNow } from '../../pipes/dates';
import { TransactionProvider } from '../../providers/transaction';

/**
 * The day of use of a ticket purchase: a choice among today and the next
 * six days, labelled "Pilih Tanggal Pemakaian". Its row is never seen; only
 * its dialog is, opened by the page. A day chosen there is told through
 * `chosen`; closing the dialog, or choosing the day already shown, tells
 * nothing.
 */
@Component({
  selector: 'mv-day-chooser',
  imports: [IonItem, IonSelect, IonSelectOption],
  template: `
    <ion-item class="day-choice">
      <ion-select
        label="Pilih Tanggal Pemakaian"
        interface="alert"
        [value]="day()"
        (ionChange)="changed($event.detail.value)"
      >
        @for (label of days(); track label) {
          <ion-select-option [value]="label">{{ label }}</ion-select-option>
        }
      </ion-select>
    </ion-item>
  `,
  styles: `
    :host {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
      opacity: 0;
      pointer-events: none;
    }
  `,
})
export class DayChooser {
  private readonly trx = inject(TransactionProvider);
  private readonly select = viewChild(IonSelect);

  /** the day shown as chosen (the page's day of use) */
  readonly day = input('');
  /** a day the dialog's choice moved to */
  readonly chosen = output<string>();

  private labels: { key: string; days: string[] } = { key: '', days: [] };

  /** today and the next six days, worked out again once the date has changed */
  days(): string[] {
    const key = formatDate(parkNow(), 'YYYY-MM-DD');
    if (this.labels.key !== key) this.labels = { key, days: this.trx.get7Days() };
    return this.labels.days;
  }

  /** opens the choice as its dialog */
  async open(): Promise<void> {
    try {
      await this.select()?.open();
    } catch (error) {
      console.error('day chooser not opened', messageText(error));
    }
  }

  changed(value: unknown): void {
    if (typeof value === 'string' && value !== '') this.chosen.emit(value);
  }
}
