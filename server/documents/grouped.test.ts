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
    const kept = docs.grouped((scope) =>
      scope.write(writer, { op: 'set', path: 'wahana/kept', data: { n: 2 } }),
    );
    await expect(refused).rejects.toThrow('ditolak');
    await kept;
    expect(store.getDoc('wahana/refused')).toBeNull();
    expect(store.getDoc('wahana/kept')?.data).toEqual({ n: 2 });
  });
});
