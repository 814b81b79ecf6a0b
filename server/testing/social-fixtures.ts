/**
 * Stand-ins for the Google key set and the Facebook token check, served on
 * loopback, so tests (and a local run) go through the real checking code.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignJWT, exportJWK, generateKeyPair, type JWK } from 'jose';

/**
 * One person for either provider. The id becomes the subject of a Google token, and both the
 * user_id and the id in the Facebook answers. A null or missing email, name or picture is left out
 * of what the provider sends.
 */
export interface FixtureProfile {
  id: string;
  email?: string | null;
  emailVerified?: boolean;
  name?: string | null;
  picture?: string | null;
}

export interface GoogleTokenOptions {
  audience?: string;
  issuer?: string;
  /** seconds from now; negative for a token already expired */
  expiresIn?: number;
  /** sign with a key the key set does not hold */
  foreignKey?: boolean;
}

export interface SocialFixtures {
  /**
   * Both groups have the shape of the sign-in settings, so a test backend puts them in whole in
   * place of the loaded ones.
   */
  google: { jwksUrl: string; issuers: string[]; clientIds: string[] };
  facebook: { checkUrl: string; profileUrl: string; appId: string; appSecret: string };
  googleToken(profile: FixtureProfile, options?: GoogleTokenOptions): Promise<string>;
  facebookToken(profile: FixtureProfile, options?: { appId?: string; expiresIn?: number }): string;
  close(): Promise<void>;
}

export const FIXTURE_GOOGLE_ISSUER = 'https://accounts.google.test';
export const FIXTURE_GOOGLE_CLIENT_ID = 'marvola-test.apps.example';

// one key pair per process: making RSA keys is the slow part of a start
let keyPairs: Promise<[CryptoKeyPair, CryptoKeyPair]> | undefined;

/**
 * Tokens are dated by `now`, so a test that moves its clock makes them age. The server itself
 * compares no times: a Facebook token past its expiry still answers is_valid true with its old
 * expires_at, which the caller has to judge.
 */
export async function startSocialFixtures(now: () => number = Date.now): Promise<SocialFixtures> {
  // The promise is stored, not its result, so starts that overlap share one generation.
  keyPairs ??= Promise.all([generateKeyPair('RS256'), generateKeyPair('RS256')]) as Promise<
    [CryptoKeyPair, CryptoKeyPair]
  >;
  // The second pair's public key is never served, so a signature made with `foreign` fails against
  // the key set although the token names the same kid.
  const [{ publicKey, privateKey }, foreign] = await keyPairs;
  // The kid must equal the one in the header written by googleToken, as the checker finds the key
  // by it.
  const jwk: JWK = { ...(await exportJWK(publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  const appId = '1234567890';
  const appSecret = 'fixture-secret';
  const fbTokens = new Map<string, { profile: FixtureProfile; appId: string; expiresAt: number }>();
  let serial = 0;

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (url.pathname === '/certs') return send(200, { keys: [jwk] });
    if (url.pathname === '/debug_token') {
      if (url.searchParams.get('access_token') !== `${appId}|${appSecret}`)
        return send(400, { error: { message: 'bad app token' } });
      const entry = fbTokens.get(url.searchParams.get('input_token') ?? '');
      // An unknown token is still a 200 here, with the refusal in the body, whereas /me answers it
      // with 400.
      if (!entry) return send(200, { data: { is_valid: false } });
      // app_id is the token's own and differs from this fixture's when facebookToken was given
      // another appId, for tests of a token issued to a different app.
      return send(200, {
        data: {
          is_valid: true,
          app_id: entry.appId,
          user_id: entry.profile.id,
          expires_at: entry.expiresAt,
        },
      });
    }
    if (url.pathname === '/me') {
      const entry = fbTokens.get(url.searchParams.get('access_token') ?? '');
      if (!entry) return send(400, { error: { message: 'bad token' } });
      const p = entry.profile;
      // JSON.stringify drops undefined values, so a null name, email or picture becomes a missing
      // key.
      return send(200, {
        id: p.id,
        name: p.name ?? undefined,
        email: p.email ?? undefined,
        picture: p.picture ? { data: { url: p.picture } } : undefined,
      });
    }
    return send(404, {});
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    google: {
      jwksUrl: `${base}/certs`,
      issuers: [FIXTURE_GOOGLE_ISSUER],
      clientIds: [FIXTURE_GOOGLE_CLIENT_ID],
    },
    facebook: { checkUrl: `${base}/debug_token`, profileUrl: `${base}/me`, appId, appSecret },
    async googleToken(profile, options = {}) {
      // JWT times are whole seconds while the clock gives milliseconds: 5999 becomes 5. With
      // expiresIn -60 the expiry is then -55, a minute before the issue time.
      const iat = Math.floor(now() / 1000);
      // An address counts as unverified unless the profile says otherwise.
      const claims: Record<string, unknown> = { email_verified: profile.emailVerified ?? false };
      if (profile.email) claims['email'] = profile.email;
      if (profile.name) claims['name'] = profile.name;
      if (profile.picture) claims['picture'] = profile.picture;
      return new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: 'test-key', typ: 'JWT' })
        .setSubject(profile.id)
        .setIssuer(options.issuer ?? FIXTURE_GOOGLE_ISSUER)
        .setAudience(options.audience ?? FIXTURE_GOOGLE_CLIENT_ID)
        .setIssuedAt(iat)
        .setExpirationTime(iat + (options.expiresIn ?? 3600))
        .sign(options.foreignKey ? foreign.privateKey : privateKey);
    },
    facebookToken(profile, options = {}) {
      serial += 1;
      const token = `fbtoken-${serial}-${Math.random().toString(36).slice(2)}`;
      // The profile is copied, so a test that changes its object later does not alter a token
      // already handed out.
      fbTokens.set(token, {
        profile: { ...profile },
        appId: options.appId ?? appId,
        expiresAt: Math.floor(now() / 1000) + (options.expiresIn ?? 3600),
      });
      return token;
    },
    // The callback's error is dropped, so closing a server that is no longer running resolves as
    // well.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
