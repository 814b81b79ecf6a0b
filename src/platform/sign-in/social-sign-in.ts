/**
 * Where the app gets a Google id token or a Facebook access token. The app
 * only carries the token to the backend (a Google or Facebook credential),
 * which checks it.
 *
 * - phone: the providers' Capacitor plugins, reached through the small plugin
 *   interfaces below (no such plugin is part of this build yet; whichever is
 *   added gets a thin adapter to these interfaces);
 * - browser: the providers' web sign-in scripts, loaded from their settings;
 * - tests: a token source, such as tokens signed by a local test key set.
 */
import { SignInError } from '../../../core/sign-in/sign-in';

export interface GoogleSignInOptions {
  /** the web client id to ask for (the app picks the Android one on Android) */
  clientId?: string;
  /** the e-mail address to suggest, when signing in to link a pending credential */
  loginHint?: string;
  /** ask for offline access */
  offline?: boolean;
}

export interface FacebookSignInOptions {
  permissions?: string[];
}

export interface SocialSignIn {
  google(options?: GoogleSignInOptions): Promise<{ idToken: string }>;
  facebook(options?: FacebookSignInOptions): Promise<{ accessToken: string }>;
}

export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];

/** A cancelled dialog: code set, no message, so the page shows its own cancel text. */
export function cancelled(): SignInError {
  return new SignInError('auth/cancelled-by-user', '');
}

// ---- phone ----------------------------------------------------------------------

/** what a Google sign-in plugin offers */
export interface GooglePlugin {
  signIn(options: {
    clientId?: string;
    loginHint?: string;
    offline?: boolean;
    scopes?: string[];
  }): Promise<{ idToken?: string | null } | null>;
}

/** what a Facebook sign-in plugin offers */
export interface FacebookPlugin {
  login(options: {
    permissions: string[];
  }): Promise<{ accessToken?: { token?: string | null } | null } | null>;
}

export class NativeSocialSignIn implements SocialSignIn {
  constructor(private readonly plugins: { google: GooglePlugin; facebook: FacebookPlugin }) {}

  async google(options: GoogleSignInOptions = {}): Promise<{ idToken: string }> {
    const result = await this.plugins.google.signIn({ ...options, scopes: ['profile', 'email'] });
    if (!result?.idToken) throw cancelled();
    return { idToken: result.idToken };
  }

  async facebook(options: FacebookSignInOptions = {}): Promise<{ accessToken: string }> {
    const result = await this.plugins.facebook.login({
      permissions: options.permissions ?? FACEBOOK_PERMISSIONS,
    });
    const token = result?.accessToken?.token;
    if (!token) throw cancelled();
    return { accessToken: token };
  }
}

// ---- browser ----------------------------------------------------------------------

export interface WebSocialSettings {
  googleScriptUrl: string;
  googleClientId: string;
  facebookScriptUrl: string;
  facebookAppId: string;
  /** the Graph API version the Facebook script is started with ("v19.0") */
  facebookVersion: string;
}

interface GoogleIdentity {
  accounts: {
    id: {
      initialize(config: {
        client_id: string;
        callback: (r: { credential?: string }) => void;
        login_hint?: string;
        cancel_on_tap_outside?: boolean;
      }): void;
      prompt(
        listener?: (n: {
          isNotDisplayed?(): boolean;
          isSkippedMoment?(): boolean;
          isDismissedMoment?(): boolean;
        }) => void,
      ): void;
    };
  };
}

interface FacebookSdk {
  init(config: { appId: string; version: string; cookie?: boolean; xfbml?: boolean }): void;
  login(
    callback: (r: { authResponse?: { accessToken?: string } | null }) => void,
    options: { scope: string },
  ): void;
}

type ScriptLoader = (url: string) => Promise<void>;

function loadScript(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => reject(new SignInError('auth/network-request-failed'));
    document.head.appendChild(script);
  });
}

export class WebSocialSignIn implements SocialSignIn {
  private googleReady: Promise<GoogleIdentity> | undefined;
  private facebookReady: Promise<FacebookSdk> | undefined;

  constructor(
    private readonly settings: WebSocialSettings,
    private readonly load: ScriptLoader = loadScript,
    private readonly global: Record<string, unknown> = globalThis,
  ) {}

  async google(options: GoogleSignInOptions = {}): Promise<{ idToken: string }> {
    this.googleReady ??= this.load(this.settings.googleScriptUrl).then(
      () => this.global['google'] as GoogleIdentity,
    );
    const google = await this.googleReady;
    return new Promise((resolve, reject) => {
      google.accounts.id.initialize({
        client_id: options.clientId ?? this.settings.googleClientId,
        login_hint: options.loginHint,
        cancel_on_tap_outside: true,
        callback: (r) => (r.credential ? resolve({ idToken: r.credential }) : reject(cancelled())),
      });
      google.accounts.id.prompt((n) => {
        if (n.isNotDisplayed?.() || n.isSkippedMoment?.() || n.isDismissedMoment?.())
          reject(cancelled());
      });
    });
  }

  async facebook(options: FacebookSignInOptions = {}): Promise<{ accessToken: string }> {
    this.facebookReady ??= this.load(this.settings.facebookScriptUrl).then(() => {
      const sdk = this.global['FB'] as FacebookSdk;
      sdk.init({
        appId: this.settings.facebookAppId,
        version: this.settings.facebookVersion,
        cookie: false,
        xfbml: false,
      });
      return sdk;
    });
    const sdk = await this.facebookReady;
    return new Promise((resolve, reject) => {
      sdk.login(
        (r) =>
          r.authResponse?.accessToken
            ? resolve({ accessToken: r.authResponse.accessToken })
            : reject(cancelled()),
        { scope: (options.permissions ?? FACEBOOK_PERMISSIONS).join(',') },
      );
    });
  }
}

// ---- tests ----------------------------------------------------------------------

/** Hands out whatever tokens the test's source makes; a source answering null is a cancelled dialog. */
export class TokenSourceSocialSignIn implements SocialSignIn {
  readonly requests: {
    provider: 'google' | 'facebook';
    options: GoogleSignInOptions | FacebookSignInOptions;
  }[] = [];

  constructor(
    private readonly source: {
      google(options: GoogleSignInOptions): Promise<string | null>;
      facebook(options: FacebookSignInOptions): Promise<string | null>;
    },
  ) {}

  async google(options: GoogleSignInOptions = {}): Promise<{ idToken: string }> {
    this.requests.push({ provider: 'google', options });
    const idToken = await this.source.google(options);
    if (!idToken) throw cancelled();
    return { idToken };
  }

  async facebook(options: FacebookSignInOptions = {}): Promise<{ accessToken: string }> {
    this.requests.push({ provider: 'facebook', options });
    const accessToken = await this.source.facebook(options);
    if (!accessToken) throw cancelled();
    return { accessToken };
  }
}
