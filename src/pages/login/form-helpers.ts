import type { AbstractControl } from '@angular/forms';

/** whether a rule's message shows: the field breaks it and has been changed or left */
export function showsError(control: AbstractControl, error?: string): boolean {
  if (!(control.dirty || control.touched)) return false;
  return error ? control.hasError(error) : control.invalid;
}

/** Something that can take the keyboard focus, as Ionic's input does. */
export interface Focusable {
  setFocus(): Promise<void>;
}

export const FOCUS_DELAY_MS = 500;

/**
 * Puts the focus into a form's first field 500 ms after the page has loaded
 * and 500 ms after each time it is about to be shown again.
 */
export class FocusLater {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private shownOnce = false;

  constructor(private readonly target: () => Focusable | undefined) {}

  onLoaded(): void {
    this.schedule();
  }

  /** the first showing is the load itself; later ones are returns to the page */
  onShown(): void {
    if (this.shownOnce) this.schedule();
    this.shownOnce = true;
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    this.stop();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.target()
        ?.setFocus()
        .catch(() => undefined);
    }, FOCUS_DELAY_MS);
  }
}
