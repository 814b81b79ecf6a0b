/*
 * Drives the slide timer with fake time to check its steps, its limits and its pause, restart and
 * stop. The timer count shows whether an interval is really pending, beyond what running reports.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SLIDE_INTERVAL_MS, SlideAutoplay } from './slide-autoplay';

// Restores real time even after a failed test, so fake timers do not leak into the next.
afterEach(() => vi.useRealTimers());

describe('SlideAutoplay', () => {
  it('advances every interval and loops, and ends with stop for good', () => {
    vi.useFakeTimers();
    const play = new SlideAutoplay(TestBed.inject(NgZone), 3);
    play.start();
    // The second start must not add an interval, or slides would advance twice as fast.
    play.start();
    expect(vi.getTimerCount()).toBe(1);
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(SLIDE_INTERVAL_MS);
      seen.push(play.index);
    }
    expect(seen).toEqual([1, 2, 0, 1]);
    play.stop();
    expect([vi.getTimerCount(), play.running]).toEqual([0, false]);
    play.start();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([0, 1])('runs no timer with %i slides', (count) => {
    vi.useFakeTimers();
    const play = new SlideAutoplay(TestBed.inject(NgZone), count);
    play.start();
    expect([vi.getTimerCount(), play.running, play.index]).toEqual([0, false, 0]);
  });

  it('pauses and resumes, waits a full interval after a restart, and steps back before the first', () => {
    vi.useFakeTimers();
    const play = new SlideAutoplay(TestBed.inject(NgZone), 3);
    play.start();
    play.pause();
    vi.advanceTimersByTime(SLIDE_INTERVAL_MS * 2);
    expect([play.index, play.running]).toEqual([0, false]);
    // Restarting a paused show leaves it paused; start is what resumes it.
    play.restart();
    expect(play.running).toBe(false);
    play.start();
    // After 1500 ms the restart discards the time gone by, so the step comes 2000 ms later, not
    // 500.
    vi.advanceTimersByTime(SLIDE_INTERVAL_MS - 500);
    play.restart();
    vi.advanceTimersByTime(SLIDE_INTERVAL_MS - 1);
    expect(play.index).toBe(0);
    vi.advanceTimersByTime(1);
    expect(play.index).toBe(1);
    // From index 1 of 3, a step of -2 gives -1, which wraps to 2.
    play.next(-2);
    expect(play.index).toBe(2);
    play.stop();
  });
});
