/*
 * Runs real clients against one test backend shared by the whole suite and checks what document
 * listeners receive. Each test subscribes, waits for the first snapshot, then causes a disconnect,
 * a sign-out or a large write. Snapshots and errors are gathered in arrays that the assertions
 * poll, because delivery is asynchronous.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DatabaseError, type DocSnapshot } from '../../core/database/document-database';
import { RemoteDatabase } from '../../core/database/remote-database';
import type { SocketConstructor } from '../../core/database/remote-live';
import { startTestBackend, type TestBackend } from '../testing/test-backend';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
  // The operator bypasses the access rules, so the record can be seeded without a signed-in
  // client.
  backend.app.backend.documents.write(
    { kind: 'operator' },
    { op: 'set', path: 'user/u1', data: { uid: 'u1', saldo: 0, point: 0, name: 'A' } },
  );
});
afterAll(() => backend?.stop());

describe('live listeners', () => {
  it('hear of a lost connection, then follow the document again after reconnecting', async () => {
    const db = backend.client('u1');
    const seen: DocSnapshot[] = [];
    const errors: DatabaseError[] = [];
    const stop = db.onDoc(
      'user/u1',
      (s) => seen.push(s),
      (e) => errors.push(e),
    );
    await expect.poll(() => seen.length).toBe(1);
    for (const socket of backend.app.websocketServer.clients) socket.terminate();
    // Comparing the whole list means a second error would fail here too, not just a wrong code.
    await expect.poll(() => errors.map((e) => e.code)).toEqual(['unavailable']);
    await db.update('user/u1', { name: 'B' });
    // No second `onDoc` call is made, so only the original subscription can deliver B; the longer
    // timeout leaves room for reconnecting.
    await expect.poll(() => seen.at(-1)?.data?.['name'], { timeout: 5000 }).toBe('B');
    stop();
  });

  it('are checked again when the app signs out', async () => {
    let token: string | null = backend.tokenOf('u1');
    const db = new RemoteDatabase({
      baseUrl: backend.url,
      getToken: () => token,
      WebSocket: WebSocket as unknown as SocketConstructor,
    });
    const seen: DocSnapshot[] = [];
    const errors: DatabaseError[] = [];
    const stop = db.onDoc(
      'user/u1',
      (s) => seen.push(s),
      (e) => errors.push(e),
    );
    await expect.poll(() => seen.length).toBe(1);
    // `getToken` closes over this variable, so the client finds no token the next time it asks.
    token = null;
    await db.reauthenticate();
    await expect.poll(() => errors.map((e) => e.code)).toEqual(['permission-denied']);
    stop();
    db.close();
  });

  it.each([10, 300, 70_000])(
    'receive a change whole, %i characters of it, on every app that follows the document',
    async (size) => {
      const path = `wahana/besar-${size}`;
      const operator = { kind: 'operator' } as const;
      backend.app.backend.documents.write(operator, { op: 'set', path, data: { teks: '' } });
      const apps = [backend.client('u1'), backend.client('u1')];
      const seen = apps.map(() => [] as unknown[]);
      const stops = apps.map((db, i) => db.onDoc(path, (s) => seen[i].push(s.data?.['teks'])));
      // Both first snapshots must arrive before the large write; otherwise it could come as the
      // initial state instead of a change.
      await expect.poll(() => seen.map((s) => s.length)).toEqual([1, 1]);
      // Each é takes two bytes in UTF-8, so 70,000 characters make 140,000 bytes, which exposes
      // lengths counted in characters.
      const teks = 'é'.repeat(size);
      backend.app.backend.documents.write(operator, { op: 'set', path, data: { teks } });
      await expect.poll(() => seen.map((s) => s.at(-1))).toEqual([teks, teks]);
      stops.forEach((stop) => stop());
      apps.forEach((db) => db.close());
    },
  );
});
