import { type LocalStore, toJsonText } from './local-store';

/** A local store that lives as long as the object; values are kept as JSON text like the real engines keep them. */
export class MemoryLocalStore implements LocalStore {
  readonly driver = 'memory';
  private readonly entries = new Map<string, string>();

  async get<T>(key: string): Promise<T | null> {
    const text = this.entries.get(key);
    return text === undefined ? null : (JSON.parse(text) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.entries.set(key, toJsonText(value));
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }
}
