import { LOCAL_STORE_NAME, type LocalStore, toJsonText } from './local-store';

const OBJECT_STORE = 'records';

/**
 * The local store in the browser's IndexedDB: database "_marvola" with one
 * object store of out-of-line keys. Values are stored as JSON copies.
 */
export class IndexedDbLocalStore implements LocalStore {
  readonly driver = 'indexeddb';

  private constructor(private readonly db: IDBDatabase) {}

  /** Opens (and on first use creates) the database; fails where IndexedDB is missing or refused. */
  static async open(
    factory: IDBFactory | undefined = globalThis.indexedDB,
    name = LOCAL_STORE_NAME,
  ): Promise<IndexedDbLocalStore> {
    if (!factory) throw new Error('IndexedDB is not available');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(OBJECT_STORE))
          request.result.createObjectStore(OBJECT_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      request.onblocked = () => reject(new Error('IndexedDB open blocked'));
    });
    // Another tab upgrading the database: let it, this connection is done.
    db.onversionchange = () => db.close();
    return new IndexedDbLocalStore(db);
  }

  async get<T>(key: string): Promise<T | null> {
    const value = await this.run<unknown>('readonly', (s) => s.get(key));
    return value === undefined ? null : (JSON.parse(value as string) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    const text = toJsonText(value);
    await this.run('readwrite', (s) => s.put(text, key));
  }

  async remove(key: string): Promise<void> {
    await this.run('readwrite', (s) => s.delete(key));
  }

  async keys(): Promise<string[]> {
    const keys = await this.run<IDBValidKey[]>('readonly', (s) => s.getAllKeys());
    return keys.map(String);
  }

  close(): void {
    this.db.close();
  }

  /** One request in its own transaction; resolves when the transaction has committed. */
  private run<R>(
    mode: IDBTransactionMode,
    request: (store: IDBObjectStore) => IDBRequest,
  ): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const tx = this.db.transaction(OBJECT_STORE, mode);
      const req = request(tx.objectStore(OBJECT_STORE));
      tx.oncomplete = () => resolve(req.result as R);
      tx.onerror = () => reject(tx.error ?? req.error ?? new Error('IndexedDB request failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
  }
}
