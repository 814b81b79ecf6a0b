/*
 * Checks the tenant detail page from the record it is opened with to what it shows. One test
 * renders the real template to inspect title, picture layers and sanitized description; the others
 * use the page object alone for the scroll thresholds, the slide timer, missing data and the way
 * back. The open helper puts the page on top of a home page first, so that going back has
 * somewhere to land.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageContext } from '../../../app/navigation';
import { PICTURE_PLACEHOLDER } from '../../../app/safe-picture';
import { SLIDE_INTERVAL_MS } from '../../../app/slide-autoplay';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../../testing/screen-doubles';
import { TenantDetailPage } from './tenant-detail.page';

// The reset lets the next test configure its own module, and real timers return even when a test
// with fake ones fails halfway.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

/**
 * The description mixes plain formatting with a form and a script link, so one record shows both
 * what is kept and what is removed.
 */
const TENANT = {
  title: 'Bakso Pak Kumis',
  imgUrl: 'https://cdn.marvola.test/bakso.jpg',
  desc: '<p>Buka <b>setiap hari</b></p><form><input></form><a href="javascript:x()">x</a>',
  category: { id: 'kuliner' },
};

function open(params?: Record<string, unknown>) {
  TestBed.configureTestingModule({ providers: [...provideScreenDoubles()] });
  const nav = screenDoubles().nav;
  nav.start('HomePage');
  void nav.push('TenantDetailPage', params ?? {});
  return createPage(TenantDetailPage, { name: 'TenantDetailPage', params });
}

describe('TenantDetailPage', () => {
  it('shows the picture, the title and the description formatted without scripts or forms', () => {
    // The framework creates the component here, so the page context has to come from a provider;
    // in the other tests createPage receives the name and params.
    TestBed.configureTestingModule({
      providers: [
        ...provideScreenDoubles(),
        { provide: PageContext, useValue: { name: 'TenantDetailPage', params: TENANT } },
      ],
    });
    const fixture = TestBed.createComponent(TenantDetailPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Bakso Pak Kumis');
    expect(el.querySelector('.name')?.textContent).toBe('Bakso Pak Kumis');
    const slides = el.querySelectorAll<HTMLElement>('.picture');
    expect(slides).toHaveLength(1);
    // CSS paints the first background layer on top, so the placeholder is visible only where the
    // tenant's picture is not.
    expect(slides[0].style.backgroundImage).toBe(
      `url("https://cdn.marvola.test/bakso.jpg"), url("${PICTURE_PLACEHOLDER}")`,
    );
    // The form goes with its input, while the link keeps its text and loses only its target.
    expect(el.querySelector('.desc')?.innerHTML).toBe('<p>Buka <b>setiap hari</b></p><a>x</a>');
    fixture.destroy();
  });

  it('on scrolling straight to 225 px keeps the header hidden, at 226 px shows it, and hides it at the second event below', () => {
    const { page } = open(TENANT);
    page.onScroll(225);
    // The limit itself does not count: 225 leaves the header hidden and 226 reveals it.
    expect(page.header.showheader).toBe(false);
    page.onScroll(226);
    expect(page.header.showheader).toBe(true);
    page.onScroll(300);
    page.onScroll(200);
    // 200 is the first event below the limit and changes nothing yet; the next one, 150, hides the
    // header.
    expect(page.header.showheader).toBe(true);
    page.onScroll(150);
    expect([page.header.showheader, page.header.hideheader]).toEqual([false, true]);
  });

  it('its slide area with one picture keeps showing it, with no timer running, also after the page ends', () => {
    // The fake timers must be in place before the page opens, because its constructor starts the
    // autoplay and a timer set earlier would not be counted.
    vi.useFakeTimers();
    const { page, destroy } = open(TENANT);
    expect(vi.getTimerCount()).toBe(0);
    // Two full intervals pass, enough for a running autoplay to have moved on.
    vi.advanceTimersByTime(SLIDE_INTERVAL_MS * 2);
    expect(page.autoplay.index).toBe(0);
    destroy();
    expect([vi.getTimerCount(), page.autoplay.running]).toEqual([0, false]);
  });

  it('opened without its record (by its segment, or after a reload) shows the placeholder and no text', () => {
    const { page } = open();
    // Title, description and picture each fall back on their own, so none of them needs the record
    // to exist.
    expect([page.title, page.descHtml, page.slides]).toEqual([
      '',
      '',
      [`url("${PICTURE_PLACEHOLDER}")`],
    ]);
  });

  it('the back arrow goes back to the page before', async () => {
    const { page } = open(TENANT);
    page.goBack();
    // goBack is not awaited, so the navigation gets time to finish before the current page is
    // read.
    await flush();
    expect(screenDoubles().nav.current()?.name).toBe('HomePage');
  });
});
