/*
 * Loads one language's texts from a JSON file and looks them up by key.
 */
import { Injectable } from '@angular/core';

/** The translation files "./assets/i18n/languages/{lang}.json"; the app runs in Indonesian. */
@Injectable({ providedIn: 'root' })
export class TranslationService {
  defaultLang: string | null = null;
  currentLang: string | null = null;
  private keys: Record<string, string> = {};

  setDefaultLang(lang: string): void {
    this.defaultLang = lang;
  }

  /** makes the language current and reads its file */
  async use(lang: string, fetchFn: typeof fetch = fetch): Promise<void> {
    this.currentLang = lang;
    // A failed request, an error status or unreadable JSON is logged, not thrown, and the keys
    // loaded before stay in use.
    try {
      const res = await fetchFn(`./assets/i18n/languages/${encodeURIComponent(lang)}.json`);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      this.keys = (await res.json()) as Record<string, string>;
    } catch (error) {
      console.error(`translation file "${lang}" not loaded`, error);
    }
  }

  instant(key: string): string {
    // A key without a text shows as itself, so this works before use() has finished; an empty text
    // is kept.
    return this.keys[key] ?? key;
  }
}
