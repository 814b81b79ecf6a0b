import { DEFAULT_APP_CONFIG, type AppConfig } from './app-config';

import { SETTINGS_ELEMENT_ID } from '../../core/park/app-settings';

/** the settings the backend wrote into the page it served; null in an installed app's own page */
export function embeddedSettings(doc: Document): Partial<AppConfig> | null {
  const text = doc.getElementById(SETTINGS_ELEMENT_ID)?.textContent;
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The deployment settings: the ones the backend wrote into the served page,
 * else as it publishes them at /api/config (an installed app's page comes from
 * the phone); the built-in defaults where it can't be reached.
 */
export async function loadAppConfig(
  fetchFn: typeof fetch = fetch,
  doc: Document = document,
): Promise<AppConfig> {
  const embedded = embeddedSettings(doc);
  if (embedded) return { ...DEFAULT_APP_CONFIG, ...embedded };
  const base = DEFAULT_APP_CONFIG.backendUrl;
  try {
    const res = await fetchFn(`${base}/api/config`);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const published = (await res.json()) as Partial<AppConfig>;
    return { ...DEFAULT_APP_CONFIG, ...published };
  } catch (error) {
    console.warn('deployment settings not published; using the built-in ones', error);
    return DEFAULT_APP_CONFIG;
  }
}
