import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { LOCAL_STORE_NAME, type LocalStore, toJsonText } from './local-store';

/** The local store in the phone's own key-value store (Capacitor Preferences), in the group "_marvola". */
export class PreferencesLocalStore implements LocalStore {
  readonly driver = 'preferences';

  private constructor() {}

  /** Fails outside the installed app, where the phone's store is missing. */
  static async open(group = LOCAL_STORE_NAME): Promise<PreferencesLocalStore> {
    if (!Capacitor.isNativePlatform())
      throw new Error('The phone store is only available in the installed app');
    await Preferences.configure({ group });
    return new PreferencesLocalStore();
  }

  async get<T>(key: string): Promise<T | null> {
    const { value } = await Preferences.get({ key });
    return value === null ? null : (JSON.parse(value) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: toJsonText(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}
