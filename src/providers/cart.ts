import { Injectable, inject } from '@angular/core';
import { LOCAL_STORE } from '../app/platform-tokens';
import type { CartLine, MenuItemRecord } from '../../core/records/catalogue-records';

const CART_KEY = 'cart';

/** The whole-number value of a stored number or text of digits; 0 when it has none. */
function whole(value: unknown): number {
  const n = parseInt(String(value), 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The restaurant cart: one list of lines in memory, at most one per menu
 * item id, kept whole in the local store under "cart" after every change.
 * The list in memory is the one that counts; the stored copy follows it.
 */
@Injectable({ providedIn: 'root' })
export class CartProvider {
  private readonly store = inject(LOCAL_STORE);
  private lines: CartLine[] = [];
  private changedBeforeLoad = false;
  /** local store writes, one after another, so the last change is the one kept */
  private writes: Promise<unknown>;

  constructor() {
    this.writes = this.load().catch((error) => console.error('cart load failed', error));
  }

  /** the cart's own list of lines (not a copy) */
  get lineItems(): CartLine[] {
    return this.lines;
  }

  /** the same list as `lineItems` */
  get all(): CartLine[] {
    return this.lines;
  }

  get totalQty(): number {
    return this.lines.reduce((sum, line) => sum + whole(line.qty), 0);
  }

  /** the sum of the whole-number selling price times the whole-number quantity, in rupiah */
  get total(): number {
    return this.lines.reduce((sum, line) => sum + whole(line.price?.used) * whole(line.qty), 0);
  }

  /**
   * Adds the quantity (negative lowers it) to the item's line, removing the
   * line when it reaches 0; an item not in the cart becomes a new line at the
   * end: a copy of the item record (a menu item, or a line of a bill being
   * edited or paid) with `qty` set. Resolves once stored.
   */
  add(item: MenuItemRecord, qty = 1): Promise<void> {
    const at = this.indexOf(item);
    if (at >= 0) {
      const line = this.lines[at];
      line.qty = whole(line.qty) + qty;
      // a line holds a quantity above 0
      if (line.qty <= 0) this.lines.splice(at, 1);
    } else if (qty > 0) {
      // a copy: a change to the line never reaches the menu item or the bill it came from
      const line = { ...structuredClone(item), qty } as CartLine;
      this.lines.push(line);
    }
    return this.changed();
  }

  /** the item's line, or an empty record (without `qty`) when it is not in the cart */
  getItem(item: Pick<MenuItemRecord, 'id'>): CartLine | Partial<CartLine> {
    const at = this.indexOf(item);
    return at >= 0 ? this.lines[at] : {};
  }

  isExist(item: Pick<MenuItemRecord, 'id'>): boolean {
    return this.indexOf(item) >= 0;
  }

  /** removes the item's line; resolves once stored */
  remove(item: Pick<MenuItemRecord, 'id'>): Promise<void> {
    const at = this.indexOf(item);
    if (at >= 0) this.lines.splice(at, 1);
    return this.changed();
  }

  /** a new empty cart (a list handed out earlier keeps its lines); "cart" leaves the local store */
  reset(): Promise<void> {
    this.lines = [];
    this.changedBeforeLoad = true;
    return this.queue(() => this.store.remove(CART_KEY));
  }

  private indexOf(item: Pick<MenuItemRecord, 'id'>): number {
    return this.lines.findIndex((line) => line.id === item.id);
  }

  private changed(): Promise<void> {
    this.changedBeforeLoad = true;
    return this.queue(() => this.store.set(CART_KEY, this.lines));
  }

  private queue(write: () => Promise<void>): Promise<void> {
    const done = this.writes.then(write);
    this.writes = done.catch(() => undefined);
    return done;
  }

  /** a stored list with lines becomes the cart, unless the cart changed meanwhile; otherwise the empty cart is stored */
  private async load(): Promise<void> {
    const stored = await this.store.get<CartLine[]>(CART_KEY);
    if (this.changedBeforeLoad) return;
    if (Array.isArray(stored) && stored.length > 0) {
      this.lines = stored;
    } else {
      await this.store.set(CART_KEY, this.lines);
    }
  }
}
