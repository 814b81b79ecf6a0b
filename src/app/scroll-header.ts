/** the height of a page's picture block: scrolled past it, the header bar comes down */
export const HEADER_THRESHOLD = 225;

/**
 * The top bar of a page that opens on a picture block: hidden at first, and
 * at every scroll event of the page's content shown when the offset is past
 * the threshold, or when the offset at the previous event was at or past it;
 * so scrolling back up it goes at the second event below. Pages feed it from
 * their content's scroll events, a binding that ends with the page.
 */
export class ScrollHeader {
  /** the offset at the previous scroll event, 0 before the first */
  slideHeaderPrevious = 0;
  showheader = false;
  hideheader = true;

  constructor(readonly threshold = HEADER_THRESHOLD) {}

  onScroll(position: unknown): void {
    const top = typeof position === 'number' && Number.isFinite(position) ? position : 0;
    const show = top > this.threshold || this.slideHeaderPrevious >= this.threshold;
    this.showheader = show;
    this.hideheader = !show;
    this.slideHeaderPrevious = top;
  }
}
