/*
 * Checks the help page: its one read of the questions, the search over them, the contact segment
 * and the filter functions behind the search. Tests about content and order fill an in-memory
 * store through withCollection; tests about timing use withPendingRead and decide themselves when
 * the read succeeds or fails. Both helpers return a page whose constructor has already started
 * reading, so a test awaits loaded before it counts on the list.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG, DEFAULT_APP_CONFIG } from '../../app/app-config';
import type { HelpEntry } from '../../../core/records/catalogue-records';
import { HelpProvider } from '../../providers/help';
import { memoryBackend } from '../../testing/memory-backend';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../testing/screen-doubles';
import { HelpPage } from './help.page';
import { filterQuestions, questionText } from './help-search';

/**
 * The part of an input event that typedText() looks at first.
 */
const typed = (value: string) => ({ target: { value } });

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

/**
 * Stores the given questions under their ids and creates the page on top of them. The contact
 * settings are overridden with recognisable values, so a drawn text can be traced to its setting.
 */
async function withCollection(records: Record<string, Record<string, unknown>>) {
  const backend = memoryBackend();
  TestBed.configureTestingModule({
    providers: [
      ...backend.providers,
      ...provideScreenDoubles(),
      {
        provide: APP_CONFIG,
        useValue: {
          ...DEFAULT_APP_CONFIG,
          callCenterPhone: '0800-111',
          contactEmail: 'bantu@park.test',
          parkOfficeAddress: 'Jl. Kolam 1',
          headOfficeAddress: 'Jl. Pusat 2',
        },
      },
    ],
  });
  await backend.signIn.createWithEmail('rina@contoh.id', 'rahasia-rina');
  for (const [id, fields] of Object.entries(records)) await backend.admin.set(`help/${id}`, fields);
  screenDoubles().nav.start('TabsPage');
  return createPage(HelpPage, { name: 'HelpPage' });
}

/** a help page whose one read is answered by the test */
function withPendingRead() {
  const read = deferred<{ docs: { data?: HelpEntry }[] }>();
  // Each call hands out the same promise, so a second page created in the same test settles
  // together with the first.
  const get = vi.fn(() => read.promise);
  const orderBy = vi.fn(() => ({ get }));
  TestBed.configureTestingModule({
    providers: [
      ...provideScreenDoubles(),
      { provide: HelpProvider, useValue: { getCol: () => ({ orderBy }) } },
    ],
  });
  screenDoubles().nav.start('TabsPage');
  // The page is created here, so by the time the helper returns its read is already waiting on the
  // promise.
  return { ...createPage(HelpPage, { name: 'HelpPage' }), read, get, orderBy };
}

/**
 * The cast lets a test store a question that is no string; only the answer has a default, so
 * q(undefined) really has no question.
 */
const q = (question: unknown, answer = '<p>jawab</p>') => ({ question, answer }) as HelpEntry;

describe('HelpPage: the questions', () => {
  it('opens on "FAQ" with the placeholder rows, then lists the questions in text order', async () => {
    const { page } = await withCollection({
      a: { question: 'Jam berapa taman buka?', answer: '<p>09.00</p>' },
      b: { question: 'Bagaimana cara membeli tiket?', answer: '<p>Beli</p>' },
      c: { answer: '<p>tanpa pertanyaan</p>' },
    });
    await page.loaded;
    // Record c has no question. The page drops only entries that are no objects, so it is the
    // ordered read that leaves c out.
    expect(page.total).toBe(2);
    expect(page.faq.map((e) => e.question)).toEqual([
      'Bagaimana cara membeli tiket?',
      'Jam berapa taman buka?',
    ]);
    // the two lists are separate: filtering one leaves the other whole
    expect(page.faq).not.toBe(page.faqAll);
    // A search replaces faq and leaves faqAll alone; otherwise deleting the search text could not
    // bring the other questions back.
    page.getItems(typed('jam'));
    expect(page.faqAll).toHaveLength(2);
  });

  it('an empty collection ends the placeholder rows with nothing under the search field', async () => {
    const { page } = await withCollection({});
    await page.loaded;
    expect([page.total, page.faq]).toEqual([0, []]);
  });

  it('searches the question only, folding case, and keeps blanks as typed', async () => {
    const { page } = await withCollection({
      a: { question: 'TIKET hilang?', answer: '' },
      b: { question: 'Beli Tiket di mana?', answer: '' },
      c: { question: 'Parkir', answer: '<p>tiket parkir</p>' },
      d: { question: 'Parkir', answer: 'lagi' },
    });
    await page.loaded;
    // Finds records a and b in either case. Record c has the word in its answer only and stays
    // out.
    page.getItems(typed('tiket'));
    expect(page.faq.map((e) => e.question)).toEqual(['Beli Tiket di mana?', 'TIKET hilang?']);
    // Text that is nothing but blanks counts as no search, so all four records return.
    page.getItems(typed('   '));
    expect(page.faq).toHaveLength(4);
    // The leading blank is part of the search: "beli tiket di mana?" contains " tiket", while
    // "tiket hilang?" starts with the word and has no blank before it.
    page.getItems(typed(' tiket'));
    expect(page.faq.map((e) => e.question)).toEqual(['Beli Tiket di mana?']);
    page.getItems(typed('parkir'));
    // two records with the same question both show, side by side
    expect(page.faq.map((e) => e.answer)).toEqual(['<p>tiket parkir</p>', 'lagi']);
    page.getItems({ target: { value: '' } });
    expect(page.faq).toEqual(page.faqAll);
    // With a null value and no detail to fall back on, typedText() gives the empty text, which
    // matches every record.
    page.getItems({ target: { value: null } });
    expect(page.faq).toEqual(page.faqAll);
  });

  it('a search typed before the questions arrive applies to them when they do', async () => {
    const { page, read } = withPendingRead();
    expect([page.tab, page.total, page.placeholders.length]).toEqual(['faq', -1, 3]);
    // Nothing is there to filter yet, but the text is kept in searchText, and load() applies it
    // when the records arrive.
    page.getItems(typed('tiket'));
    expect(page.faq).toEqual([]);
    read.resolve({ docs: [{ data: q('Harga tiket?') }, { data: q('Parkir?') }] });
    await page.loaded;
    expect(page.faq.map((e) => e.question)).toEqual(['Harga tiket?']);
    // The early search narrows only what is shown; the full list and total still count both
    // records.
    expect(page.faqAll).toHaveLength(2);
    expect(page.total).toBe(2);
  });

  it('a failed read keeps the placeholder rows and shows no note', async () => {
    const { page, read } = withPendingRead();
    // Rejection handlers run in a microtask, so the console spy set up on the next line is in
    // place before load() logs the error.
    read.reject(new Error('offline'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await page.loaded;
    await flush();
    expect([page.total, page.faq]).toEqual([-1, []]);
    expect(screenDoubles().toasts.messages()).toEqual([]);
    // The placeholder rows are the only sign of loading; no spinner is presented at any point.
    expect(screenDoubles().loading.presentCount).toBe(0);
  });

  it('draws three placeholder rows that stay when the read fails', async () => {
    const { read } = withPendingRead();
    // This is a second page beside the one withPendingRead created; it is drawn while the shared
    // read is still open.
    const fixture = TestBed.createComponent(HelpPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll('.placeholders ion-item')).toHaveLength(3);
    expect(el.querySelector('ion-searchbar')?.getAttribute('placeholder')).toBe('Pencarian ...');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    read.reject(new Error('offline'));
    // loaded resolves after a failure too, because load() catches the error; the second drawing
    // then shows the lasting state.
    await fixture.componentInstance.loaded;
    fixture.detectChanges();
    expect(el.querySelectorAll('.placeholders ion-item')).toHaveLength(3);
    expect(el.querySelectorAll('.questions ion-item')).toHaveLength(0);
  });

  it('a question that is no text is compared by its text', async () => {
    const { page, read } = withPendingRead();
    read.resolve({ docs: [{ data: q(2026) }, { data: q('Tiket 2026?') }, { data: q(true) }] });
    await page.loaded;
    page.getItems(typed('2026'));
    // The raw question may be a number or a boolean, so the texts are compared through
    // page.question(), which the filter's own conversion matches.
    expect(page.faq.map((e) => page.question(e))).toEqual(['2026', 'Tiket 2026?']);
    // The stored true becomes "true" and the typed text is folded to lower case, so the two meet.
    page.getItems(typed('TRUE'));
    expect(page.faq.map((e) => page.question(e))).toEqual(['true']);
  });

  it('a tap on a question pushes its answer page with that very record', async () => {
    const { page } = await withCollection({ a: { question: 'Jam buka?', answer: '<p>09.00</p>' } });
    await page.loaded;
    page.open(page.faq[0]);
    await flush();
    const top = screenDoubles().nav.current();
    expect(top?.name).toBe('HelpDetailPage');
    expect(top?.params).toBe(page.faq[0]);
  });
});

describe('HelpPage: the contact details', () => {
  it('shows the deployment settings as written, loaded or not, and swaps segments without reading', async () => {
    const { page, read, get } = withPendingRead();
    // The read is still open here, so the contact details can't depend on it.
    page.choose('kontak');
    expect(page.tab).toBe('kontak');
    expect(page.contact).toEqual({
      callCenterPhone: DEFAULT_APP_CONFIG.callCenterPhone,
      contactEmail: DEFAULT_APP_CONFIG.contactEmail,
      parkOfficeAddress: DEFAULT_APP_CONFIG.parkOfficeAddress,
      headOfficeAddress: DEFAULT_APP_CONFIG.headOfficeAddress,
    });
    // A value that is neither of the two segments is ignored and the current one stays.
    page.choose('lainnya');
    expect(page.tab).toBe('kontak');
    page.choose('faq');
    read.resolve({ docs: [] });
    await page.loaded;
    // The three choices caused no further read; the single call came from the constructor.
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('draws the contact texts in order and no link among them', async () => {
    await withCollection({});
    const fixture = TestBed.createComponent(HelpPage);
    // Chosen before the first detectChanges(), so the contact segment is what gets drawn first.
    fixture.componentInstance.choose('kontak');
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Joins the non-blank child nodes of each paragraph with " | ", so that label, value and
    // opening hours are checked as separate pieces and in order, whatever the blanks in the
    // template.
    const lines = [...el.querySelectorAll('.contact p')].map((p) =>
      [...p.childNodes]
        .map((n) => (n.textContent ?? '').trim())
        .filter((t) => t !== '')
        .join(' | '),
    );
    expect(lines).toEqual([
      'Jika Anda membutuhkan bantuan agen kami, silahkan hubungi:',
      'Call Center | 0800-111 | (Senin-Minggu, 10:00 - 18:00 WIB)',
      'Email | bantu@park.test',
      'Kantor Marvola | Jl. Kolam 1',
      'Kantor Utama | Jl. Pusat 2',
    ]);
    expect(el.querySelector('.contact b')?.textContent).toBe('Call Center');
    expect(el.querySelectorAll('.contact a, .contact button')).toHaveLength(0);
  });
});

describe('the question filter', () => {
  it('reads a question that is missing as the empty text', () => {
    expect(questionText({})).toBe('');
    expect(questionText(null)).toBe('');
    // A question that is absent counts as the empty text, which does not contain "a".
    expect(filterQuestions([q(undefined)], 'a')).toEqual([]);
  });
});
