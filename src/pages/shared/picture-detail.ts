import { inject } from '@angular/core';
import { AppNavigation } from '../../app/navigation';
import { ScrollHeader } from '../../app/scroll-header';
import { messageText } from '../../providers/toast';

/**
 * What the detail pages that open on a picture block have in common: the
 * header bar that comes down once the block is scrolled past, and the way
 * back to the page before.
 */
export abstract class PictureDetailPage {
  private readonly nav = inject(AppNavigation);

  readonly header = new ScrollHeader();

  onScroll(position: unknown): void {
    this.header.onScroll(position);
  }

  goBack(): void {
    this.nav.pop().catch((error) => console.error('not gone back', messageText(error)));
  }
}
