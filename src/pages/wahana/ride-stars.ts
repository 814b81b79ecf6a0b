import { Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { star, starHalf, starOutline } from 'ionicons/icons';
import { starIcons } from './ride-display';

/** A read-only rating of five stars, with half stars, for an average of 0 to 5. */
@Component({
  selector: 'mv-ride-stars',
  imports: [IonIcon],
  template: `
    <span class="stars" role="img" [attr.aria-label]="label()">
      @for (name of icons(); track $index) {
        <ion-icon [name]="name" aria-hidden="true"></ion-icon>
      }
    </span>
  `,
  styles: `
    :host {
      display: inline-block;
      line-height: 0;
    }
    .stars {
      display: inline-flex;
      gap: 2px;
      color: var(--ion-color-secondary, #f9af0c);
      font-size: var(--star-size, 14px);
    }
  `,
})
export class RideStarsComponent {
  /** the star average; anything that is no number shows five empty stars */
  readonly average = input<unknown>(0);
  readonly icons = computed(() => starIcons(this.average()));
  readonly label = computed(() => {
    const n = this.average();
    return `${typeof n === 'number' && Number.isFinite(n) ? n : 0} dari 5 bintang`;
  });

  constructor() {
    addIcons({ star, 'star-half': starHalf, 'star-outline': starOutline });
  }
}
