/*
 * Feeds one header a run of scroll offsets and checks its state after each.
 */
import { describe, expect, it } from 'vitest';
import { HEADER_THRESHOLD, ScrollHeader } from './scroll-header';

describe('ScrollHeader', () => {
  it('starts hidden, shows past the threshold, and hides at the second event below it', () => {
    const header = new ScrollHeader();
    expect([header.threshold, header.showheader, header.hideheader]).toEqual([
      HEADER_THRESHOLD,
      false,
      true,
    ]);
    // Order matters, as each step looks at the one before: 224 still shows because 300 preceded
    // it, and 200 hides because 224 did.
    const steps: [unknown, boolean][] = [
      [225, false],
      [226, true],
      [300, true],
      [224, true],
      [200, false],
      [NaN, false],
      ['400', false],
    ];
    expect(steps.map(([y]) => (header.onScroll(y), header.showheader))).toEqual(
      steps.map(([, shown]) => shown),
    );
    expect(header.hideheader).toBe(!header.showheader);
  });
});
