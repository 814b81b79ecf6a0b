/*
 * Sends malformed, misplaced and oversized requests to a running backend and checks that they are
 * refused as the caller's fault with nothing stored. The signed-in `post` helper carries the table
 * of cases; after each one the document count, the document `scratch/big` and the files table must
 * stand as before. The cases share one backend, so a changed `scratch/big` or a stored picture
 * would fail the later cases too. Separate tests cover reading an invalid path, an unknown token
 * and a backend that can't be reached.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test-backend';

let backend: TestBackend;
let auth: string;

beforeAll(async () => {
  // The rule opens `scratch` to any caller, so a refusal there comes from checking the input and
  // not from permissions. The caps are low enough for short bodies to exceed them: 3000 characters
  // against 2048 bytes, and a picture of 8 + 2000 = 2008 bytes against 1024.
  backend = await startTestBackend(
    {
      extraRules: [
        {
          pattern: 'scratch/**',
          read: () => true,
          list: () => true,
          create: () => true,
          update: () => true,
          delete: () => true,
        },
      ],
    },
    { maxDocumentBytes: 2048, maxUploadBytes: 1024 },
  );
  auth = `Bearer ${backend.tokenOf('tester')}`;
  // Written as the operator before the cases run, since the update that grows past the cap needs
  // an existing document to grow.
  backend.app.backend.documents.write(
    { kind: 'operator' },
    { op: 'set', path: 'scratch/big', data: { text: 'small' } },
  );
});
afterAll(() => backend?.stop());

async function post(
  route: string,
  body: string,
): Promise<{ status: number; body: { code?: string; message?: string } }> {
  const res = await fetch(`${backend.url}/api/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: auth },
    body,
  });
  return { status: res.status, body: (await res.json()) as { code?: string; message?: string } };
}

const count = () => backend.app.backend.store.documentCount();

describe('bad input', () => {
  it.each<[string, string, string]>([
    ['malformed JSON', 'db/set', '{"path": "scratch/a", "data": {'],
    ['an empty body', 'db/set', ''],
    ['a path with ".."', 'db/set', JSON.stringify({ path: 'scratch/../user/x', data: { a: 1 } })],
    ['an empty id', 'db/set', JSON.stringify({ path: 'scratch/a//b', data: { a: 1 } })],
    [
      'an id holding "/" (a collection path)',
      'db/set',
      JSON.stringify({ path: 'scratch/a/b', data: { a: 1 } }),
    ],
    ['a trailing slash', 'db/create', JSON.stringify({ path: 'scratch/a/', data: { a: 1 } })],
    [
      'a document over the size cap',
      'db/set',
      JSON.stringify({ path: 'scratch/big', data: { text: 'x'.repeat(3000) } }),
    ],
    [
      'an update growing past the size cap',
      'db/update',
      JSON.stringify({ path: 'scratch/big', data: { text: 'x'.repeat(3000) } }),
    ],
    ['data that is no map', 'db/set', JSON.stringify({ path: 'scratch/a', data: [1, 2] })],
    [
      'an update with an empty field name',
      'db/update',
      JSON.stringify({ path: 'scratch/a', data: { 'a..b': 1 } }),
    ],
    [
      'an add to a document path',
      'db/add',
      JSON.stringify({ collection: 'scratch/a', data: { a: 1 } }),
    ],
    [
      'a query with an unknown operator',
      'db/query',
      JSON.stringify({
        spec: { collection: 'scratch', where: [{ field: 'a', op: 'like', value: 1 }] },
      }),
    ],
    ['a transaction without lists', 'db/commit', JSON.stringify({ reads: 1, writes: 'x' })],
    [
      'a picture that is no picture',
      'files/put',
      JSON.stringify({
        path: 'user/tester.jpg',
        dataUrl: 'data:image/jpeg;base64,' + Buffer.from('<html>').toString('base64'),
      }),
    ],
    [
      'a picture over the size cap',
      'files/put',
      JSON.stringify({
        path: 'user/tester.jpg',
        dataUrl:
          'data:image/png;base64,' +
          Buffer.concat([
            Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
            Buffer.alloc(2000),
          ]).toString('base64'),
      }),
    ],
  ])('%s is refused with a clear message and stores nothing', async (_, route, body) => {
    const before = count();
    const res = await post(route, body);
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('invalid-argument');
    // Four word characters in a row are enough, so an empty message fails while the wording stays
    // free.
    expect(res.body.message).toMatch(/\w{4,}/);
    expect(count()).toBe(before);
    // The count alone would miss an overwrite: two cases aim at this existing document, and
    // replacing it leaves the number of documents unchanged.
    expect(backend.app.backend.store.getDoc('scratch/big')?.data).toEqual({ text: 'small' });
    expect(backend.app.backend.store.db.prepare('SELECT COUNT(*) AS n FROM files').get()).toEqual({
      n: 0,
    });
  });

  it('reads of invalid paths find nothing instead of failing', async () => {
    expect(await post('db/get', JSON.stringify({ path: 'scratch/../x' }))).toMatchObject({
      status: 200,
      body: { doc: { exists: false } },
    });
  });

  it('an unknown bearer token is refused, not taken as signed out', async () => {
    // Calls fetch directly because `post` sends the valid token of `tester` with its requests.
    const res = await fetch(`${backend.url}/api/db/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer nope' },
      body: '{"path":"contentWeb/terms"}',
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 'unauthenticated' });
  });

  it('a stopped backend reaches the app as "unavailable", not as a hang', async () => {
    const { RemoteDatabase } = await import('../../core/database/remote-database');
    // This client gets an address of its own where no backend is expected to listen, so the shared
    // one can keep running. The timeout bounds the wait at 2 seconds if the connection neither
    // opens nor fails.
    const db = new RemoteDatabase({
      baseUrl: 'http://127.0.0.1:9',
      getToken: () => null,
      timeoutMs: 2000,
    });
    await expect(db.get('contentWeb/terms')).rejects.toMatchObject({
      name: 'DatabaseError',
      code: 'unavailable',
    });
  });
});
