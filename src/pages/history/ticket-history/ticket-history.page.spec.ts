/*
 * Pins down which transactions the ticket history lists and under what status, first by calling
 * the rule historyStatus directly, then by running the page against an in-memory backend. Both
 * parts take their times from one fixed day, so the results do not depend on when the tests run.
 * Every page test goes through setup, which signs a user in, stores five transactions for that
 * user, opens the page above HistoryPage and waits for the first load.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend } from '../../../testing/memory-backend';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../../testing/screen-doubles';
import { historyStatus } from '../order-rules';
import { TicketHistoryPage } from './ticket-history.page';

const TODAY = '05 Mar 2026';
/**
 * Months count from 0, so 2 is March: at(18) is 18:00:00.000 on the day TODAY names.
 */
const at = (h: number, m = 0, s = 0, ms = 0) => new Date(2026, 2, 5, h, m, s, ms).getTime();

// setup freezes the date; without this reset the frozen clock would carry over into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('what the ticket history lists, and as what', () => {
  // Each row gives a name, the record's fields, the current time and the expected status, where
  // null means not listed. The first three fix the cut-off to the second: 18:00:00.999 still
  // counts as 18:00:00, and 18:00:01 turns the ticket into 3.
  const cases: [string, Record<string, unknown>, number, number | null][] = [
    ['entry ticket let in, at 18:00:00', { type: 1, status: 2 }, at(18), null],
    ['entry ticket let in, at 18:00:00.999', { type: 1, status: 2 }, at(18, 0, 0, 999), null],
    ['entry ticket let in, at 18:00:01', { type: 1, status: 2 }, at(18, 0, 1), 3],
    [
      'unused ticket at 23:00:00: expired here, still open on the order tab',
      { type: 1, status: 1 },
      at(23),
      3,
    ],
    ['counter sale awaiting its print, after the cut-off', { type: 1, status: 5 }, at(19), 3],
    ['ticket of yesterday', { type: 2, status: 1, detail: { tgl: '04 Mar 2026' } }, at(9), 3],
    ['ticket of tomorrow', { type: 1, status: 1, detail: { tgl: '06 Mar 2026' } }, at(23), null],
    [
      'unreadable day never expires',
      { type: 1, status: 1, detail: { tgl: 'besok' } },
      at(23),
      null,
    ],
    ['tea handed out', { type: 1, status: 4 }, at(9), 4],
    ['ride used', { type: 2, status: 2 }, at(9), 2],
    ['stored as expired', { type: 4, status: 3 }, at(9), 3],
    ['restaurant payment', { type: 4, status: 2, detail: { tgl: '01 Jan 2020' } }, at(9), null],
  ];
  it.each(cases)('%s', (_name, fields, now, shown) => {
    // The fields are spread last, so a case with its own detail replaces today's day, and the
    // others fall back to TODAY.
    expect(historyStatus({ detail: { tgl: TODAY }, ...fields }, now)).toBe(shown);
  });
});

describe('TicketHistoryPage', () => {
  async function setup(param: Record<string, unknown>, callback?: (p: unknown) => Promise<void>) {
    // Only Date is faked; real timers keep running, so waiting code can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 19:00 is past the cut-off, which is why TKT-today, stored with status 2, is expected as 3.
    vi.setSystemTime(at(19));
    const backend = memoryBackend();
    TestBed.configureTestingModule({
      providers: [...backend.providers, ...provideScreenDoubles()],
    });
    const { uid } = await backend.signIn.createWithEmail('rina@contoh.id', 'rahasia-rina');
    const me = { uid, name: 'Rina', email: 'rina@contoh.id', phone: '0812', staff: false };
    // Columns are id, type, status, day and staff. TKT-later is open for a coming day and stays
    // out; TKT-sold is left out as the user's own counter sale.
    const rows: [string, number, number, string, boolean][] = [
      ['TKT-old', 1, 1, '01 Mar 2026', false],
      ['TKT-today', 1, 2, TODAY, false],
      ['TKT-sold', 1, 3, TODAY, true],
      ['TKT-later', 1, 1, '07 Mar 2026', false],
      ['WHN-used', 2, 2, '07 Mar 2026', false],
    ];
    for (const [id, type, status, tgl, staff] of rows) {
      await backend.admin.set(`transactions/${id}`, {
        id,
        type,
        status,
        user: { ...me, staff },
        localTime: at(8),
        product: { id: 'p', title: 'Tiket' },
        detail: { tgl, qty: 1, price: 1, total: 1 },
      });
    }
    const nav = screenDoubles().nav;
    nav.start('HistoryPage');
    await nav.push('TicketHistoryPage', { param, callback });
    const handle = createPage(TicketHistoryPage, {
      name: 'TicketHistoryPage',
      params: { param, callback },
    });
    // The hook is called by hand to start the load, and the flush lets its chained awaits settle.
    handle.page.ionViewWillEnter();
    await flush(6);
    return { ...backend, page: handle.page, nav };
  }

  it('lists the kind it was opened for, skipping own counter sales, each shown as its finished status', async () => {
    const { page } = await setup({ id: 1, title: 'Tiket Masuk' });
    // Sorted by id first, so the check does not rely on the order the backend returns.
    const listed = page.tickets.map((r) => [r.id, r.statusShw, r.order]).sort();
    expect(listed).toEqual([
      ['TKT-old', 3, new Date(2026, 2, 1).getTime()],
      ['TKT-today', 3, new Date(2026, 2, 5).getTime()],
    ]);
    expect(page.total).toBe(2);
    // A second entry must replace the rows, not append to them.
    page.ionViewWillEnter();
    await flush(6);
    expect(page.tickets.map((r) => r.id).sort()).toEqual(['TKT-old', 'TKT-today']);
  });

  it('counts a missing kind as entry tickets; ride history shows used rides', async () => {
    expect((await setup({})).page.tab).toBe(1);
    // The first setup has already used the test module, so it must be reset before it can be
    // configured again.
    TestBed.resetTestingModule();
    const { page } = await setup({ id: 2, title: 'Tiket Wahana' });
    expect(page.tickets.map((r) => [r.id, r.statusShw, page.status[r.statusShw]])).toEqual([
      ['WHN-used', 2, 'success'],
    ]);
  });

  it('goes back only once the callback has taken the kind back', async () => {
    let release!: () => void;
    const callback = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const param = { id: 2, title: 'Tiket Wahana' };
    const { page, nav } = await setup(param, callback);
    const back = page.doPop();
    // The flush lets doPop reach the callback, which is what assigns release; the page must still
    // be current while that promise is pending.
    await flush();
    expect(callback).toHaveBeenCalledWith(param);
    expect(nav.current()?.name).toBe('TicketHistoryPage');
    release();
    await back;
    expect(nav.current()?.name).toBe('HistoryPage');
  });
});
