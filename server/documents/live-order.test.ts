/*
 * Checks when listeners hear of a commit, in what order, and how one message is shared between
 * connections. Writes go through the document service, the hub passes them to fake connections
 * that record what they receive, and the tests compare those records. Delivery comes after the
 * writer's answer, so a test lets the event loop turn before it looks. One backend serves all the
 * tests, so each writes to its own path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/test-backend';
import type { LiveConnection, SharedText } from './live-hub';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.stop());

// a trusted writer: the operator's writes are also noted for the console's poll
const writer = { kind: 'trusted', uid: 'writer' } as const;
/**
 * Resolves in the event loop's check phase, after promise callbacks already pending have run.
 */
const turn = () => new Promise((done) => setImmediate(done));

/** a live connection of a signed-in app that keeps what it is sent */
function connection(uid: string): LiveConnection & { got: Record<string, unknown>[] } {
  const got: Record<string, unknown>[] = [];
  // Without sendShared, the hub falls back to send, so shared messages are recorded here too.
  return { uid, got, send: (text) => got.push(JSON.parse(text) as Record<string, unknown>) };
}

/** the `n` of each document snapshot a listener was sent */
function numbersSeen(conn: { got: Record<string, unknown>[] }, id: string): unknown[] {
  // A snapshot of a missing document has no data and yields undefined, so it still shows in the
  // sequence.
  return conn.got
    .filter((m) => m['t'] === 'snap' && m['id'] === id)
    .map((m) => (m['doc'] as { data?: { n?: unknown } }).data?.n);
}

describe('live fan-out', () => {
  it('answers a writer before its listeners hear of the write', async () => {
    const docs = backend.app.backend.documents;
    const order: string[] = [];
    docs.onChanges((changes) => {
      if (changes.some((c) => c.path === 'wahana/first')) order.push('heard');
    });
    await docs.submit(writer, { op: 'set', path: 'wahana/first', data: { n: 1 } });
    order.push('answered');
    await turn();
    expect(order).toEqual(['answered', 'heard']);
  });

  it('tells a listener every change in the order of the commits', async () => {
    const { documents: docs, hub } = backend.app.backend;
    const path = 'wahana/order';
    docs.write(writer, { op: 'set', path, data: { n: 0 } });
    const conn = connection('viewer');
    hub.subscribeDoc(conn, 'a', path);
    // Submitted without waiting for one another, with n running from 1 to 50.
    const writes = Array.from({ length: 50 }, (_, i) =>
      docs.submit(writer, { op: 'update', path, data: { n: i + 1 } }),
    );
    await Promise.all(writes);
    // committed, not yet told: a write made at once is told after them
    docs.write(writer, { op: 'update', path, data: { n: 51 } });
    await turn();
    // 52 numbers, 0 to 51: the first snapshot, the 50 submitted updates and the direct write, with
    // no gap or repeat.
    expect(numbersSeen(conn, 'a')).toEqual(Array.from({ length: 52 }, (_, i) => i));
  });

  it('tells a listener made after a commit nothing of it again', async () => {
    const { documents: docs, hub } = backend.app.backend;
    const path = 'wahana/late';
    await docs.submit(writer, { op: 'set', path, data: { n: 1 } });
    const conn = connection('viewer');
    hub.subscribeDoc(conn, 'late', path);
    hub.subscribeQuery(conn, 'list', { collection: 'wahana' });
    await turn();
    await turn();
    // The single 1 comes from the first snapshot; the commit's own delivery is skipped because the
    // listener was made after it.
    expect(numbersSeen(conn, 'late')).toEqual([1]);
    expect(conn.got.filter((m) => m['id'] === 'list')).toHaveLength(1);
    await docs.submit(writer, { op: 'update', path, data: { n: 2 } });
    await turn();
    expect(numbersSeen(conn, 'late')).toEqual([1, 2]);
  });

  it('sends each listener of many apps its own id, the message made once for all alike', async () => {
    const { documents: docs, hub } = backend.app.backend;
    const path = 'wahana/shared';
    docs.write(writer, { op: 'set', path, data: { n: 0 } });
    const sent: SharedText[] = [];
    const apps = ['1', '1', '2', '1'].map((id, i) => {
      const conn: LiveConnection & { got: Record<string, unknown>[] } = connection(`app-${i}`);
      // Records the message object itself, so that identity can be compared later, and still
      // passes its text on to be parsed.
      conn.sendShared = (m) => {
        sent.push(m);
        conn.send(m.text);
      };
      hub.subscribeDoc(conn, id, path);
      return { conn, id };
    });
    // Starts the count afresh, so that only the next update's messages are in it.
    sent.length = 0;
    await docs.submit(writer, { op: 'update', path, data: { n: 1 } });
    await turn();
    for (const { conn, id } of apps) expect(numbersSeen(conn, id)).toEqual([0, 1]);
    // the three listeners numbered "1" got one message between them
    expect(sent).toHaveLength(4);
    // A Set compares objects by identity, so 2 means one message object for id "1" and one for id
    // "2" across the four sends.
    expect(new Set(sent).size).toBe(2);
  });
});
