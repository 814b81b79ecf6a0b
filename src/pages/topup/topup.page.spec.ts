/*
 * Checks the top-up page and the amount functions it relies on. The first group feeds raw field
 * values to those functions; the second opens the page on an in-memory backend, where the balance
 * arrives through a live listener, and follows an amount from typing or a preset to the checkout
 * page. One test renders the real template, because keeping the field to digits depends on the
 * order of events and screen updates.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend, type MemoryBackend } from '../../testing/memory-backend';
import { TEST_PAGE_TABLE } from '../../testing/test-pages';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../testing/screen-doubles';
import { parkAt } from '../../testing/park-time';
import { AuthProvider } from '../../providers/auth';
import {
  MIN_TOPUP_TEXT,
  TOPUP_OPTIONS,
  amountDigits,
  amountOf,
  requestableAmount,
} from './topup-amount';
import { TopupPage } from './topup.page';

// A faked clock outlives its test, so the real one is put back here.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the amount of a top-up', () => {
  // Leading zeros survive in the digits but not in the amount: "010000" stays as typed and counts
  // as 10_000. A value without digits counts as 0.
  it.each<[unknown, string, number]>([
    ['50.000', '50000', 50_000],
    ['100.000', '100000', 100_000],
    ['010000', '010000', 10_000],
    ['0000', '0000', 0],
    ['', '', 0],
    ['Rp 20,000', '20000', 20_000],
    [50_000, '50000', 50_000],
    [undefined, '', 0],
  ])('the field holding %j keeps %j, the amount %i', (value, digits, amount) => {
    expect(amountDigits(value)).toBe(digits);
    expect(amountOf(value)).toBe(amount);
  });

  // Stricter than `amountOf`: nothing is stripped, so "1.000.000" and "50000 " give null. Both
  // limits, 10_000 and 1_000_000, are still allowed, and a fraction is not.
  it.each<[unknown, number | null]>([
    [10_000, 10_000],
    [1_000_000, 1_000_000],
    ['50000', 50_000],
    [9_999, null],
    [1_000_001, null],
    [0, null],
    [10_000.5, null],
    ['1.000.000', null],
    ['', null],
    [undefined, null],
    [null, null],
    ['50000 ', null],
  ])('%j may be requested: %j', (value, amount) => {
    expect(requestableAmount(value)).toBe(amount);
  });
});

describe('TopupPage', () => {
  async function setup(signedIn = true) {
    const backend: MemoryBackend = memoryBackend();
    TestBed.configureTestingModule({
      providers: [...backend.providers, ...provideScreenDoubles({ pages: TEST_PAGE_TABLE })],
    });
    const { uid } = await backend.signIn.createWithEmail('rina@contoh.id', 'rahasia-rina');
    await backend.admin.set(`user/${uid}`, { uid, name: 'Rina', saldo: 125_000, point: 1500 });
    // Signing out only now leaves the account and its record stored, so the blank strip comes from
    // nobody being signed in, not from absent data.
    if (!signedIn) await backend.signIn.signOut();
    const nav = screenDoubles().nav;
    nav.start('TopupPage');
    const handle = createPage(TopupPage, { name: 'TopupPage' });
    // `watching` settles the start of the listener; the flush then lets its first report arrive.
    await handle.page.watching;
    await flush();
    return { ...backend, uid, nav, handle, page: handle.page };
  }

  it('shows the day it was opened, and the balance and points live while it is open', async () => {
    // Only `Date` is faked, so real timers keep running for whatever waits on them. The time is
    // set before the page opens, since the page shows the day of its opening.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(parkAt(2026, 3, 5, 9));
    const { page, admin, uid, handle } = await setup();
    expect(page.today).toBe('5 Maret 2026');
    expect(page.user().saldo).toBe(125_000);
    expect(page.points).toBe('1500 poin');
    await admin.update(`user/${uid}`, { saldo: 175_000 });
    await flush();
    expect(page.user().saldo).toBe(175_000);
    handle.destroy();
    // Written after the page is closed: a listener still running would bring the balance to 1.
    await admin.update(`user/${uid}`, { saldo: 1 });
    await flush();
    expect(page.user().saldo).toBe(175_000);
  });

  it('leaves the strip blank with nobody signed in', async () => {
    const { page } = await setup(false);
    expect(page.user()).toEqual({});
    expect(page.points).toBe(' poin');
  });

  it('starts no listener when it was closed before the account was known', async () => {
    const backend = memoryBackend();
    TestBed.configureTestingModule({
      providers: [...backend.providers, ...provideScreenDoubles({ pages: TEST_PAGE_TABLE })],
    });
    const { uid } = await backend.signIn.createWithEmail('rina@contoh.id', 'rahasia-rina');
    await backend.admin.set(`user/${uid}`, { uid, saldo: 5 });
    // The promise's executor runs at once and fills `answer`, which the type checker cannot see,
    // hence the `!`.
    let answer!: (account: { uid: string }) => void;
    vi.spyOn(TestBed.inject(AuthProvider), 'currentUser').mockReturnValue(
      new Promise((resolve) => (answer = resolve as typeof answer)) as never,
    );
    screenDoubles().nav.start('TopupPage');
    const handle = createPage(TopupPage, { name: 'TopupPage' });
    // Closing before answering is the point of the order: the account arrives at a page already
    // gone, and `watching` must still settle.
    handle.destroy();
    answer({ uid });
    await handle.page.watching;
    await flush();
    expect(handle.page.user()).toEqual({});
  });

  it('the field keeps digits only, after each key and after leaving it', async () => {
    await setup();
    // An instance of its own, created with its template, because the test needs the real input
    // element.
    const fixture = TestBed.createComponent(TopupPage);
    fixture.detectChanges();
    const field = (fixture.nativeElement as HTMLElement).querySelector<
      HTMLElement & { value?: unknown }
    >('ion-input.amount-field')!;
    const shown = () => field.value;
    const type = (text: string, after: 'keyup' | 'ionBlur') => {
      field.value = text;
      field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      // the key's or the blur's event comes before the screen is brought up to date
      field.dispatchEvent(new CustomEvent(after));
      fixture.detectChanges();
    };
    type('abc', 'ionBlur');
    expect(shown()).toBe('');
    // The kept digits are empty after both keys. Angular skips a binding whose value has not
    // changed, so the letters go only if the page clears the field by other means. The same holds
    // for "5" followed by "5a".
    type('a', 'keyup');
    type('ab', 'keyup');
    expect(shown()).toBe('');
    type('5', 'keyup');
    type('5a', 'keyup');
    expect(shown()).toBe('5');
    type('5a0.000', 'ionBlur');
    expect(shown()).toBe('50000');
    expect(fixture.componentInstance.amount()).toBe(50_000);
  });

  it('starts at 0 with "Tambah" disabled, and lights the preset of the amount', async () => {
    const { page } = await setup();
    expect(page.topup()).toBe(0);
    expect(page.canAdd()).toBe(false);
    expect(page.options).toEqual(TOPUP_OPTIONS);
    page.typed('50.000');
    page.isValid();
    // A typed amount is held as text and a preset as a number; `selected` has to match 50_000 in
    // either form.
    expect(page.topup()).toBe('50000');
    expect(TOPUP_OPTIONS.filter((o) => page.selected(o))).toEqual([50_000]);
    page.setSaldo(100_000);
    page.isValid();
    expect(page.topup()).toBe(100_000);
    expect(TOPUP_OPTIONS.filter((o) => page.selected(o))).toEqual([100_000]);
  });

  // The minimum does not disable the button: 9_999 leaves it enabled, and the note comes on the
  // tap. An amount of 0, however written, disables it without the maximum text.
  it.each<[unknown, boolean, boolean]>([
    [1_000_000, true, false],
    [1_000_001, false, true],
    [0, false, false],
    ['', false, false],
    ['0000', false, false],
    [9_999, true, false],
  ])('with %j "Tambah" is enabled: %s, the maximum text shown: %s', async (value, on, max) => {
    const { page } = await setup();
    page.typed(value);
    expect(page.canAdd()).toBe(on);
    expect(page.tooMuch()).toBe(max);
  });

  // `topupNow` checks the amount itself, whatever the button's state. Only an amount above 0 and
  // below the minimum gets a toast; too much, empty and 0 stop silently.
  it.each<[unknown, number | null, string | null]>([
    [10_000, 10_000, null],
    [1_000_000, 1_000_000, null],
    ['1.000.000', 1_000_000, null],
    ['010000', 10_000, null],
    [9_999, null, MIN_TOPUP_TEXT],
    [1_000_001, null, null],
    ['', null, null],
    [0, null, null],
  ])('"Tambah" with %j goes on with %j, noting %j', async (value, item, note) => {
    const { page, nav } = await setup();
    // a pasted text reaches "Tambah" without a key or a blur
    page.typed(value);
    page.topupNow();
    await flush();
    const { toasts } = screenDoubles();
    if (item === null) {
      expect(nav.current()?.name).toBe('TopupPage');
    } else {
      // The checkout page is handed a number even for typed text: "010000" arrives as 10_000.
      expect(nav.current()).toEqual({ name: 'TopupCheckoutPage', params: { item } });
    }
    if (note) {
      expect(toasts.messages()).toEqual([note]);
      expect(toasts.last()?.buttonTexts).toEqual(['Ok']);
      expect(toasts.last()?.cssClass).toBe('fail');
    } else {
      expect(toasts.messages()).toEqual([]);
    }
  });

  it('opens the top-up history from its bar', async () => {
    const { page, nav } = await setup();
    page.history();
    await flush();
    expect(nav.current()).toEqual({ name: 'TopupHistoryPage', params: {} });
  });
});
