/*
 * Runs a real test backend and checks what clients see once a session ends. The first group talks
 * to it directly over HTTP and raw WebSockets, covering sign-out, a password change from a second
 * session and a ban. The second group drives the app's own sign-in and database classes against
 * the same backend and checks which reason they report. The helpers read the shared backend
 * variable, so a test has to start the backend before calling them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { AccountInfo, SignOutReason } from '../../core/sign-in/sign-in';
import { RemoteDatabase } from '../../core/database/remote-database';
import type { SocketConstructor } from '../../core/database/remote-live';
import { RemoteSignIn } from '../../src/platform/sign-in/remote-sign-in';
import { startTestBackend, type TestBackend } from '../testing/test-backend';

let backend: TestBackend;
// The optional call covers a first test whose backend failed to start, when the variable is still
// undefined.
afterEach(async () => {
  vi.restoreAllMocks();
  await backend?.stop();
});

type Msg = Record<string, unknown>;

/**
 * Posts JSON and hands back the status without checking it, so refusals can be asserted like
 * successes. The reply is parsed in both cases, so an answer without a JSON body rejects.
 */
async function api(
  path: string,
  body: unknown,
  token?: string,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(backend.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Registers over HTTP, which also yields a session token, then writes the user document straight
 * into the store as operator. That gives later reads and subscriptions on user/<uid> a document to
 * find.
 */
async function account(email: string): Promise<{ token: string; uid: string }> {
  const r = await api('/api/auth/accounts', { email, password: 'rahasia1' });
  const uid = (r.json['account'] as { uid: string }).uid;
  backend.app.backend.documents.write(
    { kind: 'operator' },
    { op: 'set', path: `user/${uid}`, data: { uid, name: 'Sari', email, saldo: 0, point: 0 } },
  );
  return { token: r.json['token'] as string, uid };
}

/**
 * Opens a further session for an existing account. The password must match the one account()
 * registers with.
 */
const signInAgain = async (email: string) =>
  (
    await api('/api/auth/sign-in', {
      credential: { providerId: 'password', email, password: 'rahasia1' },
    })
  ).json['token'] as string;

/** a raw live socket listening to a document, keeping what it receives and how it closed */
async function listening(token: string, path: string) {
  const ws = new WebSocket(backend.url.replace('http', 'ws') + '/api/live');
  const got: Msg[] = [];
  // Attached before the socket opens, so an early close is not missed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.on('message', (raw) => got.push(JSON.parse((raw as Buffer).toString('utf8')) as Msg));
  await new Promise((resolve, reject) => (ws.on('open', resolve), ws.on('error', reject)));
  // The token goes first, so the subscription that follows is made by a signed-in socket.
  ws.send(JSON.stringify({ t: 'auth', token }));
  ws.send(JSON.stringify({ t: 'sub', id: 'own', path }));
  // Waiting for the first snapshot proves the subscription is live. Otherwise a test could end the
  // session before there was a listener to drop.
  await expect.poll(() => got.some((m) => m['t'] === 'snap')).toBe(true);
  return { ws, got, closed };
}

describe('a session the backend ends', () => {
  // Each row ends the session behind token t in its own way. The password row sends the second
  // session's token, so the socket under test is closed by a request it did not make.
  it.each([
    ['signs out', (t: string, _other: string) => api('/api/auth/sign-out', {}, t)],
    [
      'has its password changed on another phone',
      (_t: string, other: string) => api('/api/auth/password', { password: 'barubaru' }, other),
    ],
    [
      'is banned',
      (_t: string, _other: string, uid?: string) =>
        Promise.resolve(
          backend.app.backend.documents.write(
            { kind: 'operator' },
            { op: 'update', path: `user/${uid}`, data: { banned: true } },
          ),
        ),
    ],
  ])('closes its sockets at once when it %s, with no ping needed', async (_case, end) => {
    backend = await startTestBackend();
    const a = await account('sari@example.com');
    const other = await signInAgain('sari@example.com');
    const s = await listening(a.token, `user/${a.uid}`);
    await end(a.token, other, a.uid);
    // Awaiting the close first means the last entry in got is the final message sent before it.
    // Codes from 4000 to 4999 are left to applications.
    expect(await s.closed).toBe(4001);
    expect(s.got.at(-1)).toMatchObject({ t: 'auth', ok: false, reason: 'session-ended' });
    expect(backend.app.backend.hub.listenerCount).toBe(0);
  });

  it('is answered as ended by the document API, the sign-in API and the live socket', async () => {
    backend = await startTestBackend();
    const a = await account('budi@example.com');
    await api('/api/auth/sign-out', {}, a.token);
    const read = await api('/api/db/get', { path: `user/${a.uid}` }, a.token);
    expect(read).toEqual({
      status: 401,
      json: {
        code: 'unauthenticated',
        message: 'Sesi telah berakhir, silakan masuk kembali',
        reason: 'session-ended',
      },
    });
    // A plain fetch, because this route is read with GET and api() only posts.
    const auth = await fetch(`${backend.url}/api/auth/account`, {
      headers: { authorization: `Bearer ${a.token}` },
    });
    expect(auth.status).toBe(401);
    expect(await auth.json()).toMatchObject({
      code: 'auth/no-current-user',
      reason: 'session-ended',
    });
    // a caller that never had a session is told only that nobody is signed in
    const anonymous = await fetch(`${backend.url}/api/auth/account`);
    expect(await anonymous.json()).not.toHaveProperty('reason');
    // Here the token travels in the query string instead of an auth message, so the refusal
    // arrives without the client sending anything.
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/api/live?token=${a.token}`);
    const first = await new Promise<Msg>((resolve) =>
      ws.on('message', (raw) => resolve(JSON.parse((raw as Buffer).toString('utf8')) as Msg)),
    );
    expect(first).toMatchObject({ t: 'auth', ok: false, reason: 'session-ended' });
    ws.close();
  });
});

describe("the app's sign-in", () => {
  // Each call makes its own map, so two app() instances would not share a stored session.
  function memoryStore() {
    const data = new Map<string, unknown>();
    return {
      get: async (key: string) => data.get(key),
      set: async (key: string, value: unknown) => void data.set(key, value),
      remove: async (key: string) => void data.delete(key),
    };
  }

  /** the app's sign-in and database, wired as the app wires them */
  function app() {
    const signIn = new RemoteSignIn({ baseUrl: backend.url, store: memoryStore() });
    const db = new RemoteDatabase({
      baseUrl: backend.url,
      // Asked for through a function, so the database gets the current token after a later
      // sign-in, not one fixed at construction.
      getToken: () => signIn.getToken(),
      WebSocket: WebSocket as unknown as SocketConstructor,
      // Passes on the token that was refused, which lets the sign-in know which session the report
      // is about.
      onSessionEnded: (token) => void signIn.sessionEnded(token),
    });
    const reports: [string | null, SignOutReason | undefined][] = [];
    // A missing account is stored as null, so a sign-out reads as [null, reason].
    signIn.onAccountChanged((acc: AccountInfo | null, reason) =>
      reports.push([acc?.uid ?? null, reason]),
    );
    return { signIn, db, reports };
  }

  it('is signed out as "session-ended" when the password is changed on another phone, without errors on the console', async () => {
    backend = await startTestBackend();
    const a = await account('dewi@example.com');
    // The phone signs in for a session of its own, leaving a.token to play the other phone.
    const phone = app();
    const me = await phone.signIn.signInWithEmail('dewi@example.com', 'rahasia1');
    const seen: unknown[] = [];
    phone.db.onDoc(`user/${me.uid}`, (snap) => seen.push(snap.data?.['name']));
    await expect.poll(() => seen.length).toBe(1);
    // The spy still lets errors print, and it is set only after the first snapshot, so it counts
    // just what the session's end causes.
    const errors = vi.spyOn(console, 'error');

    await api('/api/auth/password', { password: 'barubaru' }, a.token);
    await expect.poll(() => phone.reports.at(-1)).toEqual([null, 'session-ended']);
    expect(phone.signIn.currentAccount()).toBeNull();
    expect(await phone.signIn.getToken()).toBeNull();
    expect(errors).not.toHaveBeenCalled();
    phone.db.close();
  });

  it('is signed out as "session-ended" by a refused read, and as "signed-out" by its own sign-out', async () => {
    backend = await startTestBackend();
    await account('eka@example.com');
    const phone = app();
    const me = await phone.signIn.signInWithEmail('eka@example.com', 'rahasia1');
    // Ends the sessions on the server with no document subscription open on the phone, so the read
    // below is what meets the refusal.
    backend.auth.endSessions(me.uid);
    await expect(phone.db.get(`user/${me.uid}`)).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    // Polled because the database's callback does not wait for sessionEnded, so the report may
    // land after the read has rejected.
    await expect.poll(() => phone.reports.at(-1)).toEqual([null, 'session-ended']);

    await phone.signIn.signInWithEmail('eka@example.com', 'rahasia1');
    await phone.signIn.signOut();
    // Checked without polling: the report must already be there when signOut resolves. Signing in
    // again first also shows the same instance recovers from an ended session.
    expect(phone.reports.at(-1)).toEqual([null, 'signed-out']);
    phone.db.close();
  });
});
