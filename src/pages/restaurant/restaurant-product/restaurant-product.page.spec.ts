/*
 * Drives the restaurant menu page against an in-memory backend and doubles of the screen services,
 * checking grouping, stock changes, the cart, billing and clean-up. A test calls the opening
 * helper, which seeds the records, signs an account in, creates the page and waits until its first
 * load has settled. The test then calls page methods directly and reads the page state, the cart,
 * the stored records and the doubles. Page methods that start work without returning its promise
 * are followed by a flush or a polled condition. The testing module is reset between openings, so
 * no provider state carries over.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_STORE } from '../../../app/platform-tokens';
import { MemoryLocalStore } from '../../../platform/local-store/memory-local-store';
import { AuthProvider } from '../../../providers/auth';
import { CartProvider } from '../../../providers/cart';
import { RestaurantProvider } from '../../../providers/restaurant';
import { TransactionProvider } from '../../../providers/transaction';
import { UserProvider } from '../../../providers/user';
import { memoryBackend } from '../../../testing/memory-backend';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
  until,
} from '../../../testing/screen-doubles';
import type { MenuItemRecord } from '../../../../core/records/catalogue-records';
import { SLIDE_INTERVAL_MS } from '../../../app/slide-autoplay';
import { RestaurantProductPage } from './restaurant-product.page';

const RESTO = 'restaurant/resto-marvola';

/**
 * Builds a promo item in stock; the spread comes last, so a test record can replace the whole
 * price or set stok to false. The category is unknown because the seeds pass both strings and a
 * number as its id.
 */
function menuItem(id: string, category: unknown, fields: Partial<MenuItemRecord> = {}) {
  return {
    id,
    title: `Menu ${id}`,
    desc: `${id} enak`,
    img: { url: `https://cdn.marvola.test/${id}.jpg` },
    price: { normal: 20000, used: 15000, promo: true, unit: 'porsi' },
    category: { id: category },
    stok: true,
    ...fields,
  };
}

interface OpenOptions {
  uid?: string;
  /**
   * Handed to the navigation double and to the page context alike; a status of true together with
   * an id puts the page in edit mode, anything else means a new bill.
   */
  params?: Record<string, unknown>;
  /** the account whose record the user provider holds at the start; the signed-in one by default */
  held?: string;
  /** nobody signed in */
  signedOut?: boolean;
}

/**
 * The order matters: the records are written and the account is signed in before the page exists,
 * because the page constructor at once reads the restaurant and starts following the user.
 */
async function open(options: OpenOptions = {}) {
  const uid = options.uid ?? 'kasir';
  const backend = memoryBackend();
  const store = new MemoryLocalStore();
  TestBed.configureTestingModule({
    providers: [
      ...backend.providers,
      ...provideScreenDoubles(),
      { provide: LOCAL_STORE, useValue: store },
      {
        provide: AuthProvider,
        useValue: {
          currentUser: async () => {
            // Only the auth provider refuses here; the backend double is still signed in further
            // down, so the signed-out test exercises the page's path for a missing account.
            if (options.signedOut) throw false;
            return { uid };
          },
        },
      },
    ],
  });
  const db = backend.admin;
  // The owner entry is what makes kasir staff; the test that empties both of its lists sees the
  // staff flag fall to false.
  await db.set(RESTO, {
    title: 'Restaurant Marvola',
    gallery: ['https://cdn.marvola.test/a.jpg', 'https://cdn.marvola.test/b.jpg'],
    rating: { average: 4.5, sum: 21 },
    owner: { uid: ['kasir'], detail: [{ job: 'kasir' }] },
  });
  // The keys are deliberately out of order: JavaScript lists whole-number keys first and
  // ascending, so these come out as 2, 10, minuman, kosong, makanan. The id 10 is a number while
  // its item says '10', and the id '2' is a string while its item says 2, so both pairs match only
  // across types.
  await db.set('category/kategori', {
    restaurant: {
      minuman: { id: 'minuman', title: 'Minuman' },
      '10': { id: 10, title: 'Sepuluh' },
      '2': { id: '2', title: 'Dua' },
      kosong: { id: 'kosong', title: 'Kosong' },
      makanan: { id: 'makanan', title: 'Makanan' },
    },
  });
  // No item belongs to kosong, so that category is left out, and lost names a category that does
  // not exist, so it appears in no section.
  for (const item of [
    menuItem('teh', 'minuman'),
    menuItem('nasi', 'makanan', { price: { normal: 35000, used: 35000, promo: false, unit: '' } }),
    menuItem('mie', 'makanan', { stok: false }),
    menuItem('sate', '10'),
    menuItem('soto', 2),
    menuItem('lost', 'nowhere'),
  ])
    await db.set(`${RESTO}/menu/${item.id}`, item);
  for (const u of ['kasir', 'visitor'])
    await db.set(`user/${u}`, { uid: u, name: `Nama ${u}`, email: `${u}@x.test`, phone: '0812' });
  backend.db.signInAs(uid);
  const users = TestBed.inject(UserProvider);
  // Set before the page is created, so that with a different held account the page starts while
  // the provider has the wrong record.
  users.setUserGlobalVariable(options.held ?? uid);
  await users.whenLoaded();
  const cart = TestBed.inject(CartProvider);
  await cart.reset();
  const doubles = screenDoubles();
  // A page lies beneath the menu page, so going back has somewhere to land.
  doubles.nav.start('HomePage');
  await doubles.nav.push('RestaurantProductPage', options.params ?? {});
  const handle = createPage(RestaurantProductPage, {
    name: 'RestaurantProductPage',
    params: options.params ?? {},
  });
  const page = handle.page;
  // These two promises cover the restaurant read and the start of the listener only; the menu and
  // the staff check finish later on their own, hence the polling that follows.
  await page.restoRead;
  await page.listening;
  // Staff is awaited only for kasir, since for a visitor the flag is false from the start and
  // could not show that the check has run. Signed out, no sections ever come, so waiting for them
  // would not end.
  if (!options.signedOut)
    await until(() => page.sections.length > 0 && (uid !== 'kasir' || page.staff));
  return {
    ...handle,
    ...doubles,
    backend,
    db,
    cart,
    store,
    trx: TestBed.inject(TransactionProvider),
  };
}

const spinnerOpen = () => screenDoubles().loading.open().length > 0;
const sectionIds = (page: RestaurantProductPage) =>
  page.sections.map((s) => [s.category.title, s.items.map((i) => i.id)]);
/**
 * The assertion only quiets the type checker: the result is undefined while the sections are empty
 * or when the item is in none of them.
 */
const item = (page: RestaurantProductPage, id: string) =>
  page.sections.flatMap((s) => s.items).find((i) => i.id === id)!;

/** the bill sheet once it is open, answered with `result` */
async function answerSheet(result: unknown) {
  // The sheet is taken before it is closed, so that the caller can still check the name and params
  // it was opened with.
  const { nav } = screenDoubles();
  await until(() => nav.openModals().length > 0);
  const sheet = nav.openModals()[0];
  nav.closeModal(result);
  return sheet;
}

// Real timers come back even when the slide test fails midway, so later tests do not inherit a
// frozen interval.
afterEach(() => {
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('RestaurantProductPage', () => {
  it('groups the menu by the category document: whole-number keys first, ascending, then the others in order', async () => {
    const { page } = await open();
    expect(sectionIds(page)).toEqual([
      ['Dua', ['soto']],
      ['Sepuluh', ['sate']],
      ['Minuman', ['teh']],
      // in the order of the read
      ['Makanan', ['mie', 'nasi']],
    ]);
    // Each category starts open, keyed by its id as a string, which is why toggling '2' and then 2
    // closes and reopens the same one.
    expect(Object.values(page.open)).toEqual([true, true, true, true]);
    expect(spinnerOpen()).toBe(false);
    expect(page.title).toBe('Restaurant Marvola');
    expect(page.slides).toHaveLength(2);
    expect([page.average, page.reviews]).toEqual([4.5, 21]);
    page.toggle('2');
    expect(page.open['2']).toBe(false);
    page.toggle(2);
    expect(page.open['2']).toBe(true);
  });

  it('shows the promo price struck, and no unit when there is none', async () => {
    const { page } = await open();
    expect(page.price(item(page, 'teh'))).toEqual({ struck: 20000, price: 15000, unit: 'porsi' });
    expect(page.price(item(page, 'nasi'))).toEqual({ struck: null, price: 35000, unit: null });
  });

  it('a visitor gets no staff controls, no stock toggle and no footer, even with a cart', async () => {
    const { page, cart, alerts, trx } = await open({ uid: 'visitor' });
    // The page's own flag is false before any check, so the value written to the transaction
    // provider is what shows that the check has finished.
    await until(() => trx.staffResto === false);
    expect(page.staff).toBe(false);
    // Going straight to the cart gets round the page's staff guard and gives a total above zero,
    // so the hidden footer is down to the role alone; the page's own add on the next line changes
    // nothing.
    await cart.add(item(page, 'teh'));
    page.add(item(page, 'nasi'), 1);
    expect(cart.lineItems.map((l) => l.id)).toEqual(['teh']);
    await page.askStock(item(page, 'teh'));
    expect(alerts.open()).toHaveLength(0);
    expect(page.showFooter).toBe(false);
  });

  it('staff: plus and minus change the cart line, removed at 0, and the footer follows the total', async () => {
    const { page, cart, trx, store } = await open();
    expect(trx.staffResto).toBe(true);
    const teh = item(page, 'teh');
    expect(page.qty(teh)).toBe(0);
    expect(page.showFooter).toBe(false);
    // The page's add returns nothing to await, so the flush lets both additions reach the local
    // store before it is read.
    page.add(teh, 1);
    page.add(teh, 1);
    await flush();
    expect(page.qty(teh)).toBe(2);
    expect(page.showFooter).toBe(true);
    expect(page.invoiceButton).toBe('Buat Invoice');
    expect(await store.get('cart')).toMatchObject([{ id: 'teh', qty: 2 }]);
    page.add(teh, -1);
    page.add(teh, -1);
    await flush();
    expect(cart.lineItems).toEqual([]);
    expect(page.showFooter).toBe(false);
    // a sold-out item cannot be added
    page.add(item(page, 'mie'), 1);
    expect(cart.lineItems).toEqual([]);
  });

  it('marks an item sold out after "Ya", regroups, and keeps its line in the cart', async () => {
    const { page, alerts, db, cart } = await open();
    page.add(item(page, 'teh'), 2);
    await flush();
    await page.askStock(item(page, 'teh'));
    const ask = alerts.expectTop();
    expect(ask.header).toBe('Ubah Stok');
    expect(ask.messageText).toBe('Apakah Menu teh HABIS?');
    await ask.tap('Ya');
    // The optional chaining is needed because the page clears its sections before regrouping, so
    // for a moment the item cannot be found.
    await until(() => item(page, 'teh')?.stok === false);
    expect((await db.get(`${RESTO}/menu/teh`)).data?.['stok']).toBe(false);
    expect(page.inStock(item(page, 'teh'))).toBe(false);
    // The cart line still says in stock: a stock change touches the menu record and the sections,
    // not lines already added.
    expect(cart.lineItems).toMatchObject([{ id: 'teh', qty: 2, stok: true }]);
    expect(spinnerOpen()).toBe(false);

    await page.askStock(item(page, 'mie'));
    expect(alerts.expectTop().messageText).toBe('Apakah Menu mie TERSEDIA KEMBALI?');
    await alerts.expectTop().tap('Tutup');
    expect((await db.get(`${RESTO}/menu/mie`)).data?.['stok']).toBe(false);
  });

  it('puts a stored title into the stock question as text', async () => {
    const { page, alerts } = await open();
    await page.askStock({ ...item(page, 'teh'), title: 'Es <Teh> & "Susu"' });
    expect(alerts.expectTop().messageText).toBe(
      'Apakah Es &lt;Teh&gt; &amp; &quot;Susu&quot; HABIS?',
    );
  });

  it('a failed stock change closes the spinner and shows a note', async () => {
    const { page, toasts } = await open();
    const restaurant = TestBed.inject(RestaurantProvider);
    vi.spyOn(restaurant, 'updateMenu').mockRejectedValue(new Error('Menu tidak ditemukan'));
    // Calling this directly skips the question. The rejected update ends the method before the
    // sections are cleared, and the shared failure helper closes the spinner and shows the
    // message.
    await page.setStock(item(page, 'teh'), false);
    expect(spinnerOpen()).toBe(false);
    expect(toasts.messages()).toContain('Menu tidak ditemukan');
  });

  it('a new bill: stored by the backend, the cart emptied, the detail page pushed with the stored bill', async () => {
    const { page, cart, nav, db } = await open();
    page.add(item(page, 'teh'), 1);
    page.add(item(page, 'nasi'), 1);
    await flush();
    // Not awaited yet, because the method stays pending until the sheet is closed; awaiting it
    // here would block the very answer it waits for.
    const drawing = page.drawUp();
    // Stands in for what the sheet returns: one teh at its promo price of 15000 and one nasi at
    // 35000 give 50000. The lines are cloned so that the bill does not share them with the cart
    // that is emptied afterwards.
    const sheet = await answerSheet({
      type: 4,
      merchant: { id: 'resto-marvola', title: 'Restaurant Marvola', staff: 'kasir' },
      product: structuredClone(cart.lineItems),
      total: 50000,
      meja: '7',
      status: 1,
    });
    await drawing;
    expect(sheet).toMatchObject({
      name: 'CreateInvoicePage',
      params: {
        merchant: { id: 'resto-marvola', title: 'Restaurant Marvola' },
        pembeli: false,
        edit: false,
      },
    });
    const pushed = nav.current()!;
    expect(pushed.name).toBe('RestaurantInvoiceDetailPage');
    const bill = pushed.params as Record<string, unknown> & { id: string };
    expect(bill.id).toMatch(/^RES-/);
    // The sheet's answer had no id. The page pushes the same object it gave to be saved, so the id
    // has to be set on that object for the detail page to get it.
    expect((await db.get(`${RESTO}/invoice/${bill.id}`)).data).toEqual(bill);
    expect(bill).toMatchObject({
      total: 50000,
      meja: '7',
      merchant: { staff: 'kasir' },
      staff: { uid: 'kasir', name: 'Nama kasir', staff: false },
    });
    expect(cart.lineItems).toEqual([]);
    expect(await TestBed.inject(LOCAL_STORE).keys()).not.toContain('cart');
    expect(spinnerOpen()).toBe(false);
  });

  it('edit mode: the bill keeps its id and createdAt, the cart is emptied, and the button says so', async () => {
    const { page, cart, nav, db } = await open({ params: { status: true, id: 'RES-OLD' } });
    // Writing the bill after opening is early enough, since the page hands its id over only when
    // the edited bill is saved.
    await db.set(`${RESTO}/invoice/RES-OLD`, {
      id: 'RES-OLD',
      type: 4,
      status: 1,
      createdAt: 1234,
      product: [],
      total: 0,
    });
    page.add(item(page, 'teh'), 3);
    await flush();
    expect(page.invoiceButton).toBe('Edit Invoice');
    const drawing = page.drawUp();
    const sheet = await answerSheet({
      type: 4,
      merchant: { id: 'resto-marvola', title: 'Restaurant Marvola', staff: 'kasir' },
      product: structuredClone(cart.lineItems),
      total: 45000,
      meja: '-',
      status: 1,
    });
    await drawing;
    expect(sheet.params['edit']).toBe(true);
    // The creation time is not in the sheet's answer, so 1234 can only come from the stored bill;
    // the total is the new one, 3 times 15000.
    expect(nav.current()).toMatchObject({
      name: 'RestaurantInvoiceDetailPage',
      params: { id: 'RES-OLD', createdAt: 1234, total: 45000 },
    });
    expect((await db.get(`${RESTO}/invoice/RES-OLD`)).data).toMatchObject({
      createdAt: 1234,
      total: 45000,
    });
    expect(cart.lineItems).toEqual([]);
  });

  it('a failed save closes the spinner, shows a note and keeps the cart', async () => {
    // No bill is stored under this id, so saving the edit is rejected and the method returns
    // before it empties the cart or opens the detail page.
    const { page, cart, toasts, nav } = await open({ params: { status: true, id: 'RES-MISSING' } });
    page.add(item(page, 'teh'), 1);
    await flush();
    const drawing = page.drawUp();
    await answerSheet({
      type: 4,
      merchant: {},
      product: structuredClone(cart.lineItems),
      meja: '-',
    });
    await drawing;
    expect(spinnerOpen()).toBe(false);
    expect(toasts.messages()).toContain('Tagihan tidak ditemukan');
    expect(cart.lineItems.map((l) => l.id)).toEqual(['teh']);
    expect(nav.current()?.name).toBe('RestaurantProductPage');
  });

  it('a sheet closed without a bill changes nothing; a double tap opens one sheet', async () => {
    const { page, cart, nav } = await open();
    page.add(item(page, 'teh'), 1);
    await flush();
    // The first call sets its flag before it first waits, so the second, made in the same turn,
    // returns at once.
    const first = page.drawUp();
    const second = page.drawUp();
    await until(() => nav.openModals().length > 0);
    await flush();
    expect(nav.openModals()).toHaveLength(1);
    nav.closeModal(null);
    await Promise.all([first, second]);
    // Counts the recorded openings rather than the sheets now open, so a sheet opened and closed
    // in between would show up too.
    expect(nav.calls.filter((c) => c.op === 'openModal')).toHaveLength(1);
    expect(cart.lineItems.map((l) => l.id)).toEqual(['teh']);
    expect(spinnerOpen()).toBe(false);
    expect(nav.current()?.name).toBe('RestaurantProductPage');
  });

  it('leaving an edit empties the cart, by the back button or any other way; a new bill keeps it', async () => {
    const edit = await open({ params: { status: true, id: 'RES-1' } });
    edit.page.add(item(edit.page, 'teh'), 1);
    await flush();
    await edit.page.back();
    expect(edit.cart.lineItems).toEqual([]);
    expect(edit.nav.current()?.name).toBe('HomePage');
    TestBed.resetTestingModule();

    const gesture = await open({ params: { status: true, id: 'RES-1' } });
    gesture.page.add(item(gesture.page, 'teh'), 1);
    await flush();
    // Destroying the page without its back method stands for any other way out; the destroy hook
    // starts the cart reset without awaiting it, hence the flush.
    gesture.destroy();
    await flush();
    expect(gesture.cart.lineItems).toEqual([]);
    TestBed.resetTestingModule();

    // Without edit params neither the back method nor the destroy hook resets the cart, so the
    // line survives both.
    const fresh = await open();
    fresh.page.add(item(fresh.page, 'teh'), 1);
    await flush();
    await fresh.page.back();
    fresh.destroy();
    await flush();
    expect(fresh.cart.lineItems.map((l) => l.id)).toEqual(['teh']);
  });

  it('a change of the user record checks the role again and regroups once; the listener ends with the page', async () => {
    const { page, db, destroy } = await open();
    const restaurant = TestBed.inject(RestaurantProvider);
    // The spy goes in after opening, so the first load is not counted and exactly one read belongs
    // to the record change.
    const reads = vi.spyOn(restaurant.allMenu, 'get');
    await db.set(RESTO, { title: 'Restaurant Marvola', owner: { uid: [], detail: [] } });
    // Emptying the staff list alone does not make the page look again; it is this change of the
    // user record that starts both the role check and the regrouping.
    await db.update('user/kasir', { saldo: 5 });
    await until(() => !page.staff);
    await until(() => reads.mock.calls.length === 1);
    destroy();
    await db.update('user/kasir', { saldo: 6 });
    await flush();
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it("follows the signed-in account's record, not another account's record the app still held", async () => {
    const { page, trx } = await open({ held: 'visitor' });
    expect(page.staff).toBe(true);
    expect(trx.staffResto).toBe(true);
    expect(TestBed.inject(UserProvider).getDataUser?.id).toBe('kasir');
  });

  it('with nobody signed in the spinner closes and no menu or staff controls show', async () => {
    const { page } = await open({ signedOut: true });
    await flush();
    expect(spinnerOpen()).toBe(false);
    expect(page.sections).toEqual([]);
    expect(page.staff).toBe(false);
  });

  it('of overlapping groupings only the latest result is shown', async () => {
    const { page } = await open();
    const restaurant = TestBed.inject(RestaurantProvider);
    // Bound before the spy replaces the method, so that later calls can still reach the real read.
    const real = restaurant.allMenu.get.bind(restaurant.allMenu);
    let releaseFirst!: () => void;
    const held = new Promise<void>((resolve) => (releaseFirst = resolve));
    const stale = await real();
    // The first read is held back and then yields a single item, while the second goes through.
    // Were the late result shown, there would be at most one section instead of four.
    vi.spyOn(restaurant.allMenu, 'get')
      .mockImplementationOnce(async () => {
        await held;
        return { ...stale, docs: stale.docs.slice(0, 1) };
      })
      .mockImplementation(real);
    const first = page.regroup();
    const second = page.regroup();
    await second;
    releaseFirst();
    await first;
    expect(sectionIds(page)).toHaveLength(4);
  });

  it('the slides advance every 2 s and stop with the page; the top bar follows the scroll rule', async () => {
    // Only the interval functions are faked, so other timers and promises still run while the page
    // opens. This comes before opening because the slides start as soon as the restaurant has been
    // read.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { page, destroy } = await open();
    page.ionViewDidEnter();
    vi.advanceTimersByTime(SLIDE_INTERVAL_MS);
    expect(page.slide).toBe(1);
    vi.advanceTimersByTime(SLIDE_INTERVAL_MS);
    expect(page.slide).toBe(0);
    destroy();
    // With two pictures a running timer would go 0, 1, 0, 1 over three intervals, so staying at 0
    // proves that it stopped; an even number would prove nothing.
    vi.advanceTimersByTime(SLIDE_INTERVAL_MS * 3);
    expect(page.slide).toBe(0);

    const seen: boolean[] = [];
    // The positions are fed in order to one header, and 225 next to 226 pins the limit: the first
    // reads false, the second true.
    for (const at of [100, 226, 200, 100, 225, 0]) {
      page.onScroll(at);
      seen.push(page.showheader);
    }
    expect(seen).toEqual([false, true, true, false, false, true]);
  });
});
