/*
 * Turns a Google id token or a Facebook access token into a SocialProfile, or throws an AuthError.
 * Each checker first refuses when its settings are not filled in, then when the token's type or
 * length is wrong, and only then uses the network. Google's token carries the person's data itself
 * and is verified against fetched keys. Facebook's takes two requests, and the user id from the
 * first must match the profile from the second.
 */
import { createRemoteJWKSet, errors as joseErrors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { AuthError } from './errors';
import type { AuthSettings } from './settings';

/** what a checked Google or Facebook token tells about its person */
export interface SocialProfile {
  id: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
  picture: string | null;
}

/** A Google id token is a signed JWT: checked against the key set, issuer and our client ids. */
export class GoogleTokenChecker {
  private readonly keys: JWTVerifyGetKey;
  constructor(
    private readonly settings: AuthSettings['google'],
    private readonly now: () => number,
  ) {
    // The key set is fetched at the first verification and kept in this object, so one checker
    // serves many sign-ins. The cooldown keeps tokens with unknown key ids from causing a new
    // fetch each time.
    this.keys = createRemoteJWKSet(new URL(settings.jwksUrl), {
      timeoutDuration: 5000,
      cooldownDuration: 30_000,
    });
  }

  async check(idToken: unknown): Promise<SocialProfile> {
    if (this.settings.clientIds.length === 0) throw new AuthError('auth/operation-not-allowed');
    if (typeof idToken !== 'string' || idToken.length > 8192)
      throw new AuthError('auth/invalid-credential');
    let payload;
    try {
      // An expiry is checked only if the token has one, so exp must be required as well. The
      // injected clock decides what has expired.
      ({ payload } = await jwtVerify(idToken, this.keys, {
        issuer: this.settings.issuers,
        audience: this.settings.clientIds,
        algorithms: ['RS256', 'ES256'],
        currentDate: new Date(this.now()),
        requiredClaims: ['sub', 'exp', 'iat'],
      }));
    } catch (err) {
      // JWKSTimeout is itself a JOSEError, so it must be tested first or a slow key server would
      // read as a bad token. Errors from outside jose, such as a failed connection, reach the last
      // throw.
      if (err instanceof joseErrors.JWKSTimeout) throw new AuthError('auth/network-request-failed');
      if (err instanceof joseErrors.JOSEError) throw new AuthError('auth/invalid-credential');
      throw new AuthError('auth/network-request-failed');
    }
    // The required claims prove only that sub is present; an empty one or a number is still
    // refused here, as it becomes the profile's id.
    if (typeof payload.sub !== 'string' || !payload.sub)
      throw new AuthError('auth/invalid-credential');
    return {
      id: payload.sub,
      email: typeof payload['email'] === 'string' ? payload['email'] : null,
      emailVerified: payload['email_verified'] === true || payload['email_verified'] === 'true',
      name: typeof payload['name'] === 'string' ? payload['name'] : null,
      picture: typeof payload['picture'] === 'string' ? payload['picture'] : null,
    };
  }
}

/**
 * A Facebook access token is checked at the token-check address with our app's
 * id and secret (it must be valid, for our app, not expired), then the person's
 * id, name, e-mail and picture are read at the profile address.
 */
export class FacebookTokenChecker {
  constructor(
    private readonly settings: AuthSettings['facebook'],
    private readonly now: () => number,
    private readonly fetchFn: typeof fetch = fetch,
  ) {}

  async check(accessToken: unknown): Promise<SocialProfile> {
    const { appId, appSecret, checkUrl, profileUrl } = this.settings;
    if (!appId || !appSecret) throw new AuthError('auth/operation-not-allowed');
    if (typeof accessToken !== 'string' || !accessToken || accessToken.length > 4096)
      throw new AuthError('auth/invalid-credential');

    const check = new URL(checkUrl);
    check.searchParams.set('input_token', accessToken);
    check.searchParams.set('access_token', `${appId}|${appSecret}`);
    const answer = (await this.getJson(check)) as {
      data?: { is_valid?: unknown; app_id?: unknown; user_id?: unknown; expires_at?: unknown };
    } | null;
    const data = answer?.data;
    const expiresAt = typeof data?.expires_at === 'number' ? data.expires_at : 0;
    // The app id is compared as text, since it may arrive as a number or a string. Without this
    // comparison a token issued to another app would sign its user in here.
    if (
      !data ||
      data.is_valid !== true ||
      String(data.app_id) !== appId ||
      (typeof data.user_id !== 'string' && typeof data.user_id !== 'number')
    ) {
      throw new AuthError('auth/invalid-credential');
    }
    // expires_at counts seconds and the clock milliseconds: 1000 is refused from 1_000_000 on. A
    // zero or missing value means no expiry.
    if (expiresAt !== 0 && expiresAt * 1000 <= this.now())
      throw new AuthError('auth/invalid-credential');

    const me = new URL(profileUrl);
    me.searchParams.set('fields', 'id,name,email,picture');
    me.searchParams.set('access_token', accessToken);
    const profile = (await this.getJson(me)) as {
      id?: unknown;
      name?: unknown;
      email?: unknown;
      picture?: { data?: { url?: unknown } };
    } | null;
    if (!profile || String(profile.id) !== String(data.user_id))
      throw new AuthError('auth/invalid-credential');
    const picture = profile.picture?.data?.url;
    // The requested fields say nothing about whether the address was verified, so it is reported
    // as unverified.
    return {
      id: String(profile.id),
      email: typeof profile.email === 'string' ? profile.email : null,
      emailVerified: false,
      name: typeof profile.name === 'string' ? profile.name : null,
      picture: typeof picture === 'string' ? picture : null,
    };
  }

  private async getJson(url: URL): Promise<unknown> {
    let res: Response;
    try {
      res = await this.fetchFn(url, { signal: AbortSignal.timeout(5000) });
    } catch {
      throw new AuthError('auth/network-request-failed');
    }
    if (res.status >= 500) throw new AuthError('auth/network-request-failed');
    if (!res.ok) throw new AuthError('auth/invalid-credential');
    // A body that is not JSON becomes null, which both callers refuse as an invalid credential.
    return res.json().catch(() => null);
  }
}
