/*
 * Drives the point history page against an in-memory backend and reads the result from its
 * rendered DOM and its fields. `setup` must run before `shown` or `createPage`, because the page
 * starts its only read in its constructor and therefore needs the account, the records and the
 * sign-in state in place. `shown` then carries the page from placeholders to its settled state. A
 * `total` of -1 stands for a read that has not delivered, while 0 stands for one that found
 * nothing, and several cases turn on that difference.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserProvider } from '../../../providers/user';
import { memoryBackend } from '../../../testing/memory-backend';
import { createPage, flush, provideScreenDoubles } from '../../../testing/screen-doubles';
import { DompariPointPage } from './dompari-point.page';

afterEach(() => vi.restoreAllMocks());

describe('DompariPointPage', () => {
  async function setup(entries: Record<string, Record<string, unknown>>, signedIn = true) {
    const backend = memoryBackend();
    TestBed.configureTestingModule({
      providers: [...backend.providers, ...provideScreenDoubles()],
    });
    const { uid } = await backend.signIn.createWithEmail('rina@contoh.id', 'rahasia-rina');
    await backend.admin.set(`user/${uid}`, { uid, name: 'Rina', saldo: 0, point: 0 });
    // The entries go in while the account is still signed in, so the signed-out case differs from
    // the others only in its session: there are points to show, and nobody to show them to.
    for (const [id, fields] of Object.entries(entries))
      await backend.admin.set(`user/${uid}/point/${id}`, fields);
    if (!signedIn) await backend.signIn.signOut();
    return { ...backend, uid };
  }

  // Returns the placeholder count of the first render beside the settled page, since that count
  // can't be taken once the read is through.
  async function shown() {
    const fixture = TestBed.createComponent(DompariPointPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const placeholders = el.querySelectorAll('.placeholders ion-item').length;
    // `loaded` also resolves when the read fails or is skipped, so this wait can't reject on a
    // read error. The results land in plain fields, and the second `detectChanges` brings them
    // into the DOM.
    await fixture.componentInstance.loaded;
    await flush();
    fixture.detectChanges();
    await fixture.whenStable();
    return { fixture, el, placeholders };
  }

  // Reduces each row to title, signed points and style; a row without the `debit` class counts as
  // credit.
  const rows = (el: HTMLElement) =>
    [...el.querySelectorAll('.entries ion-item')].map((item) => {
      const amount = item.querySelector('.amount')!;
      return [
        item.querySelector('h2')?.textContent?.trim(),
        amount.textContent?.trim(),
        amount.classList.contains('debit') ? 'debit' : 'credit',
      ];
    });

  it('shows eight placeholder rows under "Riwayat Point", then "Tidak Ada Data"', async () => {
    await setup({});
    const { el, placeholders, fixture } = await shown();
    expect(placeholders).toBe(8);
    expect(el.querySelector('ion-title')?.textContent).toBe('Riwayat Point');
    expect(fixture.componentInstance.total).toBe(0);
    expect(el.querySelector('.empty h2')?.textContent).toBe('Tidak Ada Data');
    expect(el.querySelector('.empty img')?.getAttribute('src')).toBe(
      'assets/img/no-data/no-data.png',
    );
  });

  it('lists newest first whatever the ids, with signed points without digit grouping', async () => {
    // Ids run a, b, c while the times run 1000, 3000, 2000, so id order and time order give
    // different lists. The page does no sorting itself: it keeps the order in which `pointColAll`
    // delivers, here b, c, a. Entries a and c have no `debit` field and so get "+".
    await setup({
      a: { title: 'Bonus', desc: 'Hari ulang tahun', localTime: 1000, total: 1500 },
      b: { title: 'Tukar hadiah', desc: 'Handuk', localTime: 3000, total: 10, debit: true },
      c: { title: 'Tiket Masuk', desc: 'Pembelian', localTime: 2000, total: 10 },
    });
    const { el, fixture } = await shown();
    expect(fixture.componentInstance.total).toBe(3);
    expect(rows(el)).toEqual([
      ['Tukar hadiah', '-10 poin', 'debit'],
      ['Tiket Masuk', '+10 poin', 'credit'],
      ['Bonus', '+1500 poin', 'credit'],
    ]);
    expect(el.textContent).toContain('Hari ulang tahun');
  });

  it('reads once, when it is built', async () => {
    await setup({ a: { title: 'Bonus', desc: '', localTime: 1, total: 5 } });
    const users = TestBed.inject(UserProvider);
    const { fixture } = await shown();
    const read = vi.spyOn(users.pointColAll, 'get');
    // The page class has no such hook, so the optional call does nothing; the cast lets the test
    // compile either way. A hook that reloaded, as the balance history has, would trip the spy.
    (fixture.componentInstance as { ionViewWillEnter?: () => void }).ionViewWillEnter?.();
    await flush();
    expect(read).not.toHaveBeenCalled();
  });

  it('reads nothing and keeps its placeholders with nobody signed in', async () => {
    await setup({ a: { title: 'Bonus', desc: '', localTime: 1, total: 5 } }, false);
    // Spies on the property's getter, not on the collection's `get` method, so merely touching
    // `pointColAll` would count as a read. It has to be in place before the page is created.
    const read = vi.spyOn(TestBed.inject(UserProvider), 'pointColAll', 'get');
    const { el, fixture } = await shown();
    expect(read).not.toHaveBeenCalled();
    expect(fixture.componentInstance.total).toBe(-1);
    expect(el.querySelectorAll('.placeholders ion-item')).toHaveLength(8);
  });

  it('drops a result that comes after the page is gone', async () => {
    await setup({ a: { title: 'Bonus', desc: '', localTime: 1, total: 5 } });
    const handle = createPage(DompariPointPage, { name: 'DompariPointPage' });
    // Destroyed while the constructor's load is still waiting for the uid: `gone` is set by the
    // time that wait ends, so the load returns without storing anything.
    handle.destroy();
    await handle.page.loaded;
    expect(handle.page.total).toBe(-1);
  });
});
