/**
 * One account tries to hold 10,000 live listeners on its own record (half of them
 * documents, half queries, over as many sockets as it may open) and renames itself
 * as fast as it can; meanwhile other clients read their own records. The figure is
 * the delay those other clients see, against the same reads while all is quiet. The
 * backend runs in its own process and every client is signed in with a real session.
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { RemoteDatabase } from '../../core/database/remote-database';
import { percentile } from './figures';
import { startBackendProcess } from './harness';

export const FLOOD_TRIES = 10_000;
/** sockets the flooding account tries to open */
const FLOOD_SOCKETS = 10;
export const READERS = 20;
const PHASE_MS = 3000;

export interface FloodRun {
  /** listeners the backend let the account hold, and sockets */
  held: number;
  sockets: number;
  refused: number;
  renames: number;
  quiet: { p50: number; p99: number; reads: number };
  flooded: { p50: number; p99: number; reads: number };
}

export async function listenersFlood(settings: Record<string, string>): Promise<FloodRun> {
  const operator = { kind: 'operator' } as const;
  const record = (uid: string) => ({ uid, name: uid, saldo: 0, point: 0 });
  const backend = await startBackendProcess((p) => {
    const docs = p.backend.documents;
    p.account('flood');
    docs.write(operator, { op: 'set', path: 'user/flood', data: record('flood') });
    for (let i = 0; i < READERS; i++) {
      p.account(`reader-${i}`);
      docs.write(operator, { op: 'set', path: `user/reader-${i}`, data: record(`reader-${i}`) });
    }
  }, settings);
  const client = (uid: string) => {
    const token = backend.tokens.get(uid)!;
    return new RemoteDatabase({ baseUrl: backend.url, getToken: () => token });
  };

  // the flooder's sockets: every answer is counted, none is read
  const token = backend.tokens.get('flood')!;
  let answers = 0;
  let refused = 0;
  const sockets = await Promise.all(
    Array.from({ length: FLOOD_SOCKETS }, async () => {
      const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/api/live?token=${token}`);
      ws.on('message', (raw) => {
        const text = (raw as Buffer).toString('utf8');
        if (text.startsWith('{"t":"error"')) refused++;
        if (text.startsWith('{"t":"snap"') || text.startsWith('{"t":"error"')) answers++;
      });
      ws.on('error', () => undefined);
      await new Promise<void>((resolve) => {
        ws.on('open', () => resolve());
        ws.on('close', () => resolve());
      });
      return ws;
    }),
  );
  await new Promise((r) => setTimeout(r, 200));
  const open = sockets.filter((ws) => ws.readyState === ws.OPEN);
  const own = { collection: 'user', where: [{ field: 'uid', op: '==', value: 'flood' }] };
  for (let i = 0; i < FLOOD_TRIES; i++) {
    const ws = open[i % open.length];
    ws.send(
      JSON.stringify(
        i % 2 === 0
          ? { t: 'sub', id: `d${i}`, path: 'user/flood' }
          : { t: 'sub', id: `q${i}`, query: own },
      ),
    );
  }
  const deadline = Date.now() + 60_000;
  while (answers < FLOOD_TRIES && Date.now() < deadline)
    await new Promise((r) => setTimeout(r, 20));
  // every try is answered: a first snapshot for each listener held, an error for each refused
  const held = answers - refused;
  const refusedSubs = refused;

  const readers = Array.from({ length: READERS }, (_, i) => ({
    uid: `reader-${i}`,
    db: client(`reader-${i}`),
  }));
  const flooder = client('flood');

  async function phase(flood: boolean): Promise<{ times: number[]; renames: number }> {
    const end = performance.now() + PHASE_MS;
    const times: number[] = [];
    let renames = 0;
    const reading = readers.map(async ({ uid, db }) => {
      while (performance.now() < end) {
        const t = performance.now();
        await db.get(`user/${uid}`);
        times.push(performance.now() - t);
      }
    });
    const renaming = (async () => {
      while (flood && performance.now() < end) {
        await flooder.update('user/flood', { name: `Banjir ${renames}` });
        renames++;
      }
    })();
    await Promise.all([...reading, renaming]);
    return { times, renames };
  }

  await phase(false); // warm-up
  const quiet = await phase(false);
  const flooded = await phase(true);
  for (const ws of sockets) ws.close();
  for (const r of readers) r.db.close();
  flooder.close();
  await backend.stop();
  const figures = (times: number[]) => ({
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    reads: times.length,
  });
  return {
    held,
    sockets: open.length,
    refused: refusedSubs,
    renames: flooded.renames,
    quiet: figures(quiet.times),
    flooded: figures(flooded.times),
  };
}
