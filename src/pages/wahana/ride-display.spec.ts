/*
 * Checks grouping, price lines and stars as plain functions, with no Angular set-up. A small
 * factory supplies an active ride of category 1, so a case spells out just the fields it is about.
 */
import type { ProductRecord } from '../../../core/records/catalogue-records';
import { groupRides, priceLine, starIcons } from './ride-display';

/**
 * `fields` is spread last, so an explicit undefined replaces a default too: `{ status: undefined
 * }` gives a ride that groupRides drops.
 */
function ride(id: string, fields: Partial<ProductRecord> = {}): ProductRecord {
  return {
    id,
    title: id,
    price: { normal: 30000, used: 25000, promo: false },
    owner: {} as never,
    status: true,
    category: { id: 1 },
    ...fields,
  };
}

describe('groupRides', () => {
  it('keeps active rides of the three categories in the order read, unsorted', () => {
    const rides = [
      ride('zebra', { category: { id: 2 } }),
      ride('off', { status: false, category: { id: 2 } }),
      ride('alpha', { category: { id: 2 }, price: { normal: 1, used: 1, promo: false } }),
      ride('sport', { category: { id: 1 } }),
      ride('other', { category: { id: 4 } }),
      ride('none', { category: undefined }),
      ride('text-id', { category: { id: '3' } }),
      null,
      ride('no-status', { status: undefined, category: { id: 3 } }),
    ];
    // Of the nine entries four stay: 'off' and 'no-status' have no truthy status, 'other' and
    // 'none' name no known category, and null is skipped.
    const groups = groupRides(rides);
    expect(groups[1].map((r) => r.id)).toEqual(['sport']);
    expect(groups[2].map((r) => r.id)).toEqual(['zebra', 'alpha']);
    // Category ids are compared as text, so '3' lands in group 3.
    expect(groups[3].map((r) => r.id)).toEqual(['text-id']);
  });

  it('lists rides without gallery or rating like any other', () => {
    const groups = groupRides([
      ride('bare', { gallery: undefined, rating: undefined }),
      ride('nulls', { gallery: null as never, rating: null as never }),
    ]);
    expect(groups[1].map((r) => r.id)).toEqual(['bare', 'nulls']);
  });
});

describe('priceLine', () => {
  const promo = { normal: 50000, used: 40000, promo: true, unit: 'orang' };
  const plain = { normal: 50000, used: 50000, promo: false, unit: '' };
  // An empty unit comes out as null, while a price held as text passes through unconverted.
  it.each([
    ['promo, visitor', promo, false, { struck: 50000, price: 40000, unit: 'orang' }],
    ['promo, staff of the ride', promo, true, { struck: null, price: 50000, unit: 'orang' }],
    ['no promo, visitor', plain, false, { struck: null, price: 50000, unit: null }],
    [
      'used as digits text',
      { normal: 9000, used: '8000', promo: true },
      false,
      { struck: 9000, price: '8000', unit: null },
    ],
    ['no price at all', undefined, false, { struck: null, price: null, unit: null }],
  ])('%s', (_case, price, staff, line) => {
    expect(priceLine(price, staff)).toEqual(line);
  });
});

describe('starIcons', () => {
  // For 3.5 the fourth star is half, since 3.5 >= 4 - 0.5, and the fifth is empty, since 3.5 <
  // 4.5. Text such as '4' counts as 0.
  it.each([
    [3.5, ['star', 'star', 'star', 'star-half', 'star-outline']],
    [5, ['star', 'star', 'star', 'star', 'star']],
    [undefined, ['star-outline', 'star-outline', 'star-outline', 'star-outline', 'star-outline']],
    ['4', ['star-outline', 'star-outline', 'star-outline', 'star-outline', 'star-outline']],
  ])('average %s', (average, icons) => {
    expect(starIcons(average)).toEqual(icons);
  });
});
