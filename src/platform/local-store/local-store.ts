/**
 * The app's local key-value store "_marvola": JSON values under text keys,
 * kept on this device across restarts. Records kept in it: "settings",
 * "cart" and "notif".
 */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export const LOCAL_STORE_NAME = '_marvola';

export interface LocalStore {
  /** which engine holds the data: "indexeddb", "preferences" or "memory" */
  readonly driver: string;
  /** the stored value, or null when nothing is stored under the key */
  get<T = JsonValue>(key: string): Promise<T | null>;
  /** stores a JSON copy of the value (as JSON.stringify would write it); resolves once stored */
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** The value as JSON text; fails for what JSON cannot hold (undefined, functions, cycles). */
export function toJsonText(value: unknown): string {
  const text = JSON.stringify(value);
  if (text === undefined) throw new TypeError('Nilai tidak dapat disimpan');
  return text;
}
