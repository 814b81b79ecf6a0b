/*
 * Runs the plugin-backed and script-backed sign-ins against in-memory fakes, so no real dialog,
 * script or network is needed. The fakes echo or record what they are given, and the assertions
 * compare that with the options and settings passed in. Within the browser test the calls share
 * one instance, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { NativeSocialSignIn, WebSocialSignIn } from './social-sign-in';
import { SignInError } from '../../../core/sign-in/sign-in';

const settings = {
  googleScriptUrl: 'https://scripts.example/google.js',
  googleClientId: 'web-client',
  facebookScriptUrl: 'https://scripts.example/fb.js',
  facebookAppId: '42',
  facebookVersion: 'v19.0',
};

describe('SocialSignIn', () => {
  it("on a phone hands over the plugins' tokens, and a closed dialog as a cancel without message", async () => {
    // The id token is built from the received options, so the expected string shows that both
    // reached the plugin. The null access token plays the closed dialog.
    const social = new NativeSocialSignIn({
      google: { signIn: async (o) => ({ idToken: `id-for-${o.clientId}-${o.loginHint}` }) },
      facebook: { login: async () => ({ accessToken: null }) },
    });
    expect(await social.google({ clientId: 'android-client', loginHint: 'a@example.com' })).toEqual(
      { idToken: 'id-for-android-client-a@example.com' },
    );
    // Turns the rejection into a value; a login that resolved would fail the instance check below.
    const cancel = await social.facebook().catch((e: unknown) => e);
    expect(cancel).toBeInstanceOf(SignInError);
    expect((cancel as SignInError).code).toBe('auth/cancelled-by-user');
    expect((cancel as SignInError).message).toBe('');
  });

  it('in the browser loads each provider script once and asks it with the settings', async () => {
    const loaded: string[] = [];
    const asked: unknown[] = [];
    const global: Record<string, unknown> = {
      google: {
        accounts: {
          id: {
            initialize: (c: {
              client_id: string;
              login_hint?: string;
              callback: (r: { credential?: string }) => void;
            }) => {
              asked.push({ client: c.client_id, hint: c.login_hint });
              // Deferred, so the credential arrives after initialize and prompt have both
              // returned.
              queueMicrotask(() => c.callback({ credential: 'google-id-token' }));
            },
            prompt: () => undefined,
          },
        },
      },
      FB: {
        init: (c: unknown) => asked.push(c),
        login: (cb: (r: unknown) => void, o: { scope: string }) => {
          asked.push(o.scope);
          cb({ authResponse: { accessToken: 'fb-access-token' } });
        },
      },
    };
    // The loader only records the address; the fakes are then looked up in the object passed last.
    const social = new WebSocialSignIn(settings, async (url) => void loaded.push(url), global);
    expect(await social.google({ loginHint: 'b@example.com' })).toEqual({
      idToken: 'google-id-token',
    });
    expect(await social.google()).toEqual({ idToken: 'google-id-token' });
    expect(await social.facebook()).toEqual({ accessToken: 'fb-access-token' });
    // Three sign-ins, two loads: the second Google call reuses the first one's promise, though it
    // initializes again.
    expect(loaded).toEqual([settings.googleScriptUrl, settings.facebookScriptUrl]);
    expect(asked).toEqual([
      { client: 'web-client', hint: 'b@example.com' },
      { client: 'web-client', hint: undefined },
      { appId: '42', version: 'v19.0', cookie: false, xfbml: false },
      'public_profile,email',
    ]);
  });
});
