import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../app/app-config';
import { DATABASE, LOCAL_STORE } from '../app/platform-tokens';
import { docPath } from '../../core/database/paths';

/** The phone's own settings record, kept under "settings" in the local store. */
export interface LocalSettings {
  welcome?: boolean;
  lang?: string;
  sendSMS?: number;
}

export interface CategoryEntry {
  id: string;
  title: string;
  [attached: string]: unknown;
}

/** The category document: the tenant and restaurant groups, in the maps' key order. */
export interface CategoryRecord {
  tenant?: Record<string, CategoryEntry>;
  restaurant?: Record<string, CategoryEntry>;
  [field: string]: unknown;
}

const SETTINGS_KEY = 'settings';

@Injectable({ providedIn: 'root' })
export class SettingsProvider {
  private readonly store = inject(LOCAL_STORE);
  private readonly db = inject(DATABASE);
  private readonly config = inject(APP_CONFIG);

  /** the kept settings record */
  settings: LocalSettings = {};
  /** the category document as last read; an empty list before the first read */
  category: CategoryRecord | [] = [];

  constructor() {
    this.load().catch((error) => console.error('settings load failed', error));
  }

  get welcome(): boolean | undefined {
    return this.settings.welcome;
  }

  get lang(): string | undefined {
    return this.settings.lang;
  }

  /** reads the stored record; when none is stored, stores the kept one */
  async load(): Promise<LocalSettings> {
    const stored = await this.store.get<LocalSettings>(SETTINGS_KEY);
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
      this.settings = stored;
      return stored;
    }
    await this.save();
    return this.settings;
  }

  save(): Promise<void> {
    return this.store.set(SETTINGS_KEY, this.settings);
  }

  setWelcome(): Promise<void> {
    this.settings.welcome = true;
    return this.save();
  }

  setLang(lang: string): Promise<void> {
    this.settings.lang = lang;
    return this.save();
  }

  setSendSMS(): Promise<void> {
    const count = this.settings.sendSMS;
    this.settings.sendSMS = typeof count === 'number' && count > 0 ? count + 1 : 1;
    return this.save();
  }

  getSendSMS(): number | undefined {
    return this.settings.sendSMS;
  }

  /** reads the category document once and keeps it */
  async setCategory(): Promise<CategoryRecord> {
    const snap = await this.db.get(docPath('category', this.config.kategoriId));
    const data = (snap.data ?? {}) as CategoryRecord;
    this.category = data;
    return data;
  }
}
