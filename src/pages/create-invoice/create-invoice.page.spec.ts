/*
 * Drives the invoice sheet through its alerts, as a cashier and as a paying visitor. Each test
 * fills a real cart over an in-memory store, opens the sheet as a modal and taps the buttons of
 * the alert doubles. The cashier passes two alerts, table number and then confirmation, and the
 * sheet closes with a bill; the visitor passes one and it closes with true. What the sheet closed
 * with arrives in `result`, which settles only after a dismissal, so tests await it last.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { LOCAL_STORE } from '../../app/platform-tokens';
import { AuthProvider } from '../../providers/auth';
import { CartProvider } from '../../providers/cart';
import { MemoryLocalStore } from '../../platform/local-store/memory-local-store';
import type { MenuItemRecord } from '../../../core/records/catalogue-records';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../testing/screen-doubles';
import { CreateInvoicePage, TABLE_PROMPT, confirmText } from './create-invoice.page';

/**
 * The normal and the used price are equal, so the totals below do not show which of the two the
 * cart adds up.
 */
const item = (id: string, used: number, summary?: string): MenuItemRecord => ({
  id,
  title: `Menu ${id}`,
  summary,
  img: { url: `https://cdn.marvola.test/${id}.jpg` },
  price: { normal: used, used, promo: false },
});

/**
 * Builds the cart first and the sheet second, so the sheet finds its lines in place. The signed-in
 * account is a stub whose uid the cashier's sheet takes over as `staff`.
 */
async function open(params: Record<string, unknown>, lines: [MenuItemRecord, number][] = []) {
  TestBed.configureTestingModule({
    providers: [
      ...provideScreenDoubles(),
      { provide: LOCAL_STORE, useValue: new MemoryLocalStore() },
      { provide: AuthProvider, useValue: { currentUser: async () => ({ uid: 'kasir-1' }) } },
    ],
  });
  const cart = TestBed.inject(CartProvider);
  // Empties the cart before the lines go in, so the quantities and totals come from `lines` alone.
  await cart.reset();
  for (const [menu, qty] of lines) await cart.add(menu, qty);
  screenDoubles().nav.start('RestaurantProductPage');
  const handle = createPage(CreateInvoicePage, { name: 'CreateInvoicePage', params, modal: true });
  // The constructor starts looking up the cashier without waiting for it; the flush lets that
  // finish, so tests can check `staff` straight away.
  await flush();
  return { ...handle, cart, ...screenDoubles() };
}

/**
 * Returns a new merchant object on every call, which matters because the sheet writes `staff` into
 * the object it is given. `extra` is spread last and can override the defaults.
 */
const cashier = (extra: Record<string, unknown> = {}) => ({
  merchant: { id: 'resto-marvola', title: 'Restaurant Marvola' },
  pembeli: false,
  ...extra,
});
/**
 * Two at 35000 and one at 8000 make 78000 for three pieces, the figures expected throughout. The
 * second item has no summary.
 */
const LINES: [MenuItemRecord, number][] = [
  [item('nasi', 35000, 'Nasi goreng'), 2],
  [item('teh', 8000), 1],
];

afterEach(() => TestBed.resetTestingModule());

describe('CreateInvoicePage', () => {
  it('shows the cashier title, the lines, the count and the total of the cart', async () => {
    const { page, cart } = await open(cashier(), LINES);
    expect(page.title).toBe('Buat Invoice');
    expect(page.button).toBe('Buat Sekarang');
    expect(page.warning).toBe('Pastikan pesanan di invoice sudah sesuai dengan pesanan pelanggan.');
    expect(cart.totalQty).toBe(3);
    expect(cart.total).toBe(78000);
    expect(page.picture(cart.lineItems[0])).toContain('https://cdn.marvola.test/nasi.jpg');
  });

  it('writes the cashier uid into the merchant record given, and closes with the bill', async () => {
    const params = cashier();
    const { page, alerts, result, cart } = await open(params, LINES);
    // Looks at the caller's own object, not at the page: the uid has been written into it before
    // the button was ever tapped.
    expect(params.merchant).toEqual({
      id: 'resto-marvola',
      title: 'Restaurant Marvola',
      staff: 'kasir-1',
    });
    await page.go();
    const prompt = await alerts.waitForTop();
    expect(prompt.header).toBe(TABLE_PROMPT.header);
    expect(prompt.messageText).toBe(TABLE_PROMPT.message);
    expect(prompt.inputs).toMatchObject([{ name: 'no', placeholder: 'No meja ...' }]);
    await prompt.tap('Simpan', { no: '7' });
    // The handler of "Simpan" starts the confirmation without returning its promise, so the tap
    // alone does not guarantee that the second alert is up.
    await flush();
    const confirm = alerts.expectTop();
    expect(confirm.header).toBe('Konfirmasi Buat Invoice');
    expect(confirm.messageText).toBe(
      'Anda ingin membuat invoice Restaurant Marvola dengan total tagihan Rp78,000 untuk no meja 7?',
    );
    await confirm.tap('Ya');
    const bill = (await result) as Record<string, unknown>;
    // The bill carries `staff` inside `merchant` but has none at its top level; adding that is
    // left to the caller.
    expect(bill).toEqual({
      type: 4,
      merchant: { id: 'resto-marvola', title: 'Restaurant Marvola', staff: 'kasir-1' },
      product: structuredClone(cart.lineItems),
      total: 78000,
      meja: '7',
      status: 1,
    });
    // The merchant is passed through as the same object, while the lines are a structured clone,
    // so later cart changes do not reach the bill.
    expect(bill['merchant']).toBe(params.merchant);
    expect(bill['product']).not.toBe(cart.lineItems);
    // the sheet leaves the cart as it was
    expect(cart.lineItems.map((l) => [l.id, l.qty])).toEqual([
      ['nasi', 2],
      ['teh', 1],
    ]);
  });

  it('"Lewatkan" ignores what was typed: no table part, and "-" in the bill', async () => {
    const { page, alerts, result } = await open(cashier(), LINES);
    await page.go();
    // The typed 12 is handed to the button on purpose: its handler takes no values and goes on
    // with an empty table number.
    await (await alerts.waitForTop()).tap('Lewatkan', { no: '12' });
    await flush();
    const confirm = alerts.expectTop();
    expect(confirm.messageText).toBe(
      'Anda ingin membuat invoice Restaurant Marvola dengan total tagihan Rp78,000?',
    );
    await confirm.tap('Ya');
    expect(await result).toMatchObject({ meja: '-' });
  });

  it('an empty table number counts as none; blanks are kept as typed', async () => {
    // An empty string drops the whole table part, not just the number, and the question mark
    // closes the sentence directly.
    expect(confirmText(false, 'R', 1000, '')).toBe(
      'Anda ingin membuat invoice R dengan total tagihan Rp1,000?',
    );
    const { page, alerts, result } = await open(cashier(), LINES);
    await page.go();
    await (await alerts.waitForTop()).tap('Simpan', { no: '  ' });
    await flush();
    const confirm = alerts.expectTop();
    // Three spaces stand before the question mark: one from the sentence and the two that were
    // typed. Only the empty string counts as no table, so blanks are not trimmed.
    expect(confirm.messageText).toContain(' untuk no meja   ?');
    await confirm.tap('Ya');
    expect(await result).toMatchObject({ meja: '  ' });
  });

  it('puts the typed table number and the title into the confirmation as text', async () => {
    // Title and table number are escaped because the alert message is treated as markup; the fixed
    // words around them are not user input.
    expect(confirmText(true, 'Resto <A&B>', 1000, '<5')).toBe(
      'Anda ingin mengedit invoice Resto &lt;A&amp;B&gt; dengan total tagihan Rp1,000 untuk no meja &lt;5?',
    );
    const { page, alerts, result } = await open(cashier(), LINES);
    await page.go();
    await (await alerts.waitForTop()).tap('Simpan', { no: 'A<5 & "B"' });
    await flush();
    const confirm = alerts.expectTop();
    expect(confirm.messageText).toBe(
      'Anda ingin membuat invoice Restaurant Marvola dengan total tagihan Rp78,000 untuk no meja A&lt;5 &amp; &quot;B&quot;?',
    );
    await confirm.tap('Ya');
    // the bill keeps the number as typed
    expect(await result).toMatchObject({ meja: 'A<5 & "B"' });
  });

  // Closing the confirmation with "Tidak" dismisses only the alert. The count of open alerts drops
  // back to zero, so the next tap on the button starts again at the table number and not at the
  // confirmation.
  it('"Tidak" keeps the sheet open, and the button asks for the table number again', async () => {
    const { page, alerts, nav } = await open(cashier(), LINES);
    await page.go();
    await (await alerts.waitForTop()).tap('Simpan', { no: '' });
    await flush();
    await alerts.expectTop().tap('Tidak');
    expect(nav.openModals()).toHaveLength(1);
    await page.go();
    expect((await alerts.waitForTop()).header).toBe('Nomor Meja');
  });

  it('in edit mode: its title, button and confirmation', async () => {
    // Edit mode changes the wording only; the alerts come in the same order and the bill is built
    // the same way.
    const { page, alerts, result } = await open(cashier({ edit: true }), LINES);
    expect(page.title).toBe('Edit Invoice');
    expect(page.button).toBe('Edit');
    await page.go();
    await (await alerts.waitForTop()).tap('Simpan', { no: 'A1' });
    await flush();
    const confirm = alerts.expectTop();
    expect(confirm.header).toBe('Konfirmasi Edit Invoice');
    expect(confirm.messageText).toBe(
      'Anda ingin mengedit invoice Restaurant Marvola dengan total tagihan Rp78,000 untuk no meja A1?',
    );
    await confirm.tap('Ya');
    expect(await result).toMatchObject({ meja: 'A1', total: 78000 });
  });

  it('for the paying visitor: "Tagihan", the bill cashier kept, true on "Ya", nothing on "Batal"', async () => {
    // Has a `staff` already, different from the signed-in uid of the stub, so an unwanted
    // overwrite would show at the end of the test.
    const merchant = { id: 'resto-marvola', title: 'Restaurant Marvola', staff: 'kasir-9' };
    const { page, alerts, result, nav } = await open({ merchant, pembeli: true }, LINES);
    expect(page.title).toBe('Tagihan');
    expect(page.button).toBe('Bayar');
    expect(page.warning).toBe('Pastikan list makanan sama dengan pesanan anda.');
    await page.go();
    const ask = await alerts.waitForTop();
    expect(ask.header).toBe('Apakah Anda Yakin?');
    expect(ask.messageText).toBe('Saldo anda akan terpotong sebesar Rp78,000');
    // "Batal" has no handler, so the sheet stays open and the visitor can be asked again.
    await ask.tap('Batal');
    expect(nav.openModals()).toHaveLength(1);
    await page.go();
    await (await alerts.waitForTop()).tap('Ya');
    // The visitor's sheet returns a plain true and no bill.
    expect(await result).toBe(true);
    expect(merchant.staff).toBe('kasir-9');
  });

  // Each row gives the name, the parameters, the header of the first alert and the button that
  // closes it.
  it.each([
    [
      'the paying visitor',
      { merchant: { id: 'r', title: 'R' }, pembeli: true },
      'Apakah Anda Yakin?',
      'Batal',
    ],
    ['the cashier', cashier(), 'Nomor Meja', 'Lewatkan'],
  ] as const)(
    'a double tap by %s opens one alert; once it is closed the button asks again',
    async (_who, params, header, close) => {
      const { page, alerts } = await open(params, LINES);
      // Both calls are made before either alert exists. The first raises the count of open alerts
      // before its first wait, so the second finds it at one and returns without asking.
      await Promise.all([page.go(), page.go()]);
      await flush();
      expect(alerts.open().map((a) => a.header)).toEqual([header]);
      await alerts.expectTop().tap(close);
      await flush();
      // the cashier's confirmation follows the table number: a tap under it opens nothing more
      const next = close === 'Lewatkan' ? 'Konfirmasi Buat Invoice' : header;
      // For the visitor the count is back at zero, so the double tap opens one new alert. For the
      // cashier the confirmation is already showing, so both taps do nothing and it remains the
      // only one.
      await Promise.all([page.go(), page.go()]);
      await flush();
      expect(alerts.open().map((a) => a.header)).toEqual([next]);
    },
  );

  // The value is null rather than false or undefined, which lets a caller tell leaving from a bill
  // or a payment.
  it('"Keluar" closes with null in both modes', async () => {
    const cashierSheet = await open(cashier(), LINES);
    await cashierSheet.page.close();
    expect(await cashierSheet.result).toBeNull();
    // Needed before the second `open`, which configures the testing module anew.
    TestBed.resetTestingModule();
    const visitorSheet = await open({ merchant: { id: 'r', title: 'R' }, pembeli: true }, LINES);
    await visitorSheet.page.close();
    expect(await visitorSheet.result).toBeNull();
  });

  it('opened without parameters it shows the cashier sheet of no merchant and still closes', async () => {
    const { page, result, alerts } = await open({}, LINES);
    expect(page.title).toBe('Buat Invoice');
    // The fallback merchant has empty id and title, and the cashier lookup still runs because a
    // missing `pembeli` counts as the cashier.
    expect(page.merchant).toEqual({ id: '', title: '', staff: 'kasir-1' });
    await page.go();
    await (await alerts.waitForTop()).tap('Lewatkan');
    await flush();
    await alerts.expectTop().tap('Ya');
    expect(await result).toMatchObject({ meja: '-', total: 78000 });
  });
});
