/*
 * Sends bodies that aim at the object prototype or at the recursion depth of the code handling
 * them, and checks that each is refused without a trace in the stored documents, the answer or the
 * running process. The requests come from a signed-in user and aim mostly at that user's own
 * documents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test-backend';

let backend: TestBackend;
let auth: string;
const operator = { kind: 'operator' } as const;

beforeAll(async () => {
  backend = await startTestBackend();
  auth = `Bearer ${backend.tokenOf('mallory')}`;
  // Both documents must exist, or an update could be refused merely because its target is missing.
  backend.app.backend.documents.write(operator, {
    op: 'set',
    path: 'user/mallory',
    data: { uid: 'mallory', name: 'M', saldo: 0, point: 0 },
  });
  backend.app.backend.documents.write(operator, {
    op: 'set',
    path: 'user/mallory/notifikasi/n1',
    data: { title: 't', read: false },
  });
});
afterAll(() => backend?.stop());

async function post(route: string, body: string): Promise<{ status: number; text: string }> {
  const res = await fetch(`${backend.url}/api/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: auth },
    body,
  });
  return { status: res.status, text: await res.text() };
}

/**
 * Lists versions beside paths, so a rewrite that raises a version shows even when no document is
 * added or removed.
 */
const state = () =>
  JSON.stringify(
    backend.app.backend.store.db.prepare('SELECT path, version FROM docs ORDER BY path').all(),
  );
/**
 * Builds the nesting as text, `[[]]` for 2, so the test itself never has to serialize a structure
 * 20000 levels deep.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);

describe('hostile input', () => {
  // The bodies are written as JSON text because `__proto__: {...}` in an object literal would set
  // the prototype, and `JSON.stringify` would then leave the field out.
  it.each<[string, string, string]>([
    [
      'a "__proto__" field by set with merge',
      'db/set',
      '{"path":"user/mallory","merge":true,"data":{"__proto__":{"saldo":5}}}',
    ],
    [
      'a "__proto__" field path by update',
      'db/update',
      '{"path":"user/mallory","data":{"__proto__.saldo":5}}',
    ],
    [
      'a "constructor.prototype" path on a notification',
      'db/update',
      '{"path":"user/mallory/notifikasi/n1","data":{"constructor.prototype.read":true}}',
    ],
    [
      'a write nested past any reason',
      'db/update',
      `{"path":"user/mallory","data":{"name":${deep(20000)}}}`,
    ],
    [
      'a query value nested past any reason',
      'db/query',
      `{"spec":{"collection":"wahana","where":[{"field":"a","op":"==","value":${deep(20000)}}]}}`,
    ],
  ])('%s is refused, changes nothing and shows no internals', async (_, route, body) => {
    const before = state();
    const res = await post(route, body);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.text).not.toMatch(/at |\.ts|stack|SQLITE|Range/i);
    expect(state()).toBe(before);
    // The backend runs in this process, so a polluted `Object.prototype` would show on a fresh
    // empty object.
    expect(({} as Record<string, unknown>)['saldo']).toBeUndefined();
  });
});
