import { Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';

/**
 * The picture block a detail page opens on: its slides (CSS backgrounds),
 * the one at index marked as showing, the floating back arrow and, when
 * given, the title along its bottom edge.
 */
@Component({
  selector: 'mv-picture-block',
  template: `
    <div class="picture-block">
      @for (slide of slides(); track $index) {
        <div class="picture" [class.on]="$index === index()" [style.background-image]="slide"></div>
      }
      <button type="button" class="back" aria-label="Kembali" (click)="back.emit()">
        <ion-icon aria-hidden="true" name="arrow-back"></ion-icon>
      </button>
      @if (caption() !== null) {
        <h1 class="caption">{{ caption() }}</h1>
      }
    </div>
  `,
  styleUrl: './picture-block.scss',
  imports: [IonIcon],
})
export class PictureBlockComponent {
  /** the slides as CSS background values */
  readonly slides = input.required<readonly string[]>();
  /** the slide showing; none is marked when it is null */
  readonly index = input<number | null>(null);
  /** the title on the block; null: none */
  readonly caption = input<string | null>(null);
  readonly back = output<void>();

  constructor() {
    addIcons({ 'arrow-back': arrowBack });
  }
}
