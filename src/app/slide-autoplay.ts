import type { NgZone } from '@angular/core';

/** how long each slide shows */
export const SLIDE_INTERVAL_MS = 2000;

/**
 * The automatic advance of a looping slide show: one step every interval,
 * back to the first slide after the last. It runs only while there are two
 * slides or more, and ends for good with `stop()`, which its page calls when
 * it closes; the timer itself stays outside Angular, so the page counts as
 * settled between steps.
 */
export class SlideAutoplay {
  /** the slide showing */
  index = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private ended = false;

  constructor(
    private readonly zone: NgZone,
    readonly count: number,
    private readonly intervalMs = SLIDE_INTERVAL_MS,
  ) {}

  /** whether a timer is running */
  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.timer !== null || this.ended || this.count < 2) return;
    this.timer = this.zone.runOutsideAngular(() =>
      setInterval(() => this.zone.run(() => this.next()), this.intervalMs),
    );
  }

  /** holds the advance (while the page is out of sight); `start()` resumes it */
  pause(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** ends the advance for good: a later `start()` does nothing */
  stop(): void {
    this.ended = true;
    this.pause();
  }

  /** a running advance waits a full interval from now (after a swipe) */
  restart(): void {
    if (this.timer === null) return;
    this.pause();
    this.start();
  }

  /** moves on `step` slides, looping both ways */
  next(step = 1): void {
    const n = this.count;
    if (n > 0) this.index = (((this.index + step) % n) + n) % n;
  }
}
