/*
 * Puts off opening a key-value store until the first read, write, removal or listing, then hands
 * each call on to it.
 */
import type { LocalStore } from '../platform/local-store/local-store';
import { openLocalStore } from '../platform/local-store/open-local-store';

/** The local store "_marvola", opened with the first engine that works the first time it is used. */
export class LazyLocalStore implements LocalStore {
  private opened: Promise<LocalStore> | null = null;
  private store: LocalStore | null = null;

  constructor(private readonly open: () => Promise<LocalStore> = () => openLocalStore()) {}

  get driver(): string {
    // Reading this opens nothing; it stays 'pending' until an opening has resolved.
    return this.store?.driver ?? 'pending';
  }

  private ready(): Promise<LocalStore> {
    // The promise is kept rather than the finished store, so calls made while it is still opening
    // share one open().
    this.opened ??= this.open().then((store) => (this.store = store));
    return this.opened;
  }

  async get<T>(key: string): Promise<T | null> {
    return (await this.ready()).get<T>(key);
  }
  async set(key: string, value: unknown): Promise<void> {
    return (await this.ready()).set(key, value);
  }
  async remove(key: string): Promise<void> {
    return (await this.ready()).remove(key);
  }
  async keys(): Promise<string[]> {
    return (await this.ready()).keys();
  }
}
