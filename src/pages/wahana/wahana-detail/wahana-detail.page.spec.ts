/*
 * Drives the ride page against doubles, mostly through its class and once as a rendered screen.
 * The user record is a promise that the test settles itself, which makes the order visible: record
 * first, then staff check, then purchase. Tests that need a late or missing answer hold that
 * promise back or leave the page before settling it. The test module is reset after each test,
 * because the tests configure their own providers.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider } from '../../../providers/auth';
import type { ProductRecord } from '../../../../core/records/catalogue-records';
import type { UserRecord } from '../../../../core/records/records';
import { TransactionProvider } from '../../../providers/transaction';
import { UserProvider } from '../../../providers/user';
import { PageContext } from '../../../app/navigation';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../../testing/screen-doubles';
import { PICTURE_PLACEHOLDER } from '../../../app/safe-picture';
import { SLIDE_INTERVAL_MS } from '../../../app/slide-autoplay';
import { WahanaDetailPage } from './wahana-detail.page';
import { TicketPurchase, type PurchaseResult } from '../../../providers/ticket-purchase';

/**
 * The Promise executor runs at once, so `resolve` is already assigned when it is returned; the `!`
 * tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

/**
 * The summary carries an event handler and a script so that cleaning has something to remove. The
 * list and selling prices differ, so a staff price line can't pass for a visitor's.
 */
const RIDE: ProductRecord = {
  id: 'seluncur',
  title: 'Seluncur Pelangi',
  summary: '<p>Meluncur <b>cepat</b></p><img src=x onerror="alert(1)"><script>alert(2)</script>',
  gallery: [
    'https://cdn.marvola.test/1.jpg',
    'https://cdn.marvola.test/2.jpg',
    'https://cdn.marvola.test/3.jpg',
  ],
  rating: { average: 4.5, sum: 12 },
  price: { normal: 50000, used: 40000, promo: true, unit: 'orang' },
  detail: { open: '09:00', close: '17:00', minutes: 15, capacity: 20 },
  owner: {} as never,
  status: true,
  category: { id: 2 },
};

const USER = { uid: 'u1', name: 'Rina', saldo: 100000, pin: true } as unknown as UserRecord;

/**
 * Builds the page and starts its opening. The record stays pending until the test calls
 * `read.resolve`, so whatever waits for it, the staff check and `buy` included, waits as well.
 */
function open(ride: Partial<ProductRecord> = RIDE) {
  const read = deferred<{ exists: boolean; data?: UserRecord }>();
  const docOf = vi.fn(() => ({ get: () => read.promise }));
  // By default the user is not staff (null), "Beli Tiket" leads straight to the sheet, and the
  // sheet closes without a purchase. A test overrides just the answer it needs.
  const purchase = {
    rideStaffCheck: vi.fn(async () => null),
    rideStart: vi.fn(() => ({ open: 'sheet' as const, tglTiket: '02 Mar 2026' })),
    buy: vi.fn(async (): Promise<PurchaseResult> => ({
      ended: 'sheet-closed',
      choice: null,
      ticket: null,
    })),
  };
  TestBed.configureTestingModule({
    providers: [
      ...provideScreenDoubles(),
      { provide: AuthProvider, useValue: { currentUser: async () => ({ uid: 'u1' }) } },
      { provide: UserProvider, useValue: { getRef: { doc: docOf } } },
      { provide: TransactionProvider, useValue: { get7Days: () => ['Senin, 02 Maret 2026'] } },
      { provide: TicketPurchase, useValue: purchase },
    ],
  });
  // The page that goBack is expected to return to.
  screenDoubles().nav.start('WahanaPage');
  const handle = createPage(WahanaDetailPage, {
    name: 'WahanaDetailPage',
    params: ride,
  });
  // Raises `visit`, begins the record read and starts the slides.
  handle.page.ngOnInit();
  return { ...handle, read, docOf, purchase };
}

afterEach(() => {
  // The slides test switches to fake timers; left in place they would stall later tests that wait
  // on real ones.
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('WahanaDetailPage', () => {
  it('shows the ride as handed over: sanitised summary, slides over the logo, stars, review count and details', () => {
    const { page, destroy } = open();
    expect(page.title).toBe('Seluncur Pelangi');
    expect(page.summaryHtml).toBe('<p>Meluncur <b>cepat</b></p>');
    // CSS paints the first background layer on top, so the placeholder shows through while the
    // picture is absent or fails to load.
    expect(page.slides[0]).toBe(
      `url("https://cdn.marvola.test/1.jpg"), url("${PICTURE_PLACEHOLDER}")`,
    );
    expect(page.average).toBe(4.5);
    expect(page.reviews).toBe(12);
    // Numbers in the ride's details come out as text: 15 becomes '15'.
    expect(page.detail).toEqual({ open: '09:00', close: '17:00', minutes: '15', capacity: '20' });
    destroy();
  });

  it.each([
    [
      'no gallery, no reviews',
      { ...RIDE, gallery: undefined, rating: { average: 0, sum: 0 } },
      [[], 0, 0],
    ],
    ['no rating at all', { ...RIDE, rating: undefined }, [3, 0, 0]],
    ['bare document', { id: 'bare', title: 'Bare' }, [[], 0, 0]],
    [
      'an unfit picture',
      { ...RIDE, gallery: ['javascript:alert(1)'] },
      [[`url("${PICTURE_PLACEHOLDER}")`], 4.5, 12],
    ],
  ])('%s: slides, stars and review count', (_case, ride, [slides, average, reviews]) => {
    const { page, destroy } = open(ride);
    // A number in the table asks for a slide count, an array for the exact slides. An unfit
    // picture still takes up a slide, showing the placeholder alone.
    expect([
      typeof slides === 'number' ? page.slides.length : page.slides,
      page.average,
      page.reviews,
    ]).toEqual([slides, average, reviews]);
    destroy();
  });

  it.each([
    ['visitor, promo', false, RIDE.price, { struck: 50000, price: 40000, unit: 'orang' }],
    ['staff of the ride, promo', true, RIDE.price, { struck: null, price: 50000, unit: 'orang' }],
    [
      'visitor, no promo, no unit',
      false,
      { normal: 30000, used: 30000, promo: false },
      { struck: null, price: 30000, unit: null },
    ],
  ])('footer price line: %s', (_case, staff, price, line) => {
    const { page, destroy } = open({ ...RIDE, price });
    // `price` is a getter that works out the line at each read, so setting the flag is enough and
    // no new opening is needed.
    page.staffWahana = staff;
    expect(page.price).toEqual(line);
    destroy();
  });

  it('shows the header past 225 px and hides it at the second scroll event below', () => {
    const { page, destroy } = open();
    expect([page.showheader, page.hideheader]).toEqual([false, true]);
    // The header remembers earlier events, so the order of the steps matters: after 400, the event
    // at 200 leaves it showing and the next one, at 150, hides it.
    const steps: [number, boolean][] = [
      [100, false],
      [225, false],
      [226, true],
      [400, true],
      [200, true],
      [150, false],
      [225, false],
      [10, true],
      [0, false],
    ];
    // The comma expression scrolls first and then reads the flag, which records the state after
    // each step and not just the final one.
    expect(steps.map(([position]) => (page.onScroll(position), page.showheader))).toEqual(
      steps.map(([, shown]) => shown),
    );
    expect(page.hideheader).toBe(!page.showheader);
    destroy();
  });

  it('reads the user record once per opening, then runs the staff check with it', async () => {
    const { page, read, docOf, purchase, destroy } = open();
    expect(page.staffWahana).toBe(false);
    expect(purchase.rideStaffCheck).not.toHaveBeenCalled();
    read.resolve({ exists: true, data: USER });
    expect(await page.userReady).toBe(USER);
    // The staff check is chained to `userReady`; the flush lets that chain finish before the calls
    // are counted.
    await flush();
    expect(docOf).toHaveBeenCalledExactlyOnceWith('u1');
    expect(purchase.rideStaffCheck).toHaveBeenCalledExactlyOnceWith('seluncur', 'u1');
    expect(page.user).toBe(USER);
    expect(page.wahana).toEqual(RIDE);
    destroy();
  });

  it('drops a user record that arrives after the page was left, and runs no staff check for it', async () => {
    const { page, read, purchase, destroy } = open();
    // Kept before leaving, because ngOnDestroy raises `visit` and so makes this number stale.
    const visit = page.visit;
    destroy();
    expect(page.isCurrent(visit)).toBe(false);
    // The answer comes in after the page has gone: readUser finds its visit out of date and
    // returns before it sets `user`.
    read.resolve({ exists: true, data: USER });
    expect(await page.userReady).toBeUndefined();
    await flush();
    expect(page.user).toBeUndefined();
    expect(purchase.rideStaffCheck).not.toHaveBeenCalled();
  });

  it('hands "Beli Tiket" and the chosen day to the purchase with the ride, the record and the staff check, and goBack pops', async () => {
    const { page, read, purchase, destroy } = open();
    // Not awaited here: `buy` waits for the staff check, which waits for the record, so awaiting
    // it before `read.resolve` would hang.
    const buying = page.buy();
    await flush();
    // "Beli Tiket" waits for the record and the staff check
    expect(purchase.rideStart).not.toHaveBeenCalled();
    read.resolve({ exists: true, data: USER });
    await buying;
    // False because the staff check answered null.
    expect(purchase.rideStart).toHaveBeenCalledExactlyOnceWith(false);
    const request = { kind: 'wahana', product: page.wahana, user: USER, staffWahana: false };
    expect(purchase.buy).toHaveBeenLastCalledWith({ ...request, tglTiket: '02 Mar 2026' });
    // the sheet closed without buying empties the day
    expect(page.tglTiket).toBe('');
    // Any ending other than 'sheet-closed' keeps the chosen day, which the last `tglTiket` check
    // relies on.
    purchase.buy.mockResolvedValueOnce({ ended: 'not-confirmed', choice: null, ticket: null });
    // An empty choice returns before the purchase, so the one-time answer is left for the real
    // day. The two calls counted are the one from `buy` and the one for that day.
    await page.onSelect('');
    await page.onSelect('Senin, 02 Maret 2026');
    expect(purchase.buy).toHaveBeenCalledTimes(2);
    expect(purchase.buy).toHaveBeenLastCalledWith({ ...request, tglTiket: 'Senin, 02 Maret 2026' });
    expect(page.tglTiket).toBe('Senin, 02 Maret 2026');
    page.goBack();
    // goBack doesn't return the promise of its pop, so the test has to flush before it looks at
    // the current page.
    await flush();
    expect(screenDoubles().nav.current()?.name).toBe('WahanaPage');
    destroy();
  });

  it('moves the slides on every 2 s, starts again after the last, and stops when the page ends', () => {
    // Must come before `open`, since the opening already starts the slide timer.
    vi.useFakeTimers();
    const { page, destroy } = open();
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(SLIDE_INTERVAL_MS);
      seen.push(page.slide);
    }
    // With three slides the index runs from 0 to 1 and 2, then wraps to 0 and goes on to 1.
    expect(seen).toEqual([1, 2, 0, 1]);
    destroy();
    vi.advanceTimersByTime(SLIDE_INTERVAL_MS * 3);
    expect(page.slide).toBe(1);
  });
});

describe('WahanaDetailPage: the screen', () => {
  it('renders the texts, the cleaned summary and the visitor price line', async () => {
    // Provides the ride through PageContext directly, because the page reads its params while its
    // fields are being initialised. `currentUser` rejects with false, which the page takes as
    // nobody signed in: nothing is logged, and the price line stays the visitor's.
    TestBed.configureTestingModule({
      providers: [
        ...provideScreenDoubles(),
        { provide: PageContext, useValue: { name: 'WahanaDetailPage', params: RIDE } },
        { provide: AuthProvider, useValue: { currentUser: () => Promise.reject(false) } },
        {
          provide: UserProvider,
          useValue: { getRef: { doc: () => ({ get: async () => ({ exists: false }) }) } },
        },
        { provide: TransactionProvider, useValue: { get7Days: () => ['Senin, 02 Maret 2026'] } },
        { provide: TicketPurchase, useValue: { rideStaffCheck: async () => null } },
      ],
    });
    const fixture = TestBed.createComponent(WahanaDetailPage);
    // The first change detection runs ngOnInit, and with it the opening.
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Runs of white space are collapsed, so line breaks and indents in the template can't split an
    // expected text.
    const text = el.textContent.replace(/\s+/g, ' ');
    for (const part of [
      'Seluncur Pelangi',
      '12 ulasan',
      'Ringkasan & Keterangan',
      'Detail Aktivitas',
      'Jam Operasional: 09:00 - 17:00',
      '+/- 15 menit',
      'Mulai dari',
      'Beli Tiket',
    ]) {
      expect(text).toContain(part);
    }
    // Read from the DOM, so this also covers what Angular's own binding leaves of the cleaned
    // summary.
    expect(el.querySelector('.summary')!.innerHTML).toBe('<p>Meluncur <b>cepat</b></p>');
    expect(el.querySelector('.price .struck')?.textContent).toBe('Rp50,000');
    expect(el.querySelector('.price .amount')?.textContent).toBe('Rp40,000');
    expect(el.querySelector('.price .unit')?.textContent).toBe('/orang');
    expect(el.querySelectorAll('.slide')).toHaveLength(3);
    expect([...el.querySelectorAll('ion-select-option')].map((o) => o.textContent)).toEqual([
      'Senin, 02 Maret 2026',
    ]);
    // Stops the slide timer that the opening started.
    fixture.componentInstance.ngOnDestroy();
  });
});
