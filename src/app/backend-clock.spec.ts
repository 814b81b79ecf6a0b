/*
 * Checks syncBackendClock against a scripted phone clock and canned answers, so that the offsets
 * are exact arithmetic. The offset is kept outside the function and outlives a call, so the hook
 * after each test sets it back to zero.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parkNow, setBackendClockOffset } from '../pipes/park-zone';
import { syncBackendClock } from './backend-clock';

const HOUR = 3600_000;

/** a phone clock that moves on by `step` ms at each reading */
function phoneClock(start: number, step: number) {
  // Starts one step early because the returned function adds before it answers: phoneClock(1000,
  // 400) gives 1000, then 1400.
  let t = start - step;
  return () => (t += step);
}

const answer = (body: unknown, status = 200) =>
  vi.fn(async () => new Response(JSON.stringify(body), { status }));

afterEach(() => {
  setBackendClockOffset(0);
  vi.restoreAllMocks();
});

describe("the backend's clock", () => {
  it('takes the backend time as standing at the middle of the round trip', async () => {
    // sent at 1000, answered at 1400: the backend's 1200 + 3 h is 3 h ahead
    const fetchFn = answer({ now: 1200 + 3 * HOUR });
    const offset = await syncBackendClock(fetchFn, 'https://park.test', phoneClock(1000, 400));
    expect(offset).toBe(3 * HOUR);
    expect(fetchFn).toHaveBeenCalledWith('https://park.test/api/time', { cache: 'no-store' });
    const before = Date.now();
    // The real clock moves between readings, so Date.now() is read before parkNow for the lower
    // bound and after it for the upper one.
    expect(parkNow() - before).toBeGreaterThanOrEqual(3 * HOUR);
    expect(parkNow() - Date.now()).toBeLessThanOrEqual(3 * HOUR);
  });

  it('reads a clock behind the phone as well', async () => {
    // Both readings are 90000, so the midpoint is too, and 500 - 90000 = -89500.
    expect(await syncBackendClock(answer({ now: 500 }), '', phoneClock(90_000, 0))).toBe(-89_500);
  });

  it.each<[string, typeof fetch]>([
    ['an error answer', answer({ now: 5 }, 503)],
    ['an answer without a time', answer({ now: 'nanti' })],
    ['no answer', vi.fn(async () => Promise.reject(new TypeError('offline')))],
  ])("keeps the phone's clock after %s", async (_, fetchFn) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // an hour ahead, as read before
    await syncBackendClock(answer({ now: HOUR }), '', () => 0);
    expect(await syncBackendClock(fetchFn, '', () => 0)).toBeNull();
    // what was known before stands
    expect(Math.round((parkNow() - Date.now()) / 1000)).toBe(HOUR / 1000);
  });
});
