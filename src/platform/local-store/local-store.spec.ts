/*
 * Runs one set of behaviour checks against a store engine and, separately, checks how
 * openLocalStore walks its driver list. The checks take a name and an opener, so another engine
 * can be put through them with one more call. A new store is opened before each case, so no case
 * sees records left by another.
 */
import type { LocalStore } from './local-store';
import { MemoryLocalStore } from './memory-local-store';
import { type LocalStoreDriver, openLocalStore } from './open-local-store';

// The same behaviour is expected of every engine; jsdom has no IndexedDB and
// no phone store, so here it runs on the memory engine.
function localStoreContract(name: string, open: () => Promise<LocalStore>) {
  describe(`${name} local store`, () => {
    let store: LocalStore;
    beforeEach(async () => (store = await open()));

    it('gives null for a key never stored, and the stored value back', async () => {
      expect(await store.get('settings')).toBeNull();
      await store.set('settings', { welcome: true, sendSMS: 2 });
      expect(await store.get('settings')).toEqual({ welcome: true, sendSMS: 2 });
    });

    it('keeps a copy: changing the object afterwards changes nothing stored', async () => {
      const cart = [{ id: 'm1', qty: 1 }];
      await store.set('cart', cart);
      // The caller's object goes to 5 and the first read's result to 9, yet the last read must
      // still give 1. That holds only if both set and get go through a copy.
      cart[0].qty = 5;
      const read = await store.get<{ qty: number }[]>('cart');
      read![0].qty = 9;
      expect(await store.get('cart')).toEqual([{ id: 'm1', qty: 1 }]);
    });

    it('stores what JSON holds (undefined fields dropped) and refuses what it cannot', async () => {
      await store.set('settings', { lang: undefined, welcome: false });
      expect(await store.get('settings')).toEqual({ welcome: false });
      // JSON.stringify returns undefined here, so toJsonText throws before anything is written;
      // the key list below confirms that no "x" was left behind.
      await expect(store.set('x', undefined)).rejects.toThrow();
      expect(await store.keys()).toEqual(['settings']);
    });

    it('removes a record and lists the keys left', async () => {
      await store.set('settings', {});
      await store.set('cart', []);
      await store.remove('cart');
      // Removing an unknown key must resolve, not reject.
      await store.remove('never-stored');
      expect(await store.keys()).toEqual(['settings']);
      expect(await store.get('cart')).toBeNull();
    });
  });
}

localStoreContract('memory', async () => new MemoryLocalStore());

describe('openLocalStore', () => {
  const failing = (name: string): LocalStoreDriver => ({
    name,
    open: () => Promise.reject(new Error(`${name} missing`)),
  });
  const working = (name: string): LocalStoreDriver => ({
    name,
    // Replaces the memory engine's own driver name, which is readonly only to the type checker, so
    // the result shows which list entry was opened.
    open: async () => Object.assign(new MemoryLocalStore(), { driver: name }),
  });

  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['the first that opens', [working('indexeddb'), working('preferences')], 'indexeddb'],
    [
      'the next when one fails',
      [failing('indexeddb'), working('preferences'), working('memory')],
      'preferences',
    ],
    [
      'the last one when all before fail',
      [failing('indexeddb'), failing('preferences'), working('memory')],
      'memory',
    ],
  ])('takes %s', async (_name, drivers, expected) => {
    expect((await openLocalStore(drivers)).driver).toBe(expected);
  });

  it('fails naming every engine when none opens', async () => {
    // The pattern also fixes the order: failures are joined in the order the engines were tried.
    await expect(openLocalStore([failing('indexeddb'), failing('preferences')])).rejects.toThrow(
      /indexeddb missing.*preferences missing/,
    );
  });

  it('ends at memory in a browser without IndexedDB, outside the installed app', async () => {
    expect(globalThis.indexedDB).toBeUndefined();
    expect((await openLocalStore()).driver).toBe('memory');
  });
});
