/*
 * Exercises `CartProvider` against an in-memory local store, checking the lines in memory and what
 * the store holds under "cart". Most tests start through `cartOn`, which hands back an empty cart
 * whose start-up read is over. The last two build the provider themselves, because they are about
 * that read: what it loads, what it stores, and who wins when a change comes first.
 */
import { TestBed } from '@angular/core/testing';
import { LOCAL_STORE } from '../app/platform-tokens';
import { MemoryLocalStore } from '../platform/local-store/memory-local-store';
import { CartProvider } from './cart';
import type { MenuItemRecord } from '../../core/records/catalogue-records';

/**
 * `used` keeps the type it was given while `normal` is turned into a number, so `item('es',
 * '7500')` has a selling price held as text.
 */
const item = (id: string, used: number | string): MenuItemRecord => ({
  id,
  title: `Menu ${id}`,
  price: { normal: Number(used), used, promo: false },
});

/**
 * `reset` is queued behind the constructor's load, so once it settles both are finished and no
 * late load can disturb a test. It also removes any "cart" record already in the store passed in.
 */
async function cartOn(store = new MemoryLocalStore()) {
  TestBed.configureTestingModule({ providers: [{ provide: LOCAL_STORE, useValue: store }] });
  const cart = TestBed.inject(CartProvider);
  // let the start-up read of the store finish
  await cart.reset().then(
    () => undefined,
    () => undefined,
  );
  return { cart, store };
}

describe('CartProvider', () => {
  it('adds, lowers and removes a line at 0, stored after each step', async () => {
    const { cart, store } = await cartOn();
    const nasi = item('nasi', 15000);
    const steps: [number, number, number][] = [];
    // The quantity goes 1, 2, 1, 0, and the line is dropped on reaching 0.
    for (const qty of [1, 1, -1, -1]) {
      await cart.add(nasi, qty);
      steps.push([cart.lineItems.length, cart.totalQty, cart.total]);
      // After the last step both sides are an empty list: lowering to 0 stores `[]`, whereas
      // `reset` removes the key.
      expect(await store.get('cart')).toEqual(JSON.parse(JSON.stringify(cart.lineItems)));
    }
    expect(steps).toEqual([
      [1, 1, 15000],
      [1, 2, 30000],
      [1, 1, 15000],
      [0, 0, 0],
    ]);
    expect(cart.getItem(nasi)).toEqual({});
  });

  it('keeps one line per id, at the end for a new item, a copy of the item record', async () => {
    const { cart } = await cartOn();
    const teh = item('teh', 5000);
    await cart.add(item('nasi', 15000), 2);
    await cart.add(teh);
    // Same id, other title: the line is found by id, so only its quantity grows, 1 + 3 = 4, and
    // the first title stays.
    await cart.add({ ...teh, title: 'another copy' }, 3);
    expect(cart.lineItems.map((l) => [l.id, l.qty])).toEqual([
      ['nasi', 2],
      ['teh', 4],
    ]);
    expect(cart.getItem(teh)).toEqual({ ...teh, qty: 4 });
    expect(cart.getItem(teh)).not.toBe(teh);
    expect(cart.total).toBe(2 * 15000 + 4 * 5000);
  });

  it('never changes the item or bill line it was given', async () => {
    const { cart } = await cartOn();
    const nasi = item('nasi', 15000);
    // The nested `img` matters here: a shallow copy would share it between the bill line and the
    // cart.
    const billLine = { ...item('teh', 5000), img: { url: 'teh.png' }, qty: 2 };
    const before = structuredClone(billLine);
    await cart.add(nasi);
    await cart.add(billLine, billLine.qty);
    await cart.add(nasi, 4);
    await cart.add(billLine, -1);
    // Writes through the cart's own line; `billLine` keeps "teh.png" only because `add` clones
    // deeply.
    (cart.getItem(billLine) as { img: { url: string } }).img.url = 'changed.png';
    expect(nasi).not.toHaveProperty('qty');
    expect(billLine).toEqual(before);
    expect(cart.lineItems.map((l) => [l.id, l.qty])).toEqual([
      ['nasi', 5],
      ['teh', 1],
    ]);
  });

  it('counts a price stored as a text of digits by its whole-number value', async () => {
    const { cart } = await cartOn();
    await cart.add(item('es', '7500'), 2);
    expect(cart.total).toBe(15000);
  });

  it('removes a line and stores the cart', async () => {
    const { cart, store } = await cartOn();
    await cart.add(item('a', 1000));
    await cart.add(item('b', 2000));
    // A fresh object with the same id is enough to remove the line.
    await cart.remove(item('a', 1000));
    expect((await store.get<{ id: string }[]>('cart'))!.map((l) => l.id)).toEqual(['b']);
  });

  it('reset replaces the list and removes the stored record', async () => {
    const { cart, store } = await cartOn();
    await cart.add(item('a', 1000));
    // This is the cart's list itself. `reset` assigns a new array instead of emptying this one, so
    // it still has its line afterwards.
    const handedOut = cart.lineItems;
    await cart.reset();
    expect(cart.lineItems).toEqual([]);
    expect(handedOut).toHaveLength(1);
    expect(await store.keys()).not.toContain('cart');
  });

  it('survives a restart until reset; an empty cart is stored at start', async () => {
    const store = new MemoryLocalStore();
    // Stored before the provider is created, since its constructor starts the read.
    await store.set('cart', [{ ...item('a', 1000), qty: 3 }]);
    TestBed.configureTestingModule({ providers: [{ provide: LOCAL_STORE, useValue: store }] });
    const cart = TestBed.inject(CartProvider);
    await vi.waitFor(() => expect(cart.totalQty).toBe(3));

    // Without this, `inject` would return the provider already made, and no second start would
    // happen.
    TestBed.resetTestingModule();
    const fresh = new MemoryLocalStore();
    TestBed.configureTestingModule({ providers: [{ provide: LOCAL_STORE, useValue: fresh }] });
    TestBed.inject(CartProvider);
    await vi.waitFor(async () => expect(await fresh.get('cart')).toEqual([]));
  });

  it('a change made before the stored cart is read wins over it', async () => {
    const store = new MemoryLocalStore();
    await store.set('cart', [{ ...item('old', 1000), qty: 1 }]);
    TestBed.configureTestingModule({ providers: [{ provide: LOCAL_STORE, useValue: store }] });
    const cart = TestBed.inject(CartProvider);
    // `add` marks the cart as changed before the pending read continues, so the load leaves the
    // lines alone. The write waits behind the load, so "new" is also what ends up stored.
    await cart.add(item('new', 2000));
    expect(cart.lineItems.map((l) => l.id)).toEqual(['new']);
    expect((await store.get<{ id: string }[]>('cart'))!.map((l) => l.id)).toEqual(['new']);
  });
});
