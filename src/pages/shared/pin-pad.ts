import { Component, computed, input, output } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { backspaceOutline, checkmark } from 'ionicons/icons';

/** one dot a digit of a PIN, the typed ones filled; the digits themselves are never shown */
@Component({
  selector: 'mv-pin-dots',
  host: { class: 'dots', 'aria-hidden': 'true' },
  template: `
    @for (slot of slots(); track slot) {
      <span class="dot" [class.filled]="slot < filled()">•</span>
    }
  `,
  styleUrl: './pin-pad.scss',
})
export class PinDotsComponent {
  /** how many digits the PIN has */
  readonly length = input.required<number>();
  /** how many are typed */
  readonly filled = input(0);
  readonly slots = computed(() => Array.from({ length: this.length() }, (_, i) => i));
}

/**
 * The round keys of a PIN pad at the bottom of the screen: 1 to 9, then
 * "Hapus", 0 and, when the pad has one, the submit key "Kirim". What goes
 * above the keys is given as content. The keys only say what was pressed;
 * the page decides what a key does.
 */
@Component({
  selector: 'mv-pin-keypad',
  host: { class: 'keypad' },
  template: `
    <ng-content />
    @for (row of keyRows; track $index) {
      <div class="row">
        @for (key of row; track key) {
          <ion-button class="key" fill="clear" shape="round" (click)="digit.emit(key)">{{
            key
          }}</ion-button>
        }
      </div>
    }
    <div class="row">
      <ion-button class="key" fill="clear" shape="round" aria-label="Hapus" (click)="erase.emit()">
        <ion-icon aria-hidden="true" slot="icon-only" name="backspace-outline"></ion-icon>
      </ion-button>
      <ion-button class="key" fill="clear" shape="round" (click)="digit.emit('0')">0</ion-button>
      @if (withSubmit()) {
        <ion-button
          class="key submit"
          fill="clear"
          shape="round"
          aria-label="Kirim"
          [disabled]="!canSubmit()"
          (click)="submitted.emit()"
        >
          <ion-icon aria-hidden="true" slot="icon-only" name="checkmark"></ion-icon>
        </ion-button>
      } @else {
        <span class="key empty"></span>
      }
    </div>
  `,
  styleUrl: './pin-pad.scss',
  imports: [IonButton, IonIcon],
})
export class PinKeypadComponent {
  readonly keyRows = [
    ['1', '2', '3'],
    ['4', '5', '6'],
    ['7', '8', '9'],
  ];

  /** the pad has a submit key; without one the page submits by itself */
  readonly withSubmit = input(false);
  /** the submit key can be pressed */
  readonly canSubmit = input(false);
  readonly digit = output<string>();
  readonly erase = output<void>();
  readonly submitted = output<void>();

  constructor() {
    addIcons({ backspaceOutline, checkmark });
  }
}
