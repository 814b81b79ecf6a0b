/*
 * Runs the app's own sign-in client, without a browser, against a started backend by three roads:
 * e-mail and password, phone code, and Google token. Accounts live in the one backend the tests
 * share, while each client keeps its session in a memory store of its own. Refusals are checked by
 * their error code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSocialFixtures, type SocialFixtures } from '../server/testing/social-fixtures';
import { credentials } from '../core/sign-in/sign-in';
import { RemoteSignIn } from '../src/platform/sign-in/remote-sign-in';
import { MemoryLocalStore } from '../src/platform/local-store/memory-local-store';
import { RemoteDatabase } from '../core/database/remote-database';
import { startBackend, type RunningBackend } from './support/backend';

// The sign-in roads against the backend as the README's start command runs it,
// with the Google key set of a local test issuer.
describe('signing in against the started park', () => {
  let backend: RunningBackend;
  let social: SocialFixtures;

  beforeAll(async () => {
    // The issuer starts first because its key address, issuers and client ids go into the
    // backend's environment.
    social = await startSocialFixtures();
    backend = await startBackend('start', {
      MARVOLA_GOOGLE_JWKS_URL: social.google.jwksUrl,
      MARVOLA_GOOGLE_ISSUERS: social.google.issuers.join(','),
      MARVOLA_GOOGLE_CLIENT_IDS: social.google.clientIds.join(','),
    });
  });
  afterAll(async () => {
    await backend?.stop();
    await social?.close();
  });

  // A new store for each client means a later sign-in cannot lean on an earlier session. The
  // address is read at the call, once the backend is up.
  const client = () => new RemoteSignIn({ baseUrl: backend.url, store: new MemoryLocalStore() });

  it('registers by e-mail and password, then signs in again', async () => {
    const a = client();
    const made = await a.createWithEmail('daftar@marvola.test', 'rahasia123');
    await a.signOut();
    const b = client();
    const again = await b.signInWithEmail('daftar@marvola.test', 'rahasia123');
    // The same uid shows that the second client reached the registered account and did not make
    // another.
    expect(again.uid).toBe(made.uid);
    await expect(
      client().signInWithEmail('daftar@marvola.test', 'salah12345'),
    ).rejects.toMatchObject({ code: 'auth/wrong-password' });
  });

  it('signs the demo visitor in by phone with the code from the outbox, and reads the own record', async () => {
    const app = client();
    const verificationId = await app.verifyPhone('+6281200000001', 120);
    const outbox = await backend.console('outbox');
    // The code is looked for in the last line the console prints. If no six digits stand there it
    // is undefined, and the next check fails before the sign-in is tried.
    const code = /(\d{6})/.exec(outbox.trim().split('\n').at(-1) ?? '')?.[1];
    expect(code).toMatch(/^\d{6}$/);
    const account = await app.signInWithCredential(credentials.phone(verificationId, code!));
    expect(account.uid).toBe('demo-pengunjung');
    // The database asks the signed-in client for its token, so the record is read as that visitor.
    const db = new RemoteDatabase({ baseUrl: backend.url, getToken: () => app.getToken() });
    const me = await db.get(`user/${account.uid}`);
    expect(me.data?.['saldo']).toBe(500000);
    expect(me.data?.['pin']).toBe(true);
    db.close();
  });

  it('signs in with a Google token of the local test issuer and refuses a forged one', async () => {
    const token = await social.googleToken({
      id: 'g-123',
      email: 'tamu@gmail.test',
      emailVerified: true,
      name: 'Tamu',
    });
    const account = await client().signInWithCredential(credentials.google(token));
    expect(account.email).toBe('tamu@gmail.test');
    // Same id and e-mail as the accepted token, but signed with a foreign key; any code under
    // "auth/" counts as the refusal.
    const forged = await social.googleToken(
      { id: 'g-123', email: 'tamu@gmail.test' },
      { foreignKey: true },
    );
    await expect(client().signInWithCredential(credentials.google(forged))).rejects.toHaveProperty(
      'code',
      expect.stringMatching(/^auth\//),
    );
  });
});
