import { Component, input } from '@angular/core';

/**
 * A row of pictures (CSS backgrounds) sliding sideways to the one at index,
 * with a dot for each under them when asked for and there are two or more.
 * The page sizes the block and feeds the index; swipes are the page's too.
 */
@Component({
  selector: 'mv-gallery-slides',
  template: `
    <div class="track" [style.transform]="'translateX(' + -index() * 100 + '%)'">
      @for (picture of slides(); track $index) {
        <div class="slide" [style.background-image]="picture"></div>
      }
    </div>
    @if (dots() && slides().length > 1) {
      <div class="dots">
        @for (picture of slides(); track $index) {
          <span class="dot" [class.on]="$index === index()"></span>
        }
      </div>
    }
  `,
  styleUrl: './gallery-slides.scss',
})
export class GallerySlidesComponent {
  readonly slides = input.required<readonly string[]>();
  /** the picture showing */
  readonly index = input(0);
  /** a dot for each picture, the showing one lit */
  readonly dots = input(false);
}
