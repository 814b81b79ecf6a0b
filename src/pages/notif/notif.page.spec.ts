/*
 * Runs the notifications page and its row mapping against an in-memory backend and doubles for the
 * screen services. A shared setup seeds one account with notifications, records the path of each
 * update the page's side makes, opens the page and waits until its opening work has run. The tests
 * then compare three things: the rows and total the page holds, what the store says is still
 * unread, and which paths were written. The seeding goes through the admin handle, so it does not
 * show up among the recorded updates.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend } from '../../testing/memory-backend';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../testing/screen-doubles';
import { NotifPage, notifRow } from './notif.page';

afterEach(() => vi.restoreAllMocks());

async function setup(notifications: Record<string, unknown>[], signedIn = true) {
  const updates: string[] = [];
  const backend = memoryBackend();
  TestBed.configureTestingModule({ providers: [...backend.providers, ...provideScreenDoubles()] });
  // The account has to exist before seeding because its uid is part of each path, so even the
  // signed-out case starts signed in and leaves afterwards.
  const { uid } = await backend.signIn.createWithEmail('rina@contoh.id', 'rahasia-rina');
  await backend.admin.set(`user/${uid}`, { uid, name: 'Rina', saldo: 0, point: 0 });
  // Ids follow the position in the list, padded to two digits: the first entry becomes n00, the
  // twenty-fifth n24.
  for (const [i, n] of notifications.entries())
    await backend.admin.set(`user/${uid}/notifikasi/n${String(i).padStart(2, '0')}`, n);
  if (!signedIn) await backend.signIn.signOut();
  // Bound before the spy goes in. Calling backend.db.update from inside the mock would reach the
  // mock again and never end.
  const update = backend.db.update.bind(backend.db);
  vi.spyOn(backend.db, 'update').mockImplementation((path, fields) => {
    updates.push(path);
    return update(path, fields);
  });
  const doubles = screenDoubles();
  doubles.nav.start('TabsPage');
  await doubles.nav.push('NotifPage');
  const handle = createPage(NotifPage, { name: 'NotifPage' });
  // The promise settles when marking has started, not when the writes are through; the flush gives
  // those time to land.
  await handle.page.opened;
  await flush();
  // Asks the store rather than the page, so unread entries outside the listed rows are counted
  // too.
  const unread = async () =>
    (await backend.admin.query({ collection: `user/${uid}/notifikasi` })).docs
      .filter((d) => d.data?.['read'] === false)
      .map((d) => d.id);
  return { ...backend, ...doubles, uid, handle, page: handle.page, unread, updates };
}

/**
 * A higher number means a later time, one minute apart, so the note with the highest number is the
 * newest.
 */
const note = (i: number, read: boolean) => ({
  title: `Kabar ${i}`,
  body: `Isi ${i}`,
  timestamp: 1_700_000_000_000 + i * 60_000,
  read,
});

describe('a notification row', () => {
  it('shows a missing time as nothing and texts as text', () => {
    // The record has no read field, and the row is still not unread: just an explicit false
    // counts.
    expect(notifRow('a', { title: '<b>Hai</b>', body: 'x' })).toEqual({
      id: 'a',
      title: '<b>Hai</b>',
      body: 'x',
      timestamp: null,
      unread: false,
      picture: null,
    });
  });

  it('shows a picture only through the safe-picture check', () => {
    expect(notifRow('a', { img: 'https://foto.test/promo.jpg' }).picture).toContain(
      'url("https://foto.test/promo.jpg")',
    );
    expect(notifRow('a', { img: 'javascript:alert(1)' }).picture).toBeNull();
    expect(notifRow('a', { img: '' }).picture).toBeNull();
  });
});

describe('NotifPage', () => {
  it('25 notifications with 3 unread below the newest 20: 20 rows, all 3 marked, total 25', async () => {
    // Notes 0, 1 and 2 are unread while the newest 20 are notes 5 to 24. Marking that went by the
    // listed rows would therefore miss all three.
    const list = Array.from({ length: 25 }, (_, i) => note(i, i >= 3));
    const t = await setup(list);
    expect(t.page.total()).toBe(25);
    expect(t.page.rows()).toHaveLength(20);
    expect(t.page.rows()[0].title).toBe('Kabar 24');
    await flush();
    expect(await t.unread()).toEqual([]);
  });

  it('rows that were unread lose their highlight once marked', async () => {
    const t = await setup([note(1, true), note(2, false)]);
    await flush();
    // Marking does not touch the rows itself; the highlight goes because the live query delivers
    // the changed record and the rows are mapped anew.
    expect(t.page.rows().map((r) => [r.title, r.unread])).toEqual([
      ['Kabar 2', false],
      ['Kabar 1', false],
    ]);
    expect(await t.unread()).toEqual([]);
  });

  it('a user without notifications sees the empty state and nothing is written', async () => {
    const t = await setup([]);
    expect(t.page.total()).toBe(0);
    // A second instance is made through TestBed so that its rendered template can be examined.
    const fixture = TestBed.createComponent(NotifPage);
    await fixture.componentInstance.opened;
    await flush();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.empty h2')?.textContent).toBe('Tidak Ada Notifikasi');
    expect(el.querySelector('.empty img')?.getAttribute('src')).toBe(
      'assets/img/no-data/no-notif.png',
    );
    expect(t.updates).toEqual([]);
  });

  it('writes only the unread ones', async () => {
    const t = await setup([note(1, true), note(2, false), note(3, true)]);
    // The unread note is second in the list, hence index 1 and id n01, although its title says 2.
    expect(t.updates).toEqual([`user/${t.uid}/notifikasi/n01`]);
  });

  it('with nobody signed in keeps its eight placeholder rows and reads nothing', async () => {
    const t = await setup([note(1, false)], false);
    // -1 is the starting value: without a uid the opening returns before it listens or counts.
    expect(t.page.total()).toBe(-1);
    const fixture = TestBed.createComponent(NotifPage);
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('.placeholder')).toHaveLength(8);
  });

  it('the listener ends with the page', async () => {
    const t = await setup([note(1, true)]);
    t.handle.destroy();
    // A listener still running would bring this newer note in as a second row, so staying at one
    // row shows that it ended.
    await t.admin.set(`user/${t.uid}/notifikasi/late`, note(9, false));
    await flush();
    expect(t.page.rows()).toHaveLength(1);
  });
});
