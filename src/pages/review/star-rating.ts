/*
 * Renders one button for each star and keeps the chosen number in a two-way model. A tap goes
 * through choose, which sets the model; that redraws the icons and informs a bound parent. Icons
 * are filled up to the rating, while aria-checked marks just the star equal to it.
 */
import { Component, input, model } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';

/** A row of stars; a tap on the n-th star sets the rating to n unless it is read-only. */
@Component({
  selector: 'mv-star-rating',
  imports: [IonIcon],
  template: `
    <div class="stars" role="radiogroup" aria-label="Rating">
      @for (n of stars(); track n) {
        <button
          type="button"
          role="radio"
          class="star"
          [attr.aria-checked]="rate() === n"
          [attr.aria-label]="n + ' bintang'"
          [disabled]="readonly()"
          (click)="choose(n)"
        >
          <ion-icon aria-hidden="true" [name]="n <= rate() ? 'star' : 'star-outline'"></ion-icon>
        </button>
      }
    </div>
  `,
  styles: `
    .stars {
      display: flex;
      justify-content: center;
      gap: 6px;
    }
    .star {
      background: transparent;
      border: 0;
      padding: 2px;
      line-height: 0;
      color: var(--ion-color-secondary, #f9af0c);
      font-size: var(--star-size, 36px);
    }
    .star:disabled {
      opacity: 1;
    }
  `,
})
export class StarRatingComponent {
  /** the number of stars chosen, 0 while none is */
  readonly rate = model(0);
  readonly max = input(5);
  readonly readonly = input(false);

  constructor() {
    addIcons({ star, 'star-outline': starOutline });
  }

  stars(): number[] {
    // Rounds down and clamps at zero: 4.7 gives the stars 1 to 4, and -2 gives an empty row.
    const max = Math.max(0, Math.floor(this.max()));
    return Array.from({ length: max }, (_, i) => i + 1);
  }

  choose(n: number): void {
    // The buttons are disabled as well; this check also covers calls made directly on the
    // component.
    if (this.readonly()) return;
    this.rate.set(n);
  }
}
