/*
 * Checks how the event page presents a record handed to it through `PageContext`, with no backend
 * involved. `render` serves the cases that look at the DOM, while `createPage` serves those that
 * need the page object itself, for its date texts or its scroll and back handling. Both take their
 * parameters from `EVENT` or a variation of it, and an empty object stands for a page opened
 * without its record.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { PageContext } from '../../../app/navigation';
import { PICTURE_PLACEHOLDER } from '../../../app/safe-picture';
import { eventRow } from '../event.page';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../../testing/screen-doubles';
import { EventDetailPage } from './event-detail.page';

// Each case provides its own `PageContext`, and a test module can't be configured again once it
// has been used.
afterEach(() => TestBed.resetTestingModule());

/**
 * The two HTML fields mix plain markup with a script, an iframe and an `onclick`, so one record
 * shows both what the page keeps and what it strips.
 */
const EVENT = {
  title: 'Festival Air',
  desc: '<p>Pesta <b>busa</b></p><script>alert(1)</script>',
  img: 'https://cdn.marvola.test/f.jpg',
  when: { start: '2026-03-07T09:00', end: '2026-03-09T17:30' },
  highlight: '<ul><li>DJ</li></ul><iframe src="https://x.test"></iframe><b onclick="x()">!</b>',
  localTime: 1,
};

function render(params: Record<string, unknown>) {
  // The context must be provided before the component is created: the page reads the parameters in
  // its field initialisers and derives its texts from them just once.
  TestBed.configureTestingModule({
    providers: [
      ...provideScreenDoubles(),
      { provide: PageContext, useValue: { name: 'EventDetailPage', params } },
    ],
  });
  const fixture = TestBed.createComponent(EventDetailPage);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

const rows = (el: HTMLElement) =>
  [...el.querySelectorAll('.when .text')].map((l) => l.textContent?.trim());

describe('EventDetailPage', () => {
  it('shows the still picture over the placeholder, the summary, the dates and the highlights', () => {
    const el = render(EVENT);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Festival Air');
    expect(el.querySelector('.caption')?.textContent).toBe('Festival Air');
    // CSS paints the first background on top, so the placeholder shows only where the picture does
    // not.
    expect(el.querySelector<HTMLElement>('.picture')?.style.backgroundImage).toBe(
      `url("https://cdn.marvola.test/f.jpg"), url("${PICTURE_PLACEHOLDER}")`,
    );
    expect([...el.querySelectorAll('ion-list-header')].map((h) => h.textContent?.trim())).toEqual([
      'Ringkasan & Keterangan',
      'Detail Acara',
      'Highlight',
    ]);
    expect(el.querySelector('.desc')?.innerHTML).toBe('<p>Pesta <b>busa</b></p>');
    // The iframe goes with its content, whereas the `b` element stays and loses only its handler.
    expect(el.querySelector('.highlight')?.innerHTML).toBe('<ul><li>DJ</li></ul><b>!</b>');
    // Days are padded to two digits but hours are not: 09:00 becomes "9:00".
    expect(rows(el)).toEqual(['Mulai: 07 Mar 26 - 9:00', 'Akhir: 09 Mar 26 - 17:30']);
  });

  it.each([undefined, ''])('an event whose end is %j has no "Akhir" row', (end) => {
    // Replaces `when` as a whole, leaving the shared `EVENT` unchanged for the other cases.
    const el = render({ ...EVENT, when: { start: EVENT.when.start, end } });
    expect(rows(el)).toEqual(['Mulai: 07 Mar 26 - 9:00']);
  });

  it('shows the same start and end texts as its row in the list', () => {
    TestBed.configureTestingModule({ providers: [...provideScreenDoubles()] });
    screenDoubles().nav.start('HomePage');
    const { page } = createPage(EventDetailPage, { name: 'EventDetailPage', params: EVENT });
    const row = eventRow(EVENT);
    expect([page.start, page.end]).toEqual([row.start, row.end]);
  });

  it('opened without its record (by its segment, or after a reload) shows empty sections', () => {
    const el = render({});
    expect(el.querySelector('.caption')?.textContent).toBe('');
    // A missing start still has its row, with "-" for the time, unlike a missing end, which
    // removes the row.
    expect(rows(el)).toEqual(['Mulai: -']);
    expect(el.querySelector<HTMLElement>('.picture')?.style.backgroundImage).toBe(
      `url("${PICTURE_PLACEHOLDER}")`,
    );
  });

  it('shows the header past 225 px, keeps it for one event below, and goes back by the arrow', async () => {
    TestBed.configureTestingModule({ providers: [...provideScreenDoubles()] });
    const nav = screenDoubles().nav;
    nav.start('HomePage');
    // `goBack` works on the navigation stack, so the event page has to lie above `HomePage` there;
    // `createPage` below only supplies the object to call.
    await nav.push('EventDetailPage', EVENT);
    const { page } = createPage(EventDetailPage, { name: 'EventDetailPage', params: EVENT });
    expect(page.header.showheader).toBe(false);
    // Each step scrolls, then notes the flag. 220 is under the limit and 226 passes it; 224 is
    // below again but still reports true, and only the next event, 200, hides the header. The
    // order of the values therefore matters.
    const shown = [220, 226, 224, 200].map((y) => (page.onScroll(y), page.header.showheader));
    expect(shown).toEqual([false, true, true, false]);
    page.goBack();
    await flush();
    expect(nav.current()?.name).toBe('HomePage');
  });
});
