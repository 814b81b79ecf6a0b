/*
 * Fires 40 wrong passwords at one account in parallel and checks that no more than
 * `PASSWORD_MAX_WRONG` of them are really compared. A backend that counted a failure only after
 * its password check had finished would pass the sequential test and fail here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PASSWORD_MAX_WRONG } from '../../core/sign-in/service-rules';
import { startTestBackend, type TestBackend } from '../testing/test-backend';

let backend: TestBackend;
afterEach(async () => {
  await backend?.stop();
});

async function signIn(email: string, password: string): Promise<{ status: number; code?: string }> {
  const res = await fetch(`${backend.url}/api/auth/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ credential: { providerId: 'password', email, password } }),
  });
  return { status: res.status, code: ((await res.json()) as { code?: string }).code };
}

describe('password guessing', () => {
  it('gets no more tries by sending its guesses all at once', async () => {
    backend = await startTestBackend();
    const made = await fetch(`${backend.url}/api/auth/accounts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'sari@example.com', password: 'rahasia1' }),
    });
    expect(made.status).toBe(200);
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => signIn('sari@example.com', `tebakan-${i}`)),
    );
    const checked = answers.filter((a) => a.code === 'auth/wrong-password').length;
    // An upper bound, since it is the ceiling that matters when requests overlap.
    expect(checked).toBeLessThanOrEqual(PASSWORD_MAX_WRONG);
    // Accounts for every other answer: if 5 were checked, exactly 35 must be refused, so a server
    // error among them fails the test.
    expect(answers.filter((a) => a.code === 'auth/too-many-requests').length).toBe(40 - checked);
    // the right password waits for the pause too
    expect(await signIn('sari@example.com', 'rahasia1')).toMatchObject({
      code: 'auth/too-many-requests',
    });
  });
});
