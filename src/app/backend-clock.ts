import { setBackendClockOffset } from '../pipes/park-zone';
import { DEFAULT_APP_CONFIG } from './app-config';

/**
 * Reads the backend's clock once and keeps how far it runs from the phone's, so
 * that the ids and times the app stamps and prints (a counter sale's receipt)
 * are the backend's, whatever the phone's clock says. The backend's time is
 * taken as standing at the middle of the request's round trip. Resolves the
 * offset in ms, or null when the clock could not be read (the phone's then
 * stands). The first screen does not wait for it.
 */
export async function syncBackendClock(
  fetchFn: typeof fetch = fetch,
  base: string = DEFAULT_APP_CONFIG.backendUrl,
  phoneNow: () => number = Date.now,
): Promise<number | null> {
  try {
    const sent = phoneNow();
    const res = await fetchFn(`${base}/api/time`, { cache: 'no-store' });
    const received = phoneNow();
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const { now } = (await res.json()) as { now?: unknown };
    if (typeof now !== 'number' || !Number.isFinite(now)) throw new Error('no time in the answer');
    const offset = Math.round(now - (sent + received) / 2);
    setBackendClockOffset(offset);
    return offset;
  } catch (error) {
    console.warn("backend clock not read; the phone's clock stands", error);
    return null;
  }
}
