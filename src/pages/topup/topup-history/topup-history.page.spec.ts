/*
 * Checks how a top-up's status decides its segment and badge colour, and how the history page
 * lists the visitor's records. `setup` fills a memory backend, signs an account in unless told
 * otherwise and writes the records; the page is created afterwards, by `openPage` for its members
 * or by `render` for its DOM. Records reach the page through a listener, so a test that writes
 * while the page is open has to flush before it reads the lists. Some tests call `onReport`
 * directly to hand the page a list the backend was never given.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serverTimestamp } from '../../../../core/database/document-database';
import type { TopupRecord } from '../../../../core/records/records';
import { NOT_AVAILABLE } from '../../../app/navigation';
import { AuthProvider } from '../../../providers/auth';
import { TransactionProvider } from '../../../providers/transaction';
import { memoryBackend, type MemoryBackend } from '../../../testing/memory-backend';
import { TEST_PAGE_TABLE } from '../../../testing/test-pages';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../../testing/screen-doubles';
import { splitTopups, topupSegment, topupStatusColour } from '../topup-status';
import { TopupHistoryPage } from './topup-history.page';

const BCA = { name: 'BCA', img: 'https://bank.test/bca.png', account: 'Marvola', no: '123' };

/**
 * `createdAt` also sets the key, its remainder by 1000, and so the total: 9,001 gives key 1 and
 * total 100,001. `localTime` repeats it.
 */
function topup(id: string, uid: string, status: number, createdAt: number): TopupRecord {
  return {
    id,
    payment: { via: 'bank', to: BCA, status: status as TopupRecord['payment']['status'] },
    price: { amount: 100000, key: createdAt % 1000, total: 100000 + (createdAt % 1000) },
    user: { uid, name: 'Rina', email: 'rina@contoh.id', phone: '0812', staff: false },
    createdAt,
    localTime: createdAt,
    filterDate: { d: '30-12-26', m: '12-26', y: '26' },
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the segment and badge of a top-up status', () => {
  // Segment and colour are separate rules: status 3 is listed as pending but coloured expired, and
  // 4 is pending without a colour. A null segment means the record is listed nowhere. The last row
  // shows that a status stored as text counts like its number.
  it.each([
    [1, 'pending', 'pending'],
    [2, 'success', 'success'],
    [3, 'pending', 'expired'],
    [4, 'pending', undefined],
    [5, null, undefined],
    [0, null, undefined],
    [6, null, undefined],
    ['2', 'success', 'success'],
  ])('status %s is listed under %s with the colour %s', (status, segment, colour) => {
    expect(topupSegment(status)).toBe(segment);
    expect(topupStatusColour(status)).toBe(colour);
  });

  it('keeps the order of the list within each segment', () => {
    // The index becomes the id, so T0 with status 5 drops out and the others must keep their
    // relative order: 1, 3, 5 and 2, 4.
    const list = [5, 1, 2, 3, 2, 4].map((s, i) => topup(`T${i}`, 'u', s, 100 - i));
    const split = splitTopups(list);
    expect(split.pending.map((t) => t.id)).toEqual(['T1', 'T3', 'T5']);
    expect(split.success.map((t) => t.id)).toEqual(['T2', 'T4']);
  });
});

describe('TopupHistoryPage', () => {
  // Signed in is the default. A record is given as id, status and creation time; `unbuilt` names
  // pages to leave out of the page table.
  interface Setup {
    signedIn?: boolean;
    records?: [string, number, number][];
    unbuilt?: string[];
  }

  async function setup(s: Setup = {}) {
    const backend: MemoryBackend = memoryBackend();
    const unbuilt = new Set(s.unbuilt ?? []);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        ...backend.providers,
        ...provideScreenDoubles({ pages: TEST_PAGE_TABLE.filter((p) => !unbuilt.has(p.name)) }),
      ],
    });
    // Stays the owner of the written records when nobody signs in.
    let uid = 'nobody';
    if (s.signedIn !== false) {
      uid = (await backend.signIn.createWithEmail('rina@contoh.id', 'rahasia-rina')).uid;
    }
    // The owner defaults to the signed-in account, so this has to be defined after the sign-in.
    // Writing an existing id again replaces that record, which is how tests change a status while
    // the page is open.
    const write = (id: string, status: number, createdAt: number, owner = uid) =>
      backend.admin.set(`topup/${id}`, { ...topup(id, owner, status, createdAt) });
    for (const [id, status, createdAt] of s.records ?? []) await write(id, status, createdAt);
    // someone else's top-ups are never listed
    await write('TOP-OTHER-1', 1, 9_000, 'someone-else');
    // One foreign record per segment, both newer than the records most tests write, so a leak
    // would show at the top of either list and in both counts.
    await write('TOP-OTHER-2', 2, 9_001, 'someone-else');
    const nav = screenDoubles().nav;
    // Gives the navigation a known starting page, so a refused push can be recognised by the
    // current page staying this one.
    nav.start('TopupPage');
    return { backend, nav, write, uid };
  }

  // Waits for the page's start and then for the listener's first report; without the flush the
  // lists could still be unfilled.
  async function openPage() {
    const handle = createPage(TopupHistoryPage, { name: 'TopupHistoryPage' });
    await handle.page.started;
    await flush(6);
    return handle;
  }

  const ids = (list: TopupRecord[]) => list.map((t) => t.id);

  it('splits the visitor own top-ups into open and credited, newest first; an expired one in neither', async () => {
    await setup({
      records: [
        ['TOP-1', 1, 1_000],
        ['TOP-2', 2, 2_000],
        ['TOP-3', 3, 3_000],
        ['TOP-4', 4, 4_000],
        ['TOP-5', 5, 5_000],
        ['TOP-6', 2, 6_000],
      ],
    });
    const { page } = await openPage();
    expect(page.history).toBe('pending');
    // The numbers rise with the creation time, so newest first means 4, 3, 1. TOP-5 has status 5
    // and is missing from both lists.
    expect(ids(page.pending)).toEqual(['TOP-4', 'TOP-3', 'TOP-1']);
    expect(ids(page.success)).toEqual(['TOP-6', 'TOP-2']);
    expect([page.totalPending, page.totalSuccess]).toEqual([3, 2]);
    expect(page.pending.map((t) => page.colour(t))).toEqual([undefined, 'expired', 'pending']);
    expect(page.success.map((t) => page.colour(t))).toEqual(['success', 'success']);
    page.select('success');
    expect(ids(page.rows)).toEqual(['TOP-6', 'TOP-2']);
    // A name that is no segment is ignored, and the earlier choice stays.
    page.select('elsewhere');
    expect(page.history).toBe('success');
  });

  it('moves a top-up credited while the page is open, listing it once; the counts follow', async () => {
    const { write } = await setup({ records: [['TOP-1', 1, 1_000]] });
    const { page, destroy } = await openPage();
    expect([page.totalPending, page.totalSuccess]).toEqual([1, 0]);
    // The same id with a new status: the page has to take it out of one list as it enters the
    // other, not just add it.
    await write('TOP-1', 2, 1_000);
    await flush(6);
    expect(ids(page.pending)).toEqual([]);
    expect(ids(page.success)).toEqual(['TOP-1']);
    expect([page.totalPending, page.totalSuccess]).toEqual([0, 1]);
    // Status 5 belongs to no segment, so both counts fall to 0, which differs from the -1 of a
    // list not yet reported.
    await write('TOP-1', 5, 1_000);
    await flush(6);
    expect([page.totalPending, page.totalSuccess]).toEqual([0, 0]);
    destroy();
  });

  it('with nobody signed in keeps its placeholder rows and starts no listener', async () => {
    await setup({ signedIn: false, records: [] });
    // Placed before the page opens, since the page asks for its listener while starting. The
    // counts stay at -1, meaning that no report has come.
    const listen = vi.spyOn(TestBed.inject(TransactionProvider), 'getTopup');
    const { page } = await openPage();
    expect([page.totalPending, page.totalSuccess]).toEqual([-1, -1]);
    expect(listen).not.toHaveBeenCalled();
  });

  it('left before the account is known, starts no listener', async () => {
    await setup({ records: [['TOP-1', 1, 1_000]] });
    let release!: () => void;
    const auth = TestBed.inject(AuthProvider);
    // Read before the spy below replaces the method; afterwards the call would return the promise
    // that is still held back.
    const account = await auth.currentUser();
    vi.spyOn(auth, 'currentUser').mockReturnValue(
      new Promise((resolve) => (release = () => resolve(account))),
    );
    const listen = vi.spyOn(TestBed.inject(TransactionProvider), 'getTopup');
    // Not through `openPage`, which waits for `started` and would hang here, because the account
    // is released further down. The page is destroyed first and the account arrives second, the
    // order this test is about.
    const handle = createPage(TopupHistoryPage, { name: 'TopupHistoryPage' });
    handle.destroy();
    release();
    await handle.page.started;
    await flush(6);
    expect(listen).not.toHaveBeenCalled();
    expect(handle.page.totalPending).toBe(-1);
  });

  it('drops what the listener reports after the page is gone', async () => {
    const { write } = await setup({ records: [['TOP-1', 1, 1_000]] });
    const { page, destroy } = await openPage();
    expect(ids(page.pending)).toEqual(['TOP-1']);
    destroy();
    await write('TOP-2', 1, 2_000);
    await flush(6);
    // The write above tests the path through the listener; this direct call tests that the page
    // itself ignores a report once it is gone.
    page.onReport([topup('TOP-LATE', 'x', 1, 3_000)]);
    expect(ids(page.pending)).toEqual(['TOP-1']);
    expect(page.totalPending).toBe(1);
  });

  it('opens the payment instructions with the tapped record itself, from either segment', async () => {
    const { nav } = await setup({
      records: [
        ['TOP-1', 1, 1_000],
        ['TOP-2', 2, 2_000],
      ],
    });
    const { page } = await openPage();
    const open = page.pending[0];
    page.open(open);
    await flush();
    expect(nav.current()).toEqual({ name: 'TopupFinishPage', params: open });
    await nav.pop();
    page.select('success');
    page.open(page.rows[0]);
    await flush();
    // Identity, not equality: the page passes on the very object from its list, so the next page
    // needs no second read.
    expect(nav.current()?.params).toBe(page.success[0]);
  });

  it('says the payment instructions are not there yet while this build lacks them', async () => {
    await setup({ records: [['TOP-1', 1, 1_000]], unbuilt: ['TopupFinishPage'] });
    // The failed navigation is logged by the page, and the spy keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page } = await openPage();
    page.open(page.pending[0]);
    await flush();
    expect(screenDoubles().toasts.messages()).toEqual([NOT_AVAILABLE]);
    expect(screenDoubles().nav.current()?.name).toBe('TopupPage');
  });

  describe('the screen', () => {
    // Returns after the first drawing without waiting for the account or the records, so a test
    // can look at the placeholder rows. `settle` then waits for both and draws again.
    async function render(s: Setup) {
      const ctx = await setup(s);
      const fixture = TestBed.createComponent(TopupHistoryPage);
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      // Collapses runs of white space, so line breaks in the template don't matter to the text
      // checks.
      const text = () => el.textContent.replace(/\s+/g, ' ').trim();
      const settle = async () => {
        await fixture.componentInstance.started;
        await flush(6);
        fixture.detectChanges();
        await fixture.whenStable();
      };
      return { ...ctx, fixture, el, text, settle, page: fixture.componentInstance };
    }

    it('shows six placeholder rows, then "Tidak ada data" in both segments for a visitor without top-ups', async () => {
      const { el, text, settle, page, fixture } = await render({ records: [] });
      expect(el.querySelectorAll('ion-item.placeholder')).toHaveLength(6);
      // Three skeleton texts in each of the six rows.
      expect(el.querySelectorAll('ion-item.placeholder ion-skeleton-text')).toHaveLength(18);
      await settle();
      expect(el.querySelectorAll('ion-item.placeholder')).toHaveLength(0);
      expect(text()).toContain('Tidak ada data');
      expect(el.querySelector('.empty img')?.getAttribute('src')).toBe(
        'assets/img/no-data/no-trx.png',
      );
      page.select('success');
      fixture.detectChanges();
      expect(text()).toContain('Tidak ada data');
    });

    it('shows "Tidak ada data" in both segments when every top-up has expired', async () => {
      // Here the listener does report a record, but it fits no segment, so both lists are as empty
      // as for a visitor without top-ups.
      const { text, settle, page, fixture } = await render({ records: [['TOP-5', 5, 5_000]] });
      await settle();
      expect(text()).toContain('Tidak ada data');
      page.select('success');
      fixture.detectChanges();
      expect(text()).toContain('Tidak ada data');
    });

    // Without an account no report comes, and an unknown list must not be presented as an empty
    // one.
    it('keeps the placeholder rows, in either segment, while nobody is signed in', async () => {
      const { el, settle, page, fixture } = await render({ signedIn: false });
      await settle();
      page.select('success');
      fixture.detectChanges();
      expect(el.querySelectorAll('ion-item.placeholder')).toHaveLength(6);
      expect(el.textContent).not.toContain('Tidak ada data');
    });

    it('shows each row with its bank, time, label in its colour and amount', async () => {
      // 9:05 on the park's clock (UTC+7)
      const at = Date.UTC(2026, 11, 30, 2, 5);
      // The added milliseconds fix the order without changing the shown minute: newest first puts
      // TOP-4 on top and TOP-1 last.
      const { el, settle, page, fixture } = await render({
        records: [
          ['TOP-1', 1, at],
          ['TOP-3', 3, at + 1],
          ['TOP-4', 4, at + 2],
        ],
      });
      await settle();
      const rows = [...el.querySelectorAll('ion-item.topup')];
      expect(rows).toHaveLength(3);
      const badges = rows.map((r) => r.querySelector('ion-badge')!);
      expect(badges.map((b) => b.textContent.trim())).toEqual([
        'Konfirmasi',
        'Reject',
        'Menunggu Pembayaran',
      ]);
      // Status 4 has no colour, so its badge carries no such attribute at all and the lookup gives
      // null.
      expect(badges.map((b) => b.getAttribute('color'))).toEqual([null, 'expired', 'pending']);
      const last = rows[2];
      expect(last.querySelector('h2')!.textContent.trim()).toBe('Topup via bank BCA');
      expect(last.querySelector('.time')!.textContent.trim()).toBe('30 Des 26 - 9:05');
      // The total that `topup` computes, with a comma as separator. `at` falls on a whole minute,
      // so the remainder is 0 and the row reads +Rp100,000.
      expect(last.querySelector('.credit')!.textContent.trim()).toBe(
        `+Rp${(100000 + (at % 1000)).toLocaleString('en-US')}`,
      );
      expect((last.querySelector('.bank') as HTMLElement).style.backgroundImage).toContain(
        `url("${BCA.img}")`,
      );
      // None of the three statuses counts as credited, so the other segment is empty.
      page.select('success');
      fixture.detectChanges();
      expect(el.textContent).toContain('Tidak ada data');
    });

    it('draws only the placeholder for a bank logo whose address is missing or unfit', async () => {
      const { el, settle, page, fixture } = await render({ records: [] });
      await settle();
      // The image is typed unknown so that a missing address can be tried too, which the record
      // type would not allow without the cast.
      const bad = (id: string, img: unknown) => {
        const record = topup(id, 'x', 1, 1);
        return { ...record, payment: { ...record.payment, to: { ...BCA, img } } } as TopupRecord;
      };
      // Handed over directly; the page has settled before, so no later first report replaces these
      // two.
      page.onReport([bad('TOP-A', 'javascript:alert(1)'), bad('TOP-B', undefined)]);
      fixture.detectChanges();
      const logos = [...el.querySelectorAll<HTMLElement>('ion-item.topup .bank')];
      expect(logos).toHaveLength(2);
      for (const logo of logos) {
        expect(logo.style.backgroundImage).toContain('logo-none.png');
        expect(logo.style.backgroundImage).not.toContain('javascript');
        // The logo is drawn as a background, and the refused address must not turn up in an image
        // element either.
        expect(logo.querySelector('img')).toBeNull();
      }
    });

    it('shows an empty time while the server has not set it yet', async () => {
      const { el, settle, page, fixture } = await render({ records: [] });
      await settle();
      // `createdAt` holds the marker for a time the server fills in, not a number. The page turns
      // it into null, and the row shows an empty time instead of a wrong date.
      const pendingTime = {
        ...topup('TOP-NEW', 'x', 1, 0),
        createdAt: serverTimestamp(),
      } as unknown as TopupRecord;
      page.onReport([pendingTime]);
      fixture.detectChanges();
      expect(page.createdAt(pendingTime)).toBeNull();
      expect(el.querySelector('ion-item.topup .time')!.textContent.trim()).toBe('');
    });
  });
});
