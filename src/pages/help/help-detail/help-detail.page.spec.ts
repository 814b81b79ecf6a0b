/*
 * Checks that the answer page shows the record handed to it as its params, with the question as
 * text and the answer as filtered HTML. Nothing is read, so the tests have no store and nothing to
 * await.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { PageContext } from '../../../app/navigation';
import { createPage, provideScreenDoubles, screenDoubles } from '../../../testing/screen-doubles';
import { HelpDetailPage } from './help-detail.page';

afterEach(() => TestBed.resetTestingModule());

/**
 * Puts the params straight into PageContext, which the page reads while it is constructed, and
 * returns the drawn element.
 */
function render(params: Record<string, unknown>) {
  TestBed.configureTestingModule({
    providers: [
      ...provideScreenDoubles(),
      { provide: PageContext, useValue: { name: 'HelpDetailPage', params } },
    ],
  });
  const fixture = TestBed.createComponent(HelpDetailPage);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('HelpDetailPage', () => {
  it('shows the question as title and heading, and the answer formatted without its scripts', () => {
    const el = render({
      question: 'Jam berapa taman buka?',
      answer: '<p>Setiap <b>hari</b></p><script>alert(1)</script><img src="x" onerror="alert(2)">',
    });
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Jam berapa taman buka?');
    expect(el.querySelector('.question')?.textContent).toBe('Jam berapa taman buka?');
    const answer = el.querySelector('.answer')!;
    // The exact match shows that the script goes together with its text, and the image as a whole
    // rather than just its handler.
    expect(answer.innerHTML).toBe('<p>Setiap <b>hari</b></p>');
    expect(answer.querySelector('script, img, [onerror]')).toBeNull();
  });

  it('opened without its record (by its segment, or after a reload) shows an empty page', () => {
    TestBed.configureTestingModule({ providers: [...provideScreenDoubles()] });
    screenDoubles().nav.start('TabsPage');
    const { page } = createPage(HelpDetailPage, { name: 'HelpDetailPage' });
    expect([page.question, page.answerHtml]).toEqual(['', '']);
    // A module that has already created a component can't be configured again, so it is reset
    // before render().
    TestBed.resetTestingModule();
    // The number becomes the text "7", while an answer that is no string gives empty HTML.
    const el = render({ question: 7, answer: { html: '<b>x</b>' } });
    expect(el.querySelector('.question')?.textContent).toBe('7');
    expect(el.querySelector('.answer')?.innerHTML).toBe('');
  });
});
