import { IndexedDbLocalStore } from './indexeddb-local-store';
import type { LocalStore } from './local-store';
import { MemoryLocalStore } from './memory-local-store';
import { PreferencesLocalStore } from './preferences-local-store';

export interface LocalStoreDriver {
  name: string;
  /** opens the store with this engine, or fails when the engine is not available here */
  open(): Promise<LocalStore>;
}

/**
 * The engines in the order they are tried: IndexedDB, then the phone's own
 * store, then memory (which always opens, but keeps nothing across restarts).
 */
function defaultLocalStoreDrivers(): LocalStoreDriver[] {
  return [
    { name: 'indexeddb', open: () => IndexedDbLocalStore.open() },
    { name: 'preferences', open: () => PreferencesLocalStore.open() },
    { name: 'memory', open: async () => new MemoryLocalStore() },
  ];
}

/** Opens the local store "_marvola" with the first engine that works on this device. */
export async function openLocalStore(
  drivers: LocalStoreDriver[] = defaultLocalStoreDrivers(),
): Promise<LocalStore> {
  const failures: string[] = [];
  for (const driver of drivers) {
    try {
      const store = await driver.open();
      if (failures.length)
        console.warn(`Local store uses ${driver.name}; not available: ${failures.join('; ')}`);
      return store;
    } catch (error) {
      failures.push(`${driver.name}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  throw new Error(`No local store engine is available (${failures.join('; ')})`);
}
