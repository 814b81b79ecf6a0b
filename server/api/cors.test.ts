/*
 * Checks which origins may call the backend from another origin: the two used by the installed app
 * are let through and a foreign one is not. It covers both the preflight that a browser sends
 * ahead of a JSON POST and a plain request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test-backend';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.stop());

describe('calls from the installed app', () => {
  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['https://evil.example', false],
  ])('a preflight from %s is answered for it: %s', async (origin, allowed) => {
    const res = await fetch(`${backend.url}/api/db/get`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    // A refused origin shows as a missing header, which `get` returns as null; the status of that
    // answer is left open.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      expect(res.status).toBe(204);
      expect(res.headers.get('access-control-allow-headers')).toContain('authorization');
    }
  });

  it('a request from an allowed origin gets its answer with the origin allowed, and never a cookie', async () => {
    const res = await fetch(`${backend.url}/api/health`, {
      headers: { origin: 'capacitor://localhost' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    // Callers identify themselves by a bearer token in a header, so cross-origin answers need no
    // credentials.
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
    expect(res.headers.get('set-cookie')).toBeNull();
  });
});
