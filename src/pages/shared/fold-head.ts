import { Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/standalone';

/**
 * The head of a folding section: its heading and an icon that turns while
 * the section is open (by the CSS variable --fold-turn, half a turn unless
 * set). A tap, or Enter, asks to fold the section open or shut.
 */
@Component({
  selector: 'mv-fold-head',
  host: {
    class: 'section-head',
    role: 'button',
    tabindex: '0',
    '(click)': 'toggled.emit()',
    '(keyup.enter)': 'toggled.emit()',
  },
  template: `
    <span>{{ heading() }}</span>
    <ion-icon aria-hidden="true" [name]="icon()" [class.open]="open()"></ion-icon>
  `,
  styles: `
    ion-icon {
      transition: transform 0.2s;

      &.open {
        transform: rotate(var(--fold-turn, 180deg));
      }
    }
  `,
  imports: [IonIcon],
})
export class FoldHeadComponent {
  readonly heading = input.required<string>();
  readonly icon = input.required<string>();
  readonly open = input(false);
  readonly toggled = output<void>();
}
