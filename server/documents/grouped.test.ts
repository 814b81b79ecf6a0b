/*
 * Checks that writes committed together as a group stay independent: a refused one leaves no
 * document behind, and its neighbours are still stored. Each test sends work through the document
 * service and then reads the store directly. The tests share one backend, so each uses paths of
 * its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test-backend';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.stop());

const writer = { kind: 'trusted', uid: 'writer' } as const;

describe('grouped writes', () => {
  it('leave nothing of a refused work that was alone in its group', async () => {
    const { documents: docs, store } = backend.app.backend;
    // The write goes through before the throw, so there is something to undo when the work is
    // refused.
    const refused = docs.grouped((scope) => {
      scope.write(writer, { op: 'set', path: 'wahana/alone', data: { n: 1 } });
      throw new Error('ditolak');
    });
    await expect(refused).rejects.toThrow('ditolak');
    expect(store.getDoc('wahana/alone')).toBeNull();
  });

  it('leave nothing of a refused work and all of the others in its group', async () => {
    const { documents: docs, store } = backend.app.backend;
    const refused = docs.grouped((scope) => {
      scope.write(writer, { op: 'set', path: 'wahana/refused', data: { n: 1 } });
      throw new Error('ditolak');
    });
    // Started without awaiting the refused work above, so that both can land in one group.
    const kept = docs.grouped((scope) =>
      scope.write(writer, { op: 'set', path: 'wahana/kept', data: { n: 2 } }),
    );
    // Awaiting the refusal first also handles its rejection before the kept work is awaited.
    await expect(refused).rejects.toThrow('ditolak');
    await kept;
    expect(store.getDoc('wahana/refused')).toBeNull();
    expect(store.getDoc('wahana/kept')?.data).toEqual({ n: 2 });
  });

  it('leave nothing of a refused single write and all of the others in its group', async () => {
    const { documents: docs, store } = backend.app.backend;
    // refused for a missing document, for a path that names a collection, for its data
    const results = await Promise.allSettled([
      docs.submit(writer, { op: 'update', path: 'wahana/tidak-ada', data: { n: 1 } }),
      docs.submit(writer, { op: 'set', path: 'wahana', data: { n: 2 } }),
      docs.submit(writer, { op: 'set', path: 'wahana/satu', data: 'bukan objek' }),
      docs.submit(writer, { op: 'set', path: 'wahana/dua', data: { n: 4 } }),
    ]);
    // allSettled keeps the order of the submissions and waits for all four, so the store is read
    // only after each has its outcome.
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected', 'fulfilled']);
    expect(store.getDoc('wahana/tidak-ada')).toBeNull();
    expect(store.getDoc('wahana/satu')).toBeNull();
    expect(store.getDoc('wahana/dua')?.data).toEqual({ n: 4 });
  });
});
