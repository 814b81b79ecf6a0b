/*
 * Checks the event list page and the date texts its rows are built from. The page tests set up a
 * store or a hand-held read first, then create the page, whose constructor starts reading at once,
 * and await its loaded promise before looking at rows and total. The date tests call the text
 * functions directly, without a page. The clock is fixed before each test, and the test module and
 * spies are dropped after it, so no state passes from one test to the next.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PICTURE_PLACEHOLDER } from '../../app/safe-picture';
import { formatDate } from '../../pipes/dates';
import { EventProvider } from '../../providers/event';
import { memoryBackend } from '../../testing/memory-backend';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../testing/screen-doubles';
import { EventPage } from './event.page';
import { endText, eventTime, startText } from './event-when';
import { parkAt } from '../../testing/park-time';

// the phone's clock stands a second before the park's midnight at the turn of a year:
// "today" is one day all through a test, however slow the machine
beforeEach(() => {
  // Only Date is replaced; timers and promises run for real, so awaited reads still settle.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(parkAt(2026, 12, 31, 23, 59, 59));
});
afterEach(() => vi.useRealTimers());

afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

const START = '2026-03-07T09:00';
const END = '2026-03-09T17:30';

/**
 * Fills the in-memory store with the given events, keyed by document id. The module has to be
 * configured before screenDoubles() is used, and the navigation needs a current page before the
 * page under test is created.
 */
async function backendWith(records: Record<string, Record<string, unknown>>) {
  const backend = memoryBackend();
  TestBed.configureTestingModule({ providers: [...backend.providers, ...provideScreenDoubles()] });
  await backend.signIn.createWithEmail('rina@contoh.id', 'rahasia-rina');
  for (const [id, fields] of Object.entries(records))
    await backend.admin.set(`event/${id}`, fields);
  screenDoubles().nav.start('HomePage');
}

function pendingRead() {
  let reject!: (error: unknown) => void;
  // The executor runs only when the page calls get(), so reject has no value until a page has been
  // created.
  const get = vi.fn(() => new Promise<never>((_, rej) => (reject = rej)));
  TestBed.configureTestingModule({
    providers: [
      ...provideScreenDoubles(),
      { provide: EventProvider, useValue: { all: { orderBy: () => ({ get }) } } },
    ],
  });
  screenDoubles().nav.start('HomePage');
  // The wrapper looks reject up when it is called; returning the variable itself would hand out
  // undefined, because get() has not run yet.
  return { reject: (e: unknown) => reject(e) };
}

describe('EventPage', () => {
  // The localTime values 3, 2 and 1 set the expected order, which differs from the order of
  // writing. An empty end reads the same as one that is absent.
  it('lists every event newest first, ended ones too, with start and end or "Selesai"', async () => {
    await backendWith({
      ended: {
        title: 'Lalu',
        desc: '<p>Sudah <b>lewat</b></p>',
        img: 'https://cdn.marvola.test/l.jpg',
        when: { start: '2020-01-01T10:00', end: '2020-01-02T10:00' },
        localTime: 1,
      },
      open: { title: 'Tanpa akhir', desc: 'x', when: { start: START }, localTime: 3 },
      blank: { title: 'Akhir kosong', desc: 'y', when: { start: START, end: '' }, localTime: 2 },
    });
    const { page } = createPage(EventPage, { name: 'EventPage' });
    expect(page.total).toBe(-1);
    await page.loaded;
    expect(page.total).toBe(3);
    expect(page.rows.map((r) => [r.title, r.start, r.end])).toEqual([
      ['Tanpa akhir', '07 Mar 26 - 9:00', 'Selesai'],
      ['Akhir kosong', '07 Mar 26 - 9:00', 'Selesai'],
      ['Lalu', '01 Jan 20 - 10:00', '02 Jan 20 - 10:00'],
    ]);
    // the list's description is plain text; the picture lies over the placeholder
    expect(page.rows[2].desc).toBe('Sudah lewat');
    expect(page.rows[2].thumbnail).toBe(
      `url("https://cdn.marvola.test/l.jpg"), url("${PICTURE_PLACEHOLDER}")`,
    );
    expect(page.rows[0].thumbnail).toBe(`url("${PICTURE_PLACEHOLDER}")`);
  });

  it('draws four placeholder rows while reading, then "Tidak Ada Data" for an empty collection', async () => {
    await backendWith({});
    const fixture = TestBed.createComponent(EventPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll('.placeholders ion-item')).toHaveLength(4);
    await fixture.componentInstance.loaded;
    fixture.detectChanges();
    expect(el.querySelectorAll('.placeholders ion-item, .events ion-item')).toHaveLength(0);
    expect(el.querySelector('.empty h2')?.textContent).toBe('Tidak Ada Data');
    expect(el.querySelector('.empty img')?.getAttribute('src')).toBe(
      'assets/img/no-data/no-data.png',
    );
  });

  it('a failed read keeps the placeholder rows with no note', async () => {
    const read = pendingRead();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page } = createPage(EventPage, { name: 'EventPage' });
    // Must follow createPage, which makes the call that creates the promise. loadData() catches
    // the error, so loaded still resolves.
    read.reject(new Error('offline'));
    await page.loaded;
    expect([page.total, page.rows]).toEqual([-1, []]);
    expect(screenDoubles().toasts.messages()).toEqual([]);
  });

  it('a tap pushes the event page with that very record', async () => {
    await backendWith({ e: { title: 'Festival', desc: '', when: { start: START }, localTime: 1 } });
    const { page } = createPage(EventPage, { name: 'EventPage' });
    await page.loaded;
    page.open(page.listEvents[0]);
    await flush();
    // toBe demands the same object, not an equal copy.
    expect(screenDoubles().nav.current()?.params).toBe(page.listEvents[0]);
  });
});

describe('the dates of an event', () => {
  it('formats as "DD MMM YY - H:mm" and never shows today for a start that is missing', () => {
    const today = formatDate(Date.now(), 'DD MMM YY');
    for (const when of [
      {},
      { start: '' },
      { start: null },
      { start: 'kapan-kapan' },
      { start: {} },
    ]) {
      // The empty, null and object starts are turned away before formatting; "kapan-kapan" does
      // reach the formatter and is recognised as unreadable by what comes back.
      expect(startText({ when } as never)).toBe('-');
      expect(startText({ when } as never)).not.toContain(today);
    }
    expect(startText({})).toBe('-');
    expect(startText({ when: 'besok' } as never)).toBe('-');
    expect(startText({ when: { start: START } })).toBe('07 Mar 26 - 9:00');
  });

  it('reads an end that is missing, empty or unreadable as no end', () => {
    for (const end of [undefined, '', null, 'nanti'])
      expect(endText({ when: { start: START, end } })).toBe('Selesai');
    expect(endText({ when: { start: START, end: END } })).toBe('09 Mar 26 - 17:30');
    // The timestamp is built in the machine's own time zone, so day and hour may shift when
    // formatted; only month, year and minute are pinned.
    expect(eventTime(new Date(2026, 0, 2, 8, 5).getTime())).toMatch(/^0[12] Jan 26 - \d+:05$/);
  });
});
