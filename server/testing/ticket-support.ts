import type { DocData } from '../../core/database/document-database';
import type { TestBackend } from './test-backend';

/** test helpers for the ticket steps: operator writes and a fingerprint of the whole store */
export function ticketHelpers(backend: () => TestBackend) {
  const operator = { kind: 'operator' } as const;
  return {
    put(path: string, data: DocData): void {
      backend().app.backend.documents.write(operator, { op: 'set', path, data });
    },
    wallet(uid: string, saldo: number): void {
      backend().app.backend.documents.write(operator, {
        op: 'set',
        path: `user/${uid}`,
        data: { uid, name: `Nama ${uid}`, email: `${uid}@x.test`, phone: '081200000099', avatar: null, saldo, point: 0 },
      });
    },
    stored(path: string): DocData | undefined {
      return backend().app.backend.store.getDoc(path)?.data;
    },
    /** every stored document with its version, to show that nothing changed */
    storeState(): string {
      return JSON.stringify(backend().app.backend.store.db.prepare('SELECT path, version FROM docs ORDER BY path').all());
    },
    paths(prefix: string): string[] {
      const rows = backend().app.backend.store.db.prepare('SELECT path FROM docs WHERE path LIKE ? ORDER BY path').all(`${prefix}%`) as { path: string }[];
      return rows.map((r) => r.path);
    },
  };
}
