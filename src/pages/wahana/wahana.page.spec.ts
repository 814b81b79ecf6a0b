/*
 * Tests the ride list page against a read that each test settles by hand, so the state before and
 * after the answer can both be inspected. The page starts reading in its constructor, so the
 * helper that opens it puts a pending promise behind the provider first and hands back its
 * controls with the page. A test then resolves or rejects that promise and awaits `loaded`, which
 * settles in both cases because the page catches a failed read. What the rows show is compared
 * through `shown`, which follows the selected category.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProductRecord } from '../../../core/records/catalogue-records';
import { WahanaProvider } from '../../providers/wahana';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../testing/screen-doubles';
import { PICTURE_PLACEHOLDER } from '../../app/safe-picture';
import { WahanaPage } from './wahana.page';

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned; the `!` marks rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Defaults to an active ride of category 2, while the page opens on category 1, so a test that
 * doesn't switch tabs overrides the category. The fields are spread last, so an explicit undefined
 * removes a default.
 */
function ride(id: string, fields: Partial<ProductRecord> = {}): ProductRecord {
  return {
    id,
    title: id,
    summary: `<p>${id}</p>`,
    gallery: [`https://cdn.marvola.test/${id}.jpg`],
    rating: { average: 4, sum: 2 },
    price: { normal: 30000, used: 25000, promo: true, unit: 'orang' },
    owner: {} as never,
    status: true,
    category: { id: 2 },
    ...fields,
  };
}

type Snap = { docs: { data?: ProductRecord }[] };

function open() {
  const read = deferred<Snap>();
  const get = vi.fn(() => read.promise);
  TestBed.configureTestingModule({
    providers: [...provideScreenDoubles(), { provide: WahanaProvider, useValue: { all: { get } } }],
  });
  screenDoubles().nav.start('HomePage');
  const handle = createPage(WahanaPage, { name: 'WahanaPage' });
  return { ...handle, read, get };
}

const snap = (...rides: (ProductRecord | undefined)[]): Snap => ({
  docs: rides.map((data) => ({ data })),
});

afterEach(() => TestBed.resetTestingModule());

describe('WahanaPage', () => {
  it('opens on "Olahraga" with the skeleton rows while reading, then shows each category in the order read', async () => {
    const { page, read, get } = open();
    expect(page.tab).toBe(1);
    expect(page.shown).toEqual([]);
    expect(page.skeletons).toHaveLength(6);

    // The two water rides arrive in reverse alphabetical order, so sorting by id would show up
    // below. The inactive ride has the default category 2 and would appear between them if its
    // status were ignored.
    read.resolve(
      snap(
        ride('b-water'),
        ride('sport', { category: { id: 1 } }),
        ride('off', { status: false }),
        ride('a-water'),
      ),
    );
    await page.loaded;
    expect(get).toHaveBeenCalledTimes(1);
    expect(page.shown.map((r) => r.ride.id)).toEqual(['sport']);
    page.selectTab(2);
    expect(page.shown.map((r) => r.ride.id)).toEqual(['b-water', 'a-water']);
    // The value is compared as text, so the string '3' finds category 3, and `tab` takes the
    // number from the category list.
    page.selectTab('3');
    // an empty category keeps its skeleton rows
    expect(page.tab).toBe(3);
    expect(page.shown).toEqual([]);
  });

  it('shows a row with the picture over the logo, one plain line, the stars and the promo price line', async () => {
    const { page, read } = open();
    read.resolve(
      snap(
        ride('seluncur', {
          category: { id: 1 },
          summary: '<p>Meluncur <b>cepat</b></p><script>x()</script>',
        }),
      ),
    );
    await page.loaded;
    // CSS paints the first background layer on top, so the logo shows through only where the
    // picture doesn't cover it. The script's content is gone as well as its tags.
    expect(page.shown[0]).toMatchObject({
      thumbnail: `url("https://cdn.marvola.test/seluncur.jpg"), url("${PICTURE_PLACEHOLDER}")`,
      summary: 'Meluncur cepat',
      average: 4,
      price: { struck: 30000, price: 25000, unit: 'orang' },
    });
  });

  it('lists rides without gallery, rating or summary with the logo and empty stars', async () => {
    const { page, read } = open();
    const bare = ride('bare', {
      category: { id: 1 },
      gallery: undefined,
      rating: undefined,
      summary: undefined,
    });
    // Keeps the default summary, so its line reads 'odd', while the null rating falls back to an
    // average of 0.
    const odd = ride('odd', {
      category: { id: 1 },
      gallery: [] as string[],
      rating: null as never,
      price: undefined as never,
    });
    const unsafe = ride('unsafe', { category: { id: 1 }, gallery: ['javascript:alert(1)'] });
    read.resolve(snap(bare, undefined, odd, unsafe));
    await page.loaded;
    expect(page.shown.map((r) => [r.ride.id, r.thumbnail, r.average, r.summary])).toEqual([
      ['bare', `url("${PICTURE_PLACEHOLDER}")`, 0, ''],
      ['odd', `url("${PICTURE_PLACEHOLDER}")`, 0, 'odd'],
      ['unsafe', `url("${PICTURE_PLACEHOLDER}")`, 4, 'unsafe'],
    ]);
    // Index 1 is the ride with no price, because the document without data was dropped and takes
    // up no row.
    expect(page.shown[1].price).toEqual({ struck: null, price: null, unit: null });
  });

  it('keeps the skeleton rows without a message when the read fails', async () => {
    const { page, read } = open();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    read.reject(new Error('offline'));
    // Would throw here if the page let the rejection through.
    await page.loaded;
    expect(page.shown).toEqual([]);
    expect(screenDoubles().toasts.created).toHaveLength(0);
    log.mockRestore();
  });

  it('drops rides that arrive after the page was left', async () => {
    const { page, read, destroy } = open();
    destroy();
    // Category 1 is the one showing, so a ride kept after the page was destroyed would be visible
    // in `shown`.
    read.resolve(snap(ride('late', { category: { id: 1 } })));
    await page.loaded;
    expect(page.shown).toEqual([]);
  });

  it('pushes the ride page with the ride document', async () => {
    const { page, read } = open();
    const seluncur = ride('seluncur', { category: { id: 1 } });
    read.resolve(snap(seluncur));
    await page.loaded;
    page.openDetail(page.shown[0].ride);
    // `openDetail` returns nothing to await, so the push is given time to finish before the stack
    // is read.
    await flush();
    expect(screenDoubles().nav.current()).toEqual({ name: 'WahanaDetailPage', params: seluncur });
  });
});
