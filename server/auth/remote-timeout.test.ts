/*
 * Points `RemoteSignIn` at a local server that accepts requests but sends no response, to check
 * that its time-out ends the wait. A sign-in must fail as a network error, and a start with a
 * stored session must report no account without losing that session.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RemoteSignIn } from '../../src/platform/sign-in/remote-sign-in';
import { MemoryLocalStore } from '../../src/platform/local-store/memory-local-store';

// a backend that takes every request and never answers
let silent: Server;
let url: string;
beforeAll(async () => {
  silent = createServer(() => undefined);
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
});
afterAll(() => {
  // `close` waits for open connections, and the unanswered requests would hold theirs open, so
  // they are cut first.
  silent.closeAllConnections();
  return new Promise<void>((r) => silent.close(() => r()));
});

describe('a backend that never answers', () => {
  it('fails a sign-in as a network failure instead of leaving it waiting', async () => {
    const signIn = new RemoteSignIn({
      baseUrl: url,
      store: new MemoryLocalStore(),
      timeoutMs: 300,
    });
    await expect(signIn.signInWithEmail('a@b.test', 'rahasia123')).rejects.toMatchObject({
      code: 'auth/network-request-failed',
    });
  });

  it('reports nobody signed in at start, and keeps the stored session for the next start', async () => {
    const store = new MemoryLocalStore();
    await store.set('session', 'some-token');
    const signIn = new RemoteSignIn({ baseUrl: url, store, timeoutMs: 300 });
    const first = await new Promise((resolve) => signIn.onAccountChanged(resolve));
    expect(first).toBeNull();
    expect(await store.get('session')).toBe('some-token');
  });
});
