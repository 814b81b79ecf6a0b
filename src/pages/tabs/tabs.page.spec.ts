/*
 * Checks the open-orders rule on its own and then through the badge of the tabs page. The first
 * group passes plain records and a fixed moment straight to notUsed and countOpenOrders. The
 * second stores transactions in an in-memory backend, lets the page's live listener pick them up,
 * and reads the resulting number from jlh. The clock is fixed there because the page counts
 * without passing a time of its own.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend } from '../../testing/memory-backend';
import { createPage, flush, provideScreenDoubles } from '../../testing/screen-doubles';
import { countOpenOrders, notUsed } from './open-orders';
import { TabsPage } from './tabs.page';

const NOW = new Date(2026, 2, 5, 12, 0, 0); // 05 Mar 2026, 12:00 local time
const TODAY = '05 Mar 2026';

afterEach(() => vi.useRealTimers());

describe('the open-orders rule', () => {
  // Each row holds a label, the fields that differ from a plain record of today, and whether the
  // record should count as open.
  const cases: [string, Record<string, unknown>, boolean][] = [
    ['an entry ticket of today', { type: 1, status: 1 }, true],
    ['an entry ticket let in, tea still due', { type: 1, status: 2 }, true],
    ['an entry ticket whose tea was handed out', { type: 1, status: 4 }, false],
    ['a ride ticket used', { type: 2, status: 2 }, false],
    ['a ticket of yesterday', { type: 1, status: 1, detail: { tgl: '04 Mar 2026' } }, false],
    ['a tenant payment of today', { type: 3, status: 2 }, false],
    [
      'a tenant payment of last month',
      { type: 3, status: 2, detail: { tgl: '05 Feb 2026' } },
      false,
    ],
    ['a tenant payment without a day', { type: 3, status: 2, detail: null }, false],
    ['an expired tenant payment', { type: 3, status: 3 }, false],
    ['a restaurant payment', { type: 4, status: 2 }, false],
  ];
  it.each(cases)('%s', (_label, fields, open) => {
    // The fields are spread last, so a row's own detail replaces today's as a whole, including the
    // row where it is null.
    expect(notUsed({ detail: { tgl: TODAY }, ...fields }, NOW.getTime())).toBe(open);
  });

  it('skips only the records in which the user acted as staff', () => {
    const own = { type: 1, status: 1, detail: { tgl: TODAY } };
    const list = [
      { ...own, user: { staff: true } },
      { ...own, user: { staff: false } },
      { ...own, user: {} },
      { ...own },
      { type: 3, status: 2, user: { uid: 'u1' } },
    ];
    // Of the five records, the one with staff true is skipped and the tenant payment is not open,
    // which leaves three. A missing flag or a missing user counts as the visitor's own.
    expect(countOpenOrders(list, NOW.getTime())).toBe(3);
  });
});

describe('TabsPage badge', () => {
  it('counts the live list, records without the staff flag included, tenant payments not', async () => {
    // Only Date is faked; real timers keep running, so the waits further down are not frozen.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    const backend = memoryBackend();
    TestBed.configureTestingModule({
      providers: [...backend.providers, ...provideScreenDoubles()],
    });
    const { uid } = await backend.signIn.createWithEmail('rina@contoh.id', 'rahasia-rina');
    const put = (id: string, fields: Record<string, unknown>) =>
      backend.admin.set(`transactions/${id}`, {
        id,
        detail: { tgl: TODAY },
        localTime: NOW.getTime(),
        ...fields,
      });
    await put('TKT-1', { type: 1, status: 1, user: { uid, staff: false } });
    await put('TKT-2', { type: 1, status: 1, user: { uid } });
    await put('TKT-3', { type: 1, status: 1, user: { uid, staff: true } });
    await put('TNT-1', { type: 3, status: 2, user: { uid }, detail: { tgl: '05 Feb 2026' } });

    const tabs = createPage(TabsPage, { name: 'TabsPage' });
    const page = tabs.page;
    page.ngOnInit();
    await flush(6);
    // TKT-1 and TKT-2 count; TKT-3 is a staff record and TNT-1 a tenant payment.
    expect(page.jlh()).toBe(2);

    // Written while the page is already listening, so the rise from 2 to 3 shows that the badge
    // follows the list without a reload.
    await put('WHN-1', { type: 2, status: 1, user: { uid } });
    await flush(6);
    expect(page.jlh()).toBe(3);
    // a payment to a tenant today leaves the badge as it is
    await put('TNT-2', { type: 3, status: 2, user: { uid } });
    await flush(6);
    expect(page.jlh()).toBe(3);
    tabs.destroy();
  });
});
