/*
 * Checks the wallet page's balance text, its live balance and what its menu buttons do, using an
 * in-memory backend and a navigation double. `setup` stores the account and its balance, builds
 * the page and waits for `watching` before it renders, so every case starts with the listener
 * running or known not to start. The cases then change the stored record or click a button, and
 * `flush` before looking at the outcome.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryBackend } from '../../testing/memory-backend';
import { flush, provideScreenDoubles, screenDoubles } from '../../testing/screen-doubles';
import { NOT_AVAILABLE } from '../../app/navigation';
import { DompariPage } from './dompari.page';
import { dottedRupiah } from './wallet-entries';

// `console` outlives a test's module, so a spy left on it would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('the wallet balance form', () => {
  // A missing balance reads like a zero one, because `dottedRupiah` turns anything that is not a
  // finite number into 0.
  it.each([
    [1200000, 'Rp. 1.200.000'],
    [500, 'Rp. 500'],
    [0, 'Rp. 0'],
    [undefined, 'Rp. 0'],
  ])('%s reads %s', (value, text) => expect(dottedRupiah(value)).toBe(text));
});

describe('DompariPage', () => {
  async function setup(signedIn = true) {
    const backend = memoryBackend();
    TestBed.configureTestingModule({
      providers: [...backend.providers, ...provideScreenDoubles()],
    });
    const { uid } = await backend.signIn.createWithEmail('rina@contoh.id', 'rahasia-rina');
    await backend.admin.set(`user/${uid}`, { uid, name: 'Rina', saldo: 1250000, point: 0 });
    if (!signedIn) await backend.signIn.signOut();
    const nav = screenDoubles().nav;
    // Gives the navigation a current page for the buttons to push on.
    nav.start('DompariPage');
    const fixture = TestBed.createComponent(DompariPage);
    // Without this wait the first render could come before the balance has been delivered.
    await fixture.componentInstance.watching;
    await flush();
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Finds a menu button by its exact visible label, so a changed label makes the lookup fail at
    // the click.
    const button = (label: string) =>
      [...el.querySelectorAll<HTMLButtonElement>('.menu-button')].find(
        (b) => b.textContent?.trim() === label,
      )!;
    return { ...backend, uid, nav, fixture, el, button };
  }

  it('shows the visitor\'s own balance under "Total Saldo", and follows it while open', async () => {
    const { el, admin, uid, fixture } = await setup();
    expect(el.querySelector('ion-title')?.textContent).toBe('Dompari');
    expect(el.querySelector('.balance .label')?.textContent).toBe('Total Saldo');
    expect(el.querySelector('.balance .saldo')?.textContent).toBe('Rp. 1.250.000');
    await admin.update(`user/${uid}`, { saldo: 1200000 });
    await flush();
    fixture.detectChanges();
    expect(el.querySelector('.balance .saldo')?.textContent).toBe('Rp. 1.200.000');
    fixture.destroy();
    // 5 would read "Rp. 5"; the signal keeping "Rp. 1.200.000" shows that the listener ended with
    // the page.
    await admin.update(`user/${uid}`, { saldo: 5 });
    await flush();
    expect(fixture.componentInstance.saldo()).toBe('Rp. 1.200.000');
  });

  it('shows no balance with nobody signed in', async () => {
    const { el } = await setup(false);
    // `saldo` stays null here, which has to be told apart from a known balance of zero, "Rp. 0".
    expect(el.querySelector('.balance .saldo')).toBeNull();
    expect(el.textContent).not.toContain('Rp.');
  });

  it('has five buttons, three to a line; "History" opens the balance history without parameters', async () => {
    const { el, nav, button } = await setup();
    expect(
      [...el.querySelectorAll('ion-row')].map((r) =>
        [...r.querySelectorAll('.menu-button')].map((b) => b.textContent?.trim()),
      ),
    ).toEqual([
      ['Top Up', 'Qr Code', 'History'],
      ['Upgrade', 'Buat Tagihan'],
    ]);
    button('History').click();
    await flush();
    expect(nav.current()?.name).toBe('DompariHistoryPage');
    // Accepts both missing and empty parameters, as `open` pushes the page name alone.
    expect(nav.current()?.params ?? {}).toEqual({});
  });

  it('"Qr Code", "Upgrade", "Buat Tagihan" and the settings button open nothing and say so', async () => {
    const { el, nav, button } = await setup();
    const errors = vi.spyOn(console, 'error');
    const taps = [
      ...['Qr Code', 'Upgrade', 'Buat Tagihan'].map((label) => button(label)),
      el.querySelector<HTMLElement>('ion-header ion-buttons[slot="end"] ion-button')!,
    ];
    for (const [i, tap] of taps.entries()) {
      tap.click();
      // `messages()` keeps the earlier notes too, so after the third tap three equal texts are
      // expected.
      await flush();
      // one note a tap (a newer one takes the place of the one shown)
      expect(screenDoubles().toasts.messages()).toEqual(Array<string>(i + 1).fill(NOT_AVAILABLE));
    }
    // An empty log means that no push was even tried; the `start` in `setup` leaves no entry in
    // it.
    expect(nav.callLog()).toEqual([]);
    // `open` logs a push that fails, so silence here shows that these taps ended before any
    // navigation.
    expect(errors).not.toHaveBeenCalled();
  });

  it('"Top Up" pushes the top-up page', async () => {
    const { nav, button } = await setup();
    button('Top Up').click();
    await flush();
    expect(nav.current()?.name).toBe('TopupPage');
  });
});
