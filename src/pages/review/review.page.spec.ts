/*
 * Drives the review form and the star row through their public methods rather than through taps on
 * the template. Each form test opens the page as a modal over another page, so whatever it passes
 * to dismiss arrives in the result promise. The star tests create the component alone, set its
 * input and read its signals. TestBed is reset after each test because open() configures it anew.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../testing/screen-doubles';
import { ReviewPage } from './review.page';
import { StarRatingComponent } from './star-rating';

/**
 * Has no jenis field, so the heading stays bare. The submit test compares this very object by
 * identity.
 */
const trx = {
  id: 'WHN-260305-0130007',
  type: 2,
  status: 2,
  product: { id: 'r1', title: 'Seluncur' },
  detail: { tgl: '05 Mar 2026', qty: 1, price: 25000, total: 25000 },
};

function open() {
  TestBed.configureTestingModule({ providers: provideScreenDoubles() });
  screenDoubles().nav.start('HistoryPage');
  return createPage(ReviewPage, { name: 'ReviewPage', params: { dataTrx: trx }, modal: true });
}

afterEach(() => TestBed.resetTestingModule());

describe('ReviewPage', () => {
  it('reads "Review" alone: no transaction carries a kind', () => {
    expect(open().page.heading).toBe('Review');
  });

  const labels: [number | undefined, string][] = [
    [undefined, ''],
    [1, 'Sangat buruk'],
    [2, 'Buruk'],
    [3, 'OK'],
    [4, 'Bagus'],
    [5, 'Mantap'],
  ];
  it.each(labels)('labels %s stars "%s"', (stars, label) => {
    const { page } = open();
    // The undefined case sets nothing, so the label comes from the untouched draft.
    if (stars) page.setRate(stars);
    expect(page.rateLabel).toBe(label);
  });

  it('keeps "Submit Review" off until stars and both answers are chosen, then hands back the review and the same record', async () => {
    const { page, result } = open();
    // Each step is paired with the completeness expected after it. The third choice completes the
    // form; the fourth only changes happy from 2 to 3 and leaves it complete.
    const steps: [() => void, boolean][] = [
      [() => page.setRate(4), false],
      [() => page.setHappy(2), false],
      [() => page.setService(3), true],
      [() => page.setHappy(3), true],
    ];
    for (const [step, complete] of steps) {
      step();
      expect(page.complete).toBe(complete);
      if (!complete) page.submit(); // does nothing while incomplete
    }
    // Gives a dismissal started by the early submits time to show; the modal still being open
    // proves they returned at once.
    await flush();
    expect(screenDoubles().nav.openModals()).toHaveLength(1);
    page.submit();
    const handed = (await result) as { review: unknown; dataTrx: unknown };
    expect(handed.review).toEqual({ comment: '', rate: 4, happy: 3, service: 3 });
    expect(handed.dataTrx).toBe(trx);
  });

  it('closes with false from the close button', async () => {
    const { page, result } = open();
    page.close();
    expect(await result).toBe(false);
  });
});

describe('star rating', () => {
  function stars(readonly = false) {
    const fixture = TestBed.createComponent(StarRatingComponent);
    fixture.componentRef.setInput('readonly', readonly);
    return fixture.componentInstance;
  }

  it('sets the rating to the tapped star, unless read-only', async () => {
    const editable = stars();
    const seen: number[] = [];
    // A model emits on each set, not its starting value, so the list holds 3 and 5 without a
    // leading 0.
    editable.rate.subscribe((n) => seen.push(n));
    editable.choose(3);
    editable.choose(5);
    expect([editable.rate(), seen]).toEqual([5, [3, 5]]);
    const shown = stars(true);
    shown.choose(2);
    await flush(1);
    expect(shown.rate()).toBe(0);
    expect(editable.stars()).toEqual([1, 2, 3, 4, 5]);
  });
});
