/*
 * Runs a backend whose clock is a variable of the test and checks that the time endpoint answers
 * with that clock, forbids caching and admits the installed app's origin.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test-backend';

let backend: TestBackend;
// the backend's clock, three hours and a bit ahead of the machine's
let clock = Date.now() + 3 * 3600_000 + 1234;
beforeAll(async () => {
  backend = await startTestBackend({ now: () => clock });
});
afterAll(() => backend?.stop());

describe("the backend's clock", () => {
  it('is published as it stands at each request, never kept by a cache', async () => {
    for (const step of [0, 61_000]) {
      // The first pass adds nothing and the second 61 seconds, so a time fixed when the backend
      // started would pass once and then fail.
      clock += step;
      const res = await fetch(`${backend.url}/api/time`, {
        headers: { origin: 'capacitor://localhost' },
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-store');
      // the installed app reads it too
      expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
      expect(await res.json()).toEqual({ now: clock });
    }
  });
});
