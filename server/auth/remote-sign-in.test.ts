/*
 * Runs the shared sign-in contract against `RemoteSignIn` talking to a test backend over HTTP,
 * then checks a Google token from a token source against the same service. The contract receives a
 * set of handles, some acting on the client and others reaching into the backend for SMS codes,
 * social tokens, the clock and the disabled switch.
 */
import { describe, expect, it } from 'vitest';
import { TokenSourceSocialSignIn } from '../../src/platform/sign-in/social-sign-in';
import { credentials } from '../../core/sign-in/sign-in';
import { signInContract } from '../../src/testing/sign-in.contract';
import { RemoteSignIn } from '../../src/platform/sign-in/remote-sign-in';
import { startTestBackend } from '../testing/test-backend';

function memoryStore() {
  const data = new Map<string, unknown>();
  return {
    get: async (key: string) => data.get(key),
    set: async (key: string, value: unknown) => void data.set(key, value),
    remove: async (key: string) => void data.delete(key),
  };
}

signInContract('remote', async () => {
  const backend = await startTestBackend();
  // One store serves both clients of a set-up, so the client made by `restart` finds what the
  // first one saved, as after an app restart.
  const store = memoryStore();
  const client = () => new RemoteSignIn({ baseUrl: backend.url, store });
  return {
    signIn: client(),
    lastSmsCode: async (phone) => backend.lastSmsCode(phone),
    googleToken: (profile) => backend.social.googleToken(profile),
    facebookToken: async (profile) => backend.social.facebookToken(profile),
    advanceClock: (ms) => backend.clock.advance(ms),
    setDisabled: async (uid, disabled) => backend.auth.setDisabled(uid, disabled),
    restart: async () => client(),
    close: () => backend.stop(),
  };
});

describe('social tokens from a token source signed by the local test key set', () => {
  it('sign the remote client in through the real token check', async () => {
    const backend = await startTestBackend();
    try {
      const social = new TokenSourceSocialSignIn({
        google: (o) =>
          backend.social.googleToken({
            id: 'g-77',
            email: o.loginHint ?? 'tamu@example.com',
            emailVerified: true,
          }),
        // A source that yields no token stands for a user who backed out, which the test expects
        // as `auth/cancelled-by-user`.
        facebook: async () => null,
      });
      const signIn = new RemoteSignIn({ baseUrl: backend.url, store: memoryStore() });
      const { idToken } = await social.google({ loginHint: 'tamu@example.com' });
      expect((await signIn.signInWithCredential(credentials.google(idToken))).email).toBe(
        'tamu@example.com',
      );
      await expect(social.facebook()).rejects.toMatchObject({ code: 'auth/cancelled-by-user' });
    } finally {
      // Stops the server even when an expectation above fails.
      await backend.stop();
    }
  });
});
