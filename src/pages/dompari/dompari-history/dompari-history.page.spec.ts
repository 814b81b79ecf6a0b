/*
 * Covers the balance history in two layers: the pure split of entries into segments, and the page
 * that reads, splits and shows them. The page tests store entries under a signed-in user in a
 * memory backend and start the read through `ionViewWillEnter` or `loadData`. A total of -1 stands
 * for a list not read yet, which keeps the placeholder rows apart from a list that is read and
 * empty. The last tests cover results that must be dropped because a newer read or the end of the
 * page overtook them.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BalanceEntry } from '../../../../core/records/records';
import type { QueryHandle } from '../../../platform/database/handles';
import { UserProvider } from '../../../providers/user';
import { memoryBackend } from '../../../testing/memory-backend';
import { createPage, flush, provideScreenDoubles } from '../../../testing/screen-doubles';
import { splitBalance } from './balance-segments';
import { DompariHistoryPage } from './dompari-history.page';

/**
 * `fields` is spread last, so a case can override the defaults or leave out `type` altogether. The
 * cast is needed because such entries do not satisfy the record type.
 */
const entry = (title: string, fields: Record<string, unknown>): BalanceEntry =>
  ({ title, desc: `keterangan ${title}`, localTime: 1, total: 1000, ...fields }) as BalanceEntry;

afterEach(() => vi.restoreAllMocks());

describe('which balance entries land in which segment', () => {
  // The two flags are the expected membership in debit and credit. The `debit` field varies on
  // purpose to show that it has no influence, and the text "1" shows that the type is compared
  // strictly, without conversion.
  const cases: [string, Record<string, unknown>, boolean, boolean][] = [
    ['type 1 with debit set', { type: 1, debit: true }, true, false],
    ['type 1 without debit', { type: 1 }, true, false],
    ['type 2 without debit', { type: 2 }, false, true],
    ['type 2 with debit set', { type: 2, debit: true }, false, true],
    ['type 3', { type: 3, debit: true }, false, false],
    ['no type', {}, false, false],
    ['type "1" as text', { type: '1' }, false, false],
  ];
  it.each(cases)('%s', (_name, fields, inDebit, inCredit) => {
    const e = entry('x', fields);
    const lists = splitBalance([e]);
    expect(lists.all).toEqual([e]);
    // `includes` compares objects by identity, so this also shows that the entry itself is listed
    // and not a copy.
    expect(lists.debit.includes(e)).toBe(inDebit);
    expect(lists.credit.includes(e)).toBe(inCredit);
  });

  // Mixes the types so that each segment has to pick its entries from between others: b and d for
  // debit, a and c for credit.
  it('keeps the order of the read in every segment', () => {
    const read = [
      entry('a', { type: 2 }),
      entry('b', { type: 1 }),
      entry('c', { type: 2 }),
      entry('d', { type: 1 }),
    ];
    const lists = splitBalance(read);
    expect(lists.all.map((e) => e.title)).toEqual(['a', 'b', 'c', 'd']);
    expect(lists.debit.map((e) => e.title)).toEqual(['b', 'd']);
    expect(lists.credit.map((e) => e.title)).toEqual(['a', 'c']);
  });
});

describe('DompariHistoryPage', () => {
  // Creates the account first, because its uid is part of the path of every entry. Signing out
  // comes last, so the signed-out case still has stored entries that the page could wrongly show.
  async function setup(entries: Record<string, Record<string, unknown>>, signedIn = true) {
    const backend = memoryBackend();
    TestBed.configureTestingModule({
      providers: [...backend.providers, ...provideScreenDoubles()],
    });
    const { uid } = await backend.signIn.createWithEmail('rina@contoh.id', 'rahasia-rina');
    await backend.admin.set(`user/${uid}`, { uid, name: 'Rina', saldo: 0, point: 0 });
    for (const [id, fields] of Object.entries(entries))
      await backend.admin.set(`user/${uid}/riwayat/${id}`, fields);
    if (!signedIn) await backend.signIn.signOut();
    return { ...backend, uid };
  }

  // Leaves out change detection and the enter hook, so each test decides when the page is first
  // drawn and when it reads.
  function render() {
    const fixture = TestBed.createComponent(DompariHistoryPage);
    return fixture;
  }

  // The order matters: the read has to settle before change detection can draw its result.
  async function shown(fixture: ReturnType<typeof render>) {
    await flush(6);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Reduces each row to title, amount and colour class. A row without the `debit` class is
  // reported as credit, so the third value tells the sign styling and not the segment.
  const rows = (el: HTMLElement) =>
    [...el.querySelectorAll('.entries ion-item')].map((item) => {
      const amount = item.querySelector('.amount')!;
      return [
        item.querySelector('h2')?.textContent?.trim(),
        amount.textContent?.trim(),
        amount.classList.contains('debit') ? 'debit' : 'credit',
      ];
    });

  it('shows eight placeholder rows until the read, then "Tidak Ada Data" in every segment', async () => {
    await setup({});
    const fixture = render();
    // Draws the page before the enter hook has run, the one moment at which the placeholders can
    // be seen without a read in progress.
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelectorAll('.placeholders ion-item')).toHaveLength(8);
    expect(el.textContent).not.toContain('Tidak Ada Data');
    fixture.componentInstance.ionViewWillEnter();
    await shown(fixture);
    // Zero and not -1: the read came back with nothing, so the empty note takes the place of the
    // placeholders.
    expect(fixture.componentInstance.total).toEqual({ all: 0, debit: 0, credit: 0 });
    for (const segment of ['all', 'debit', 'credit'] as const) {
      fixture.componentInstance.choose(segment);
      fixture.detectChanges();
      expect(el.querySelector('.empty h2')?.textContent).toBe('Tidak Ada Data');
      expect(el.querySelector('.empty img')?.getAttribute('src')).toBe(
        'assets/img/no-data/no-data.png',
      );
      expect(el.querySelectorAll('.placeholders ion-item')).toHaveLength(0);
    }
  });

  it('lists newest first, signs by `debit`, segments by `type`, and switches without reading', async () => {
    const backend = await setup({
      a: { title: 'Topup saldo', desc: 'Transfer bank', localTime: 3000, total: 25000, type: 2 },
      b: {
        title: 'Tiket Masuk',
        desc: 'Pembelian',
        localTime: 5000,
        total: 1500000,
        type: 1,
        debit: true,
      },
      c: { title: 'Koreksi', desc: 'Oleh kantor', localTime: 4000, total: 100, type: 3 },
      d: { title: 'Refund', desc: 'Batal', localTime: 1000, total: 5000, type: 1 },
    });
    const fixture = render();
    const page = fixture.componentInstance;
    page.ionViewWillEnter();
    const el = await shown(fixture);
    // The sign follows `debit` alone. "Refund" has type 1 but no `debit` flag, so it shows a plus
    // here and still appears under the debit segment below; "Koreksi" has type 3 and appears in
    // this list only.
    expect(rows(el)).toEqual([
      ['Tiket Masuk', '-Rp1,500,000', 'debit'],
      ['Koreksi', '+Rp100', 'credit'],
      ['Topup saldo', '+Rp25,000', 'credit'],
      ['Refund', '+Rp5,000', 'credit'],
    ]);
    expect(el.textContent).toContain('Transfer bank');
    // Spies on the getter only after the first read, so any access counted from here on would come
    // from switching segments.
    const read = vi.spyOn(TestBed.inject(UserProvider).riwayatColAll, 'get');
    page.choose('debit');
    fixture.detectChanges();
    expect(rows(el).map((r) => r[0])).toEqual(['Tiket Masuk', 'Refund']);
    page.choose('credit');
    fixture.detectChanges();
    expect(rows(el).map((r) => r[0])).toEqual(['Topup saldo']);
    expect(read).not.toHaveBeenCalled();
    // The four entries split into two and one; the sum falls short of four because type 3 belongs
    // to neither segment.
    expect(page.total).toEqual({ all: 4, debit: 2, credit: 1 });

    // every entry once on a new entry, the segment kept
    await backend.admin.set(`user/${backend.uid}/riwayat/e`, {
      title: 'Bonus',
      desc: '',
      localTime: 6000,
      total: 1,
      type: 2,
    });
    // Enters the page a second time, as a return to it would. The lists must be replaced and not
    // appended to, otherwise the four earlier entries would show twice.
    page.ionViewWillEnter();
    await shown(fixture);
    expect(page.history).toBe('credit');
    expect(page.lists.all.map((e) => e.title)).toEqual([
      'Bonus',
      'Tiket Masuk',
      'Koreksi',
      'Topup saldo',
      'Refund',
    ]);
    expect(rows(el).map((r) => r[0])).toEqual(['Bonus', 'Topup saldo']);
  });

  it('shows no date while an entry waits for its server time', async () => {
    // A null `localTime` is what an entry holds while its server time is pending; the row must
    // still appear, with an empty time.
    await setup({ a: { title: 'Topup saldo', desc: '', localTime: null, total: 1, type: 2 } });
    const fixture = render();
    fixture.componentInstance.ionViewWillEnter();
    const el = await shown(fixture);
    expect(el.querySelector('.entries .time')?.textContent).toBe('');
  });

  it('drops the late result of an earlier visit', async () => {
    const { uid } = await setup({
      a: { title: 'Baru', desc: '', localTime: 2, total: 1, type: 1 },
    });
    const users = TestBed.inject(UserProvider);
    users.setUserGlobalVariable(uid);
    // Assigned when the first `get` is called, which is why the test may call it only after the
    // first load has got that far.
    let release!: (snap: unknown) => void;
    const stale = {
      docs: [{ id: 'old', data: entry('Lama', { type: 2 }) }],
    };
    const handle = createPage(DompariHistoryPage, { name: 'DompariHistoryPage' });
    // Taken before the spy is set, since reading the getter afterwards would go through the mock
    // and use up its single stale answer.
    const real = users.riwayatColAll;
    // The first access gets a read that stays open until `release` is called; later ones get the
    // real collection.
    vi.spyOn(users, 'riwayatColAll', 'get')
      .mockReturnValueOnce({
        get: () => new Promise((resolve) => (release = resolve)),
      } as unknown as QueryHandle<BalanceEntry>)
      .mockImplementation(() => real);
    void handle.page.loadData();
    // Lets the first load reach its read, so that it is the one to take the pending handle and the
    // second load gets the real one.
    await flush(6);
    await handle.page.loadData();
    expect(handle.page.lists.all.map((e) => e.title)).toEqual(['Baru']);
    // The older read comes back after the newer one has filled the lists. Accepting it would
    // replace "Baru" with "Lama" and move the count from debit to credit.
    release(stale);
    await flush(6);
    expect(handle.page.lists.all.map((e) => e.title)).toEqual(['Baru']);
    expect(handle.page.total).toEqual({ all: 1, debit: 1, credit: 0 });
  });

  it('drops a result that comes after the page is gone', async () => {
    await setup({ a: { title: 'Baru', desc: '', localTime: 2, total: 1, type: 1 } });
    const handle = createPage(DompariHistoryPage, { name: 'DompariHistoryPage' });
    const load = handle.page.loadData();
    // Destroys the page while the load is still under way. The load must still settle, or the wait
    // below would hang.
    handle.destroy();
    await load;
    // Still the starting value, so the late result has not touched the totals.
    expect(handle.page.total.all).toBe(-1);
  });

  it('reads nothing and keeps its placeholders with nobody signed in', async () => {
    await setup({ a: { title: 'Baru', desc: '', localTime: 2, total: 1, type: 1 } }, false);
    const users = TestBed.inject(UserProvider);
    const read = vi.spyOn(users, 'riwayatColAll', 'get');
    const fixture = render();
    fixture.componentInstance.ionViewWillEnter();
    const el = await shown(fixture);
    // The spy sits on the getter, so even building the query without running it would fail this
    // check.
    expect(read).not.toHaveBeenCalled();
    expect(fixture.componentInstance.total).toEqual({ all: -1, debit: -1, credit: -1 });
    expect(el.querySelectorAll('.placeholders ion-item')).toHaveLength(8);
  });
});
