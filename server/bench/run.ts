/**
 * Measures the backend on this machine (npm run bench). Every section runs the backend
 * in a process of its own, started as `serve` starts it, on a data folder written
 * beforehand; the clients reach it over HTTP and WebSocket with the tokens of real
 * sessions, under the real access rules and limits. Each figure is printed with the
 * ratio to its baseline measured in the same run. Flat-out figures are throughputs,
 * paced figures are delays; each is printed beside its goal where it has one:
 *  0. the backend's start (serve on a fresh data folder) to its first healthy answer, and
 *     its idle memory, three times (start-up.ts);
 *  1. document creates per second through the API from several client processes
 *     (create-process.ts), against raw SQLite writing the same documents, each
 *     transaction flushed to disk, as many per transaction as the backend flushed together;
 *  2. query delay over 100,000 transactions, as a visitor lists their own, against the
 *     same narrowing straight on SQLite;
 *  3. the delay from one write over HTTP to 1,000 listeners on their own sockets in four
 *     other processes, against the write's own answer time (live.ts);
 *  4. gate scan decisions with 200 scanners over 6,000 tickets, flat out against raw
 *     SQLite and at a pace against the health check, and 20 scanners racing on each of
 *     100 tickets, which must let each in once (scans.ts);
 *  5. one account trying to hold 10,000 listeners while others read (listeners-flood.ts),
 *     wallet purchases after PIN checks (purchases.ts), one account flooding the PIN
 *     check while others call steps, and a bystander's PIN check while 100 accounts
 *     send theirs at once (pin-flood.ts), against the same clients when quiet.
 *  Setting BENCH_CPU_PROF to a folder writes CPU profiles of the backend processes there.
 * A wrong balance, a double admission or a lost update ends the run with exit code 1.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { SqliteStore } from '../store/sqlite-store';
import { RemoteDatabase } from '../../core/database/remote-database';
import type { QuerySpec } from '../../core/database/document-database';
import { loadConfig } from '../config';
import { ms, percentile } from './figures';
import { documentsPerFlush, documentsPerTransaction, startBackendProcess } from './harness';
import { FLOOD_TRIES, READERS, listenersFlood } from './listeners-flood';
import { BUYERS, CLIENT_PROCESSES, SHARED_PHONES, purchases, type PurchaseRun } from './purchases';
import { PACE_MS, RACE_TICKETS, RACERS, SCANNERS, TICKETS, scans } from './scans';
import {
  BYSTANDERS,
  FLOODERS,
  OTHERS,
  STORM_ACCOUNTS,
  STORM_CHECKS,
  pinFlood,
  pinStorm,
  type DelayFigures,
} from './pin-flood';
import {
  LISTENER_PROCESSES,
  LIVE_PACE_MS,
  LIVE_WRITES,
  VISITORS,
  live,
  type Latency,
} from './live';
import { START_RUNS, startUp } from './start-up';
import type { CreateOrder, CreateReport } from './create-process';
import { userDoc } from './create-process';

const CREATES = 12_000;
const WARM_CREATES = 300;
/** client processes feeding the creates, and the requests each keeps in flight */
const CREATE_PROCESSES = 4;
const CREATE_LANES = 32;
const TRANSACTIONS = 100_000;
const USERS = 1000;
const DAYS = 365;
const QUERY_RUNS = 300;

const sync = loadConfig().sqliteSync;
/** the backend process's configuration: the same durability as this run's baselines */
const backendSettings = { MARVOLA_SQLITE_SYNC: sync };

const ratio = (value: number, baseline: number) => `${(value / baseline).toFixed(2)}x`;

function createProcess(): ChildProcess {
  return fork(join(import.meta.dirname, 'create-process.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

function reportOf(child: ChildProcess, t: CreateReport['t']): Promise<CreateReport> {
  return new Promise((resolve, reject) => {
    const take = (msg: CreateReport) => {
      if (msg.t !== t) return;
      child.off('message', take);
      resolve(msg);
    };
    child.on('message', take);
    child.once('exit', (code) => reject(new Error(`a client process ended (${code})`)));
  });
}

interface CreateFigures {
  api: number;
  raw: number;
  perTransaction: number;
  /** documents per flush to disk of the backend's, the batching the raw baseline uses */
  perFlush: number;
  /** the backend's CPU time over the wall time of the creates */
  busy: number;
  /** the busiest client process's CPU time over the same wall time */
  clientBusy: number;
  faults: string[];
}

async function creates(): Promise<CreateFigures> {
  const uids = Array.from({ length: CREATES }, (_, i) => `bench-${i}`);
  const warmUids = Array.from({ length: WARM_CREATES }, (_, i) => `bench-warm-${i}`);
  const backend = await startBackendProcess((p) => {
    for (const uid of [...warmUids, ...uids]) p.account(uid);
  }, backendSettings);
  const faults: string[] = [];
  let perTransaction = 1;
  let api = 0;
  let busy = 0;
  let perFlush = 1;
  let clientBusy = 0;
  const clients = Array.from({ length: CREATE_PROCESSES }, createProcess);
  try {
    await Promise.all(clients.map((c) => reportOf(c, 'ready')));
    // the backend's code paths warmed before the count starts
    const warm = new RemoteDatabase({ baseUrl: backend.url, getToken: () => token });
    let token: string | null = null;
    for (const uid of warmUids) {
      token = backend.tokens.get(uid)!;
      await warm.create(`user/${uid}`, userDoc(uid));
    }
    warm.close();
    const before = await backend.commits();
    const start = performance.now();
    const reports = await Promise.all(
      clients.map((c, n) => {
        const done = reportOf(c, 'done');
        const order: CreateOrder = {
          t: 'go',
          url: backend.url,
          lanes: CREATE_LANES,
          accounts: uids
            .filter((_, i) => i % CREATE_PROCESSES === n)
            .map((uid) => ({ uid, token: backend.tokens.get(uid)! })),
        };
        c.send(order);
        return done;
      }),
    );
    const wallMs = performance.now() - start;
    api = CREATES / (wallMs / 1000);
    const after = await backend.commits();
    perTransaction = documentsPerTransaction(before, after);
    perFlush = documentsPerFlush(before, after);
    busy = (after.cpuMs - before.cpuMs) / wallMs;
    for (const r of reports) {
      if (r.t !== 'done') continue;
      faults.push(...r.failed.map((f) => `create ${f}`));
      clientBusy = Math.max(clientBusy, r.cpuMs / wallMs);
    }
  } finally {
    for (const c of clients) c.disconnect();
    await backend.stop();
  }

  const dir = mkdtempSync(join(tmpdir(), 'marvola-bench-raw-'));
  const store = new SqliteStore(dir, { synchronous: sync });
  // each raw transaction is flushed to disk: as many documents as each flush of the backend's
  const group = Math.max(1, Math.round(perFlush));
  const rawStart = performance.now();
  for (let at = 0; at < uids.length; at += group)
    store.transaction(() => {
      for (const uid of uids.slice(at, at + group)) store.putDoc(`user/${uid}`, userDoc(uid));
    });
  const raw = CREATES / ((performance.now() - rawStart) / 1000);
  store.close();
  rmSync(dir, { recursive: true, force: true });
  return { api, raw, perTransaction, perFlush, busy, clientBusy, faults };
}

function dayKey(n: number): string {
  const d = new Date(Date.UTC(2024, 0, 1) + n * 86_400_000);
  const two = (x: number) => String(x).padStart(2, '0');
  return `${two(d.getUTCDate())}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCFullYear() % 100)}`;
}

type QueryFigures = Record<string, { api: Latency; raw: Latency; rows: number }>;

async function queries(): Promise<QueryFigures> {
  const cases: Record<string, (i: number) => { uid: string; spec: QuerySpec }> = {
    'own transactions, newest first': (i) => {
      const uid = `u${(i * 7) % USERS}`;
      return {
        uid,
        spec: {
          collection: 'transactions',
          where: [{ field: 'user.uid', op: '==', value: uid }],
          orderBy: { field: 'localTime', direction: 'desc' },
        },
      };
    },
    'own used tickets': (i) => {
      const uid = `u${(i * 11) % USERS}`;
      return {
        uid,
        spec: {
          collection: 'transactions',
          where: [
            { field: 'user.uid', op: '==', value: uid },
            { field: 'status', op: '==', value: 2 },
          ],
        },
      };
    },
  };
  const raw: Record<string, Latency> = {};
  const backend = await startBackendProcess((p) => {
    const store = p.backend.store;
    for (let u = 0; u < USERS; u++) p.account(`u${u}`);
    for (let i = 0; i < TRANSACTIONS; i++) {
      const id = `TKT-${String(i).padStart(7, '0')}`;
      const uid = `u${i % USERS}`;
      store.putDoc(`transactions/${id}`, {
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
      });
    }
    // the baseline: the same narrowing and order straight on SQLite, in this process
    for (const [name, make] of Object.entries(cases)) {
      const times: number[] = [];
      for (let i = 0; i < QUERY_RUNS + 20; i++) {
        const t = performance.now();
        p.backend.documents.runQuery(make(i).spec);
        if (i >= 20) times.push(performance.now() - t);
      }
      raw[name] = { p50: percentile(times, 50), p99: percentile(times, 99), samples: times.length };
    }
  }, backendSettings);
  const out: QueryFigures = {};
  try {
    const apps = new Map<string, RemoteDatabase>();
    const appOf = (uid: string) => {
      let db = apps.get(uid);
      if (!db) {
        const token = backend.tokens.get(uid)!;
        apps.set(uid, (db = new RemoteDatabase({ baseUrl: backend.url, getToken: () => token })));
      }
      return db;
    };
    for (const [name, make] of Object.entries(cases)) {
      for (let i = 0; i < 20; i++) {
        const { uid, spec } = make(i);
        await appOf(uid).query(spec);
      }
      const times: number[] = [];
      let rows = 0;
      for (let i = 0; i < QUERY_RUNS; i++) {
        const { uid, spec } = make(i);
        const t = performance.now();
        rows += (await appOf(uid).query(spec)).size;
        times.push(performance.now() - t);
      }
      out[name] = {
        api: { p50: percentile(times, 50), p99: percentile(times, 99), samples: times.length },
        raw: raw[name],
        rows: rows / QUERY_RUNS,
      };
    }
    for (const db of apps.values()) db.close();
  } finally {
    await backend.stop();
  }
  return out;
}

/** what one section found: its lines of figures, and the faults that fail the run */
interface SectionResult {
  lines: string[];
  faults?: string[];
}

/** a figure beside its goal */
const goal = (text: string, met: boolean) => `(goal ${text}: ${met ? 'met' : 'NOT met'})`;

/** min / median / max of a few runs */
function spread(values: number[], show: (n: number) => string): string {
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[0], sorted[Math.floor(sorted.length / 2)], sorted[sorted.length - 1]]
    .map(show)
    .join(' / ');
}

/** the sections in the order they run; each starts its own backend */
const SECTIONS: { name: string; title?: string; run(): Promise<SectionResult> }[] = [
  {
    name: 'start',
    async run() {
      const runs = await startUp(backendSettings);
      const slowest = Math.max(...runs.map((r) => r.ms));
      const largest = Math.max(...runs.map((r) => r.mb));
      return {
        lines: [
          `backend start (serve on a fresh folder) to health, min / median / max of ${START_RUNS}: ` +
            `${spread(
              runs.map((r) => r.ms),
              (n) => `${(n / 1000).toFixed(2)} s`,
            )} ${goal('under 0.8 s', slowest < 800)}; ` +
            `idle memory ${spread(
              runs.map((r) => r.mb),
              (n) => `${n.toFixed(0)} MB`,
            )} ${goal('under 100 MB', largest < 100)}`,
        ],
      };
    },
  },
  {
    name: 'creates',
    async run() {
      const c = await creates();
      return {
        lines: [
          `creates through the API, ${CREATE_PROCESSES} client processes with ${CREATE_LANES} in flight each: ${c.api.toFixed(0)}/s ` +
            `(CPU of the backend ${(c.busy * 100).toFixed(0)} % of the time, of the busiest client ${(c.clientBusy * 100).toFixed(0)} %); ` +
            `the backend committed ${c.perTransaction.toFixed(1)} per transaction and flushed ${c.perFlush.toFixed(1)} per flush to disk; ` +
            `raw SQLite, ${Math.max(1, Math.round(c.perFlush))} per transaction (one flush each): ${c.raw.toFixed(0)}/s; ` +
            `ratio ${ratio(c.api, c.raw)} ${goal('at least 0.30x', c.api / c.raw >= 0.3)}`,
        ],
        faults: c.faults,
      };
    },
  },
  {
    name: 'queries',
    async run() {
      const q = await queries();
      return {
        lines: Object.entries(q).map(
          ([name, r]) =>
            `query of ${name} over ${TRANSACTIONS} transactions (~${r.rows.toFixed(0)} rows): p50 ${ms(r.api.p50)}, p99 ${ms(r.api.p99)}; ` +
            `straight on SQLite p50 ${ms(r.raw.p50)}, p99 ${ms(r.raw.p99)}; p99 ratio ${ratio(r.api.p99, r.raw.p99)}`,
        ),
      };
    },
  },
  {
    name: 'live',
    async run() {
      const l = await live(backendSettings);
      return {
        lines: [
          `one write (a menu item sold out and back, ${LIVE_WRITES} writes ${LIVE_PACE_MS} ms apart) reaching ${VISITORS} listeners ` +
            `on their own sockets in ${LISTENER_PROCESSES} other processes (${l.delivery.samples} deliveries): ` +
            `p50 ${ms(l.delivery.p50)}, p99 ${ms(l.delivery.p99)} ${goal('p99 under 30 ms', l.delivery.p99 < 30)}; ` +
            `the last of the ${VISITORS} p50 ${ms(l.last.p50)}, p99 ${ms(l.last.p99)}; ` +
            `the write's own answer p50 ${ms(l.answer.p50)}, p99 ${ms(l.answer.p99)}; p99 ratio ${ratio(l.delivery.p99, l.answer.p99)}`,
        ],
        faults: l.faults,
      };
    },
  },
  {
    name: 'scans',
    async run() {
      const s = await scans(backendSettings, sync);
      return {
        lines: [
          `gate scans, ${SCANNERS} scanners flat out over ${TICKETS} unused tickets (admitted): ${s.admit.perSecond.toFixed(0)}/s; ` +
            `raw SQLite, same reads and writes, ${s.rawAdmit.perTransaction.toFixed(1)} per transaction: ${s.rawAdmit.perSecond.toFixed(0)}/s; ` +
            `ratio ${ratio(s.admit.perSecond, s.rawAdmit.perSecond)} ${goal('at least 2,000/s', s.admit.perSecond >= 2000)}`,
          `gate scans, same tickets again (already used, nothing written): ${s.repeat.perSecond.toFixed(0)}/s; ` +
            `raw SQLite reads: ${s.rawRepeat.perSecond.toFixed(0)}/s; ratio ${ratio(s.repeat.perSecond, s.rawRepeat.perSecond)}`,
          `gate scans, ${SCANNERS} scanners each once per ${PACE_MS} ms (admitted, ${s.paced.scans}): p50 ${ms(s.paced.p50)}, p99 ${ms(s.paced.p99)} ${goal('p99 under 20 ms', s.paced.p99 < 20)}; ` +
            `the health check at the same pace p50 ${ms(s.pacedHealth.p50)}, p99 ${ms(s.pacedHealth.p99)}; p99 ratio ${ratio(s.paced.p99, s.pacedHealth.p99)}`,
          `double admissions, ${RACERS} scanners racing on each of ${RACE_TICKETS} tickets: ${s.race.doubleAdmissions} (must be 0; ` +
            `${s.race.outcomes['admitted'] ?? 0} admitted, ${s.race.outcomes['already-used'] ?? 0} already used, ${s.race.neverAdmitted} never let in)`,
        ],
        faults: s.faults,
      };
    },
  },
  {
    name: 'listeners',
    title: 'Floods, purchases and limits:',
    async run() {
      const lf = await listenersFlood(backendSettings);
      return {
        lines: [
          `one account asking for ${FLOOD_TRIES} listeners on its own record: ${lf.held} held on ${lf.sockets} sockets, ${lf.refused} refused`,
          `reads of ${READERS} other clients while it renames itself (${lf.renames} renames): p50 ${ms(lf.flooded.p50)}, p99 ${ms(lf.flooded.p99)}; ` +
            `quiet p50 ${ms(lf.quiet.p50)}, p99 ${ms(lf.quiet.p99)}; p99 ratio ${ratio(lf.flooded.p99, lf.quiet.p99)} ${goal('p99 under 50 ms', lf.flooded.p99 < 50)}`,
        ],
      };
    },
  },
  {
    name: 'purchases',
    async run() {
      const p = await purchases(backendSettings, sync);
      const buys = (r: PurchaseRun) =>
        `${r.perSecond.toFixed(0)}/s (${r.purchases} in ${r.seconds.toFixed(1)} s; ${r.retried} "aborted" retried; ${r.exactWallets}/${r.wallets} wallets exact)`;
      return {
        lines: [
          `ticket purchases, each after a PIN check, ${BUYERS} buyers on their own wallets and addresses in ${CLIENT_PROCESSES} client processes: ${buys(p.separate)} ${goal('at least 300/s; a ticket id holds 99 a second', p.separate.perSecond >= 300)}; ` +
            `raw SQLite, same reads and writes, ${p.raw.perTransaction.toFixed(1)} documents per transaction: ${p.raw.perSecond.toFixed(0)}/s; ` +
            `ratio ${ratio(p.separate.perSecond, p.raw.perSecond)}`,
          `ticket purchases, ${SHARED_PHONES} phones of one account on its wallet funded for 5: ${p.shared.purchases} sold, ` +
            `${p.shared.refusedEmpty} refused by the balance or the limit of payments, ${p.shared.exactWallets}/1 wallet exact`,
        ],
        faults: p.faults,
      };
    },
  },
  {
    name: 'pins',
    async run() {
      const f = await pinFlood(backendSettings);
      const st = await pinStorm(backendSettings);
      const delay = (r: DelayFigures) => `p50 ${ms(r.p50)}, p99 ${ms(r.p99)} (${r.calls} calls)`;
      return {
        lines: [
          `step calls of ${OTHERS} other phones, one account flooding PIN checks from ${FLOODERS} connections: ${delay(f.flooded)}; ` +
            `quiet ${delay(f.quiet)}; p99 ratio ${ratio(f.flooded.p99, f.quiet.p99)} ${goal('p99 under 50 ms', f.flooded.p99 < 50)}; its answers: ${JSON.stringify(f.floodAnswers)}`,
          `PIN checks of ${BYSTANDERS} bystanders while ${STORM_ACCOUNTS} accounts on their own addresses send ${STORM_CHECKS} right PINs each at once: ` +
            `${delay(st.stormed)} ${goal('p99 under 500 ms', st.stormed.p99 < 500)}; quiet ${delay(st.quiet)}; p99 ratio ${ratio(st.stormed.p99, st.quiet.p99)}; ` +
            `the storm's ${STORM_ACCOUNTS * STORM_CHECKS} checks answered in ${st.stormSeconds.toFixed(1)} s: ${JSON.stringify(st.stormAnswers)}`,
        ],
        faults: [...f.faults, ...st.faults],
      };
    },
  },
];

async function main(): Promise<void> {
  const started = performance.now();
  console.log(
    `Marvola Orlend backend benchmark (SQLite synchronous=${sync}, Node ${process.version})`,
  );
  const faults: string[] = [];
  // BENCH_ONLY=creates,live runs only the sections named
  const only = process.env['BENCH_ONLY']?.split(',').map((n) => n.trim());
  for (const section of SECTIONS) {
    if (only && !only.includes(section.name)) continue;
    if (section.title) console.log(`\n${section.title}`);
    const r = await section.run();
    for (const line of r.lines) console.log(line);
    faults.push(...(r.faults ?? []));
  }
  console.log(`\n(${((performance.now() - started) / 1000).toFixed(0)} s)`);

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
