import { DEFAULT_APP_CONFIG, type AppConfig } from './app-config';

/**
 * The deployment settings, as the park backend publishes them at /api/config;
 * the built-in defaults where it can't be reached.
 */
export async function loadAppConfig(fetchFn: typeof fetch = fetch): Promise<AppConfig> {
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
