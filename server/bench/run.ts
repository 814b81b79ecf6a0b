/**
 * Measures the backend on this machine (npm run bench):
 *  1. document creates per second through the API with the access rules, against raw
 *     better-sqlite3 inserts of the same documents, and the ratio;
 *  2. query latency on 100,000 transactions by `filterDate.y` and by `user.uid`;
 *  3. the delay from a write to 1,000 live listeners, and the delay other clients see while
 *     one account tries to hold 10,000 listeners on its own record and renames itself
 *     (listeners-flood.ts);
 *  4. wallet ticket purchases with 50 buyers, on separate wallets and on one shared wallet,
 *     every balance checked exact (purchases.ts);
 *  5. gate scan decisions with 200 scanners over 10,000 tickets, and 20 scanners racing on
 *     each of 100 tickets, which must let each in once (scans.ts);
 *  6. the delay other clients see while one account floods the PIN check (pin-flood.ts).
 * A wrong balance or a double admission ends the run with exit code 1.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startTestBackend } from '../testing/test-backend';
import { SqliteStore } from '../store/sqlite-store';
import { RemoteDatabase } from '../../core/database/remote-database';
import type { SocketConstructor } from '../../core/database/remote-live';
import type { QuerySpec } from '../../core/database/document-database';
import { loadConfig } from '../config';
import { ms, percentile } from './figures';
import { FLOOD_TRIES, READERS, listenersFlood } from './listeners-flood';
import { BUYERS, purchases, type PurchaseRun } from './purchases';
import { PACE_MS, RACE_TICKETS, RACERS, SCANNERS, TICKETS, scans, type ScanPass } from './scans';
import { FLOODERS, OTHERS, pinFlood, type DelayFigures } from './pin-flood';

const CREATES = 4000;
const CONCURRENCY = 32;
const TRANSACTIONS = 100_000;
const USERS = 1000;
const DAYS = 365;
const QUERY_RUNS = 300;
const LISTENERS = 1000;
const LIVE_WRITES = 40;

const sync = loadConfig().sqliteSync;

function userDoc(uid: string) {
  return {
    uid,
    name: `Pengunjung ${uid}`,
    email: `${uid}@bench.test`,
    phone: null,
    avatar: null,
    dob: '',
    signProvider: 'email',
    saldo: 0,
    point: 0,
  };
}

async function creates(): Promise<{ api: number; raw: number }> {
  // the lanes' sessions are handed out; each account's own address is the one its record holds
  const backend = await startTestBackend(
    { accountEmailOf: (uid) => ({ email: `${uid}@bench.test`, verified: false }) },
    { sqliteSync: sync },
  );
  const uids = Array.from({ length: CREATES }, (_, i) => `bench-${i}`);
  const clients = Array.from({ length: CONCURRENCY }, (_, i) => {
    // one app per lane; its token is switched to the uid whose record it creates
    let token: string | null = null;
    const db = new RemoteDatabase({ baseUrl: backend.url, getToken: () => token });
    return { db, as: (uid: string) => (token = backend.tokenOf(uid)), lane: i };
  });
  for (const uid of uids) backend.tokenOf(uid);
  let next = 0;
  const start = performance.now();
  await Promise.all(
    clients.map(async (c) => {
      for (;;) {
        const i = next++;
        if (i >= uids.length) return;
        c.as(uids[i]);
        await c.db.create(`user/${uids[i]}`, userDoc(uids[i]));
      }
    }),
  );
  const api = CREATES / ((performance.now() - start) / 1000);
  await backend.stop();

  const dir = mkdtempSync(join(tmpdir(), 'marvola-bench-raw-'));
  const store = new SqliteStore(dir, { synchronous: sync });
  const rawStart = performance.now();
  for (const uid of uids) store.transaction(() => store.putDoc(`user/${uid}`, userDoc(uid)));
  const raw = CREATES / ((performance.now() - rawStart) / 1000);
  store.close();
  rmSync(dir, { recursive: true, force: true });
  return { api, raw };
}

function dayKey(n: number): string {
  const d = new Date(Date.UTC(2024, 0, 1) + n * 86_400_000);
  const two = (x: number) => String(x).padStart(2, '0');
  return `${two(d.getUTCDate())}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCFullYear() % 100)}`;
}

async function queries(): Promise<Record<string, { p50: number; p99: number; rows: number }>> {
  const backend = await startTestBackend(
    {
      extraRules: [
        { pattern: 'transactions/{id}', read: (c) => c.uid !== null, list: (c) => c.uid !== null },
      ],
    },
    { sqliteSync: sync },
  );
  const store = backend.app.backend.store;
  store.transaction(() => {
    for (let i = 0; i < TRANSACTIONS; i++) {
      const id = `TKT-${String(i).padStart(7, '0')}`;
      const uid = `u${i % USERS}`;
      const data = {
        id,
        type: 1 + (i % 2),
        status: 1 + (i % 4),
        product: { id: 'tiket-masuk', title: 'Tiket Masuk Marvola Orlend' },
        detail: { tgl: '01 Jan 2024', qty: 2, price: 85_000, total: 170_000 },
        payment: { via: 'Dompari', status: 2 },
        user: {
          uid,
          name: `Pengunjung ${uid}`,
          email: `${uid}@bench.test`,
          phone: '0812',
          staff: false,
        },
        localTime: 1_704_067_200_000 + i * 1000,
        filterDate: { d: '24', m: '01-24', y: dayKey(Math.floor((i * DAYS) / TRANSACTIONS)) },
      };
      store.putDoc(`transactions/${id}`, data);
    }
  });
  store.db.exec('ANALYZE');
  const db = backend.client('analyst');
  const cases: Record<string, (i: number) => QuerySpec> = {
    'filterDate.y': (i) => ({
      collection: 'transactions',
      where: [{ field: 'filterDate.y', op: '==', value: dayKey(i % DAYS) }],
      orderBy: { field: 'localTime', direction: 'desc' },
    }),
    'user.uid': (i) => ({
      collection: 'transactions',
      where: [{ field: 'user.uid', op: '==', value: `u${(i * 7) % USERS}` }],
      orderBy: { field: 'localTime', direction: 'desc' },
    }),
  };
  const out: Record<string, { p50: number; p99: number; rows: number }> = {};
  for (const [name, spec] of Object.entries(cases)) {
    for (let i = 0; i < 20; i++) await db.query(spec(i));
    const times: number[] = [];
    let rows = 0;
    for (let i = 0; i < QUERY_RUNS; i++) {
      const t = performance.now();
      rows += (await db.query(spec(i))).size;
      times.push(performance.now() - t);
    }
    out[name] = { p50: percentile(times, 50), p99: percentile(times, 99), rows: rows / QUERY_RUNS };
  }
  await backend.stop();
  return out;
}

async function liveDelay(): Promise<{ p50: number; p99: number; samples: number }> {
  const backend = await startTestBackend({}, { sqliteSync: sync });
  const docs = backend.app.backend.documents;
  const path = 'wahana/flying-fox';
  docs.write(
    { kind: 'operator' },
    { op: 'set', path, data: { title: 'Flying Fox', n: -1, at: 0 } },
  );
  const delays: number[] = [];
  let ready = 0;
  const apps = Array.from({ length: LISTENERS }, (_, i) => {
    const token = backend.tokenOf(`viewer-${i}`);
    return new RemoteDatabase({
      baseUrl: backend.url,
      getToken: () => token,
      WebSocket: WebSocket as unknown as SocketConstructor,
      timeoutMs: 30_000,
    });
  });
  const stops = apps.map((db) => {
    let first = true;
    return db.onDoc(path, (snap) => {
      if (first) {
        first = false;
        ready++;
        return;
      }
      delays.push(performance.now() - (snap.data?.['at'] as number));
    });
  });
  while (ready < LISTENERS) await new Promise((r) => setTimeout(r, 20));
  for (let n = 0; n < LIVE_WRITES; n++) {
    const expected = delays.length + LISTENERS;
    docs.write({ kind: 'operator' }, { op: 'update', path, data: { n, at: performance.now() } });
    const deadline = Date.now() + 10_000;
    while (delays.length < expected && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 2));
  }
  for (const stop of stops) stop();
  for (const db of apps) db.close();
  await backend.stop();
  return { p50: percentile(delays, 50), p99: percentile(delays, 99), samples: delays.length };
}

async function main(): Promise<void> {
  console.log(
    `Marvola Orlend backend benchmark (SQLite synchronous=${sync}, Node ${process.version})`,
  );
  const c = await creates();
  console.log(
    `creates through the API with rules: ${c.api.toFixed(0)}/s (${CONCURRENCY} requests in flight)`,
  );
  console.log(`raw better-sqlite3 inserts:         ${c.raw.toFixed(0)}/s`);
  console.log(`ratio:                              ${(c.api / c.raw).toFixed(2)} (goal >= 0.3)`);
  const q = await queries();
  for (const [name, r] of Object.entries(q)) {
    console.log(
      `query by ${name} over ${TRANSACTIONS} transactions (~${r.rows.toFixed(0)} rows, newest first): p50 ${ms(r.p50)}, p99 ${ms(r.p99)}`,
    );
  }
  const l = await liveDelay();
  console.log(
    `write to ${LISTENERS} live listeners (${l.samples} deliveries): p50 ${ms(l.p50)}, p99 ${ms(l.p99)} (goal p99 < 100 ms)`,
  );
  const lf = await listenersFlood({ sqliteSync: sync });
  console.log(
    `one account asking for ${FLOOD_TRIES} listeners on its own record: ${lf.held} held on ${lf.sockets} sockets, ${lf.refused} refused`,
  );
  console.log(
    `reads of ${READERS} other clients while it renames itself (${lf.renames} renames): p50 ${ms(lf.flooded.p50)}, p99 ${ms(lf.flooded.p99)} ` +
      `(goal p99 < 50 ms; quiet: p50 ${ms(lf.quiet.p50)}, p99 ${ms(lf.quiet.p99)})`,
  );

  const faults: string[] = [];
  const p = await purchases({ sqliteSync: sync });
  const buys = (r: PurchaseRun) =>
    `${r.perSecond.toFixed(0)}/s (${r.purchases} in ${r.seconds.toFixed(1)} s; ${r.retried} "aborted" retried; ${r.exactWallets}/${r.wallets} wallets exact)`;
  console.log(`ticket purchases, ${BUYERS} buyers on separate wallets: ${buys(p.separate)}`);
  console.log(
    `ticket purchases, ${BUYERS} buyers on one shared wallet:  ${buys(p.shared)}; ${p.shared.refusedEmpty} refused once it was empty`,
  );
  faults.push(...p.faults);

  const s = await scans({ sqliteSync: sync });
  const pass = (r: ScanPass) =>
    `${r.perSecond.toFixed(0)}/s (${r.scans} in ${r.seconds.toFixed(1)} s), p50 ${ms(r.p50)}, p99 ${ms(r.p99)}`;
  console.log(
    `gate scans, ${SCANNERS} scanners flat out over ${TICKETS} unused tickets (admitted): ${pass(s.admit)} (goal p99 < 20 ms)`,
  );
  console.log(
    `gate scans, same tickets again (already used, nothing written):     ${pass(s.repeat)}`,
  );
  console.log(
    `gate scans, ${SCANNERS} scanners each once per ${PACE_MS} ms (admitted):         ${pass(s.paced)} (goal p99 < 20 ms)`,
  );
  console.log(
    `double admissions, ${RACERS} scanners racing on each of ${RACE_TICKETS} tickets: ${s.race.doubleAdmissions} (must be 0; ` +
      `${s.race.outcomes['admitted'] ?? 0} admitted, ${s.race.outcomes['already-used'] ?? 0} already used, ${s.race.neverAdmitted} never let in)`,
  );
  faults.push(...s.faults);

  const f = await pinFlood({ sqliteSync: sync });
  const delay = (r: DelayFigures) => `p50 ${ms(r.p50)}, p99 ${ms(r.p99)} (${r.calls} calls)`;
  console.log(`step calls of ${OTHERS} other phones, quiet backend:          ${delay(f.quiet)}`);
  console.log(
    `step calls of ${OTHERS} other phones, one account flooding PIN checks from ${FLOODERS} connections: ${delay(f.flooded)} (goal p99 < 50 ms); ` +
      `its answers: ${JSON.stringify(f.floodAnswers)}`,
  );
  faults.push(...f.faults);

  if (faults.length > 0) {
    console.error(`\nFAILED: ${faults.length} fault(s)`);
    for (const f of faults.slice(0, 20)) console.error(`  - ${f}`);
    if (faults.length > 20) console.error(`  ... and ${faults.length - 20} more`);
    process.exitCode = 1;
  }
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
