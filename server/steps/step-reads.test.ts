/*
 * Checks that a scan judges by the documents as they stand at that moment, however often they were
 * read before. One backend with a seeded park serves the whole file. The tests write documents
 * straight through the helpers, scan as the demo scanner, and compare the outcomes or the stored
 * ticket. They share the seeded entry product, so the test that changes it has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocData } from '../../core/database/document-database';
import type { ScanResult } from '../../core/steps/scan-types';
import { dayText } from '../../core/steps/ticket-rules';
import { demoAccount } from '../seed/demo-accounts';
import { seedPark } from '../seed/sample-park';
import {
  startTestBackend,
  testStartTime,
  ticketHelpers,
  type TestBackend,
} from '../testing/test-backend';

let backend: TestBackend;
const h = ticketHelpers(() => backend);
/** the backend's clock, which stands still: "today" is the same day all through the file */
const time = testStartTime();
beforeAll(async () => {
  backend = await startTestBackend({ now: () => time });
  seedPark(backend.app.backend.documents, backend.config, time);
});
afterAll(() => backend?.stop());

const scanner = demoAccount('scan').uid;
const visitor = demoAccount('pengunjung').uid;
const PRODUCT = 'eticket/tiket-masuk';

let serial = 0;
/**
 * Each call stores a new unused ticket under its own id, the first ending in 02020001, because an
 * admitted ticket cannot be admitted again.
 */
function ticket(): string {
  const id = `TKT-250101-0202${String(++serial).padStart(4, '0')}`;
  h.put(`transactions/${id}`, {
    id,
    type: 1,
    status: 1,
    product: { id: 'tiket-masuk', title: 'Tiket Masuk Marvola Orlend' },
    detail: { tgl: dayText(time), qty: 1, price: 1, total: 1 },
    payment: { via: 'Dompari', status: 2 },
    user: { uid: visitor, name: 'Rina', email: 'r@x.test', phone: '0812', staff: false },
  });
  return id;
}

const scan = (code: string) =>
  backend.client(scanner).call<ScanResult>('scanTicket', { code, road: 'gate' });

const stored = (path: string) => backend.app.backend.store.getDoc(path)!.data;

describe('what steps read', () => {
  it('follows every change of a document read before, however often it was read', async () => {
    const product = stored(PRODUCT);
    for (let i = 0; i < 3; i++) expect((await scan(ticket())).outcome).toBe('admitted');

    // the scanner leaves the entry ticket's staff: the next scan must know at once
    const owner = product['owner'] as { uid: string[]; detail: DocData[] };
    // The uid and detail lists belong together by index. Pairing them before the filter drops both
    // halves of the scanner's entry and leaves the other staff with their own details.
    const kept = owner.uid.map((uid, k) => [uid, owner.detail[k]] as const);
    const without = kept.filter(([uid]) => uid !== scanner);
    h.put(PRODUCT, {
      ...product,
      owner: { uid: without.map(([u]) => u), detail: without.map(([, d]) => d) },
    });
    expect((await scan(ticket())).outcome).toBe('not-staff');

    h.put(PRODUCT, product);
    expect((await scan(ticket())).outcome).toBe('admitted');
  });

  it('sees a ticket as the step before it left it', async () => {
    const id = ticket();
    const [first, second] = await Promise.all([scan(id), scan(id)]);
    // Either of the two scans may win, so the outcomes are sorted before they are compared.
    expect([first.outcome, second.outcome].sort()).toEqual(['admitted', 'already-used']);
    expect(stored(`transactions/${id}`)['status']).toBe(2);
  });
});
