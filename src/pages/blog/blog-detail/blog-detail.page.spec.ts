/*
 * Runs the article page against the screen doubles, in two ways: built as a bare page object for
 * scroll, timer and navigation checks, or rendered through a fixture when the DOM matters. Both
 * ways hand the article over as page parameters, because the page reads its record from there and
 * loads nothing. The testing module and the real timers are restored after each test, so a test
 * that opens the page twice has to reset the module itself in between.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageContext } from '../../../app/navigation';
import { SLIDE_INTERVAL_MS } from '../../../app/slide-autoplay';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../../testing/screen-doubles';
import { BlogDetailPage } from './blog-detail.page';

afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

const ARTICLE = {
  title: 'Tips Berkunjung',
  imgUrl: 'https://cdn.marvola.test/tips.jpg',
  content: '<p>Datang <b>pagi</b></p><script>alert(1)</script><a href="javascript:x()">y</a>',
  localTime: 1,
};

/**
 * Pushes onto a started stack so that the page has HomePage beneath it, which is what the back
 * arrow test relies on. Without an argument, `params` stays undefined and the page falls back to
 * an empty record.
 */
function open(params?: Record<string, unknown>) {
  TestBed.configureTestingModule({ providers: [...provideScreenDoubles()] });
  screenDoubles().nav.start('HomePage');
  void screenDoubles().nav.push('BlogDetailPage', params ?? {});
  return createPage(BlogDetailPage, { name: 'BlogDetailPage', params });
}

/**
 * Provides PageContext by hand, since the fixture is created directly here and not through
 * createPage.
 */
function render(params: Record<string, unknown>) {
  TestBed.configureTestingModule({
    providers: [
      ...provideScreenDoubles(),
      { provide: PageContext, useValue: { name: 'BlogDetailPage', params } },
    ],
  });
  const fixture = TestBed.createComponent(BlogDetailPage);
  fixture.detectChanges();
  return fixture;
}

describe('BlogDetailPage', () => {
  it('shows the picture block, the title on it and the body formatted without scripts', () => {
    const fixture = render(ARTICLE);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Tips Berkunjung');
    expect(el.querySelector('.caption')?.textContent).toBe('Tips Berkunjung');
    const slides = el.querySelectorAll<HTMLElement>('.picture');
    expect(slides).toHaveLength(1);
    expect(slides[0].style.backgroundImage).toBe('url("https://cdn.marvola.test/tips.jpg")');
    // The script goes together with its text, while the link keeps its text and loses only its
    // address.
    expect(el.querySelector('.content')?.innerHTML).toBe('<p>Datang <b>pagi</b></p><a>y</a>');
    fixture.destroy();
  });

  it('an article without a picture, or opened without its record, shows an empty block and no crash', () => {
    const { page } = open();
    expect([page.title, page.slides, page.contentHtml]).toEqual(['', ['none'], '']);
    // The module has already been instantiated by `open`, and TestBed refuses a new configuration
    // until it is reset.
    TestBed.resetTestingModule();
    const fixture = render({ title: 'Tanpa gambar', content: '' });
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector<HTMLElement>('.picture')?.style.backgroundImage).toBe('none');
    expect(el.querySelector('.back')).not.toBeNull();
    expect(el.querySelector('.caption')?.textContent).toBe('Tanpa gambar');
  });

  it('shows the header past 225 px and hides it at the second scroll event below', () => {
    const { page } = open(ARTICLE);
    expect([page.header.showheader, page.header.hideheader]).toEqual([false, true]);
    // The outcome depends on earlier events as well as on the position: 224 still expects the
    // header both times, and the event after it expects it gone. Exactly 225 does not count as
    // past.
    const steps: [number, boolean][] = [
      [220, false],
      [226, true],
      [224, true],
      [200, false],
      [225, false],
      [224, true],
      [100, false],
    ];
    expect(steps.map(([y]) => (page.onScroll(y), page.header.showheader))).toEqual(
      steps.map(([, shown]) => shown),
    );
    expect(page.header.hideheader).toBe(!page.header.showheader);
  });

  it('starts with the bar hidden at every opening', () => {
    const first = open(ARTICLE);
    first.page.onScroll(400);
    first.destroy();
    TestBed.resetTestingModule();
    const again = open(ARTICLE);
    expect(again.page.header.showheader).toBe(false);
  });

  it('runs no autoplay for its single slide, which keeps showing', () => {
    // Must come before `open`, because the page starts its autoplay in the constructor.
    vi.useFakeTimers();
    const { page, destroy } = open(ARTICLE);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(SLIDE_INTERVAL_MS * 3);
    expect(page.autoplay.index).toBe(0);
    destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the floating arrow goes back to the page before', async () => {
    const { page } = open(ARTICLE);
    page.goBack();
    await flush();
    expect(screenDoubles().nav.current()?.name).toBe('HomePage');
  });
});
