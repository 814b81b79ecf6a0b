/**
 * Gate scans through the HTTP API (`scanTicket`, as the scanner app calls it) of a
 * backend in its own process: 200 signed-in staff scanners at once over 6,000 unused
 * entry tickets written by the operator, then the same tickets again, the scanners at a
 * gate's pace, and 20 scanners racing on each of 100 tickets, where every ticket must
 * let its visitors in exactly once.
 *
 * Flat out, the figure is scans per second, against raw SQLite doing the same reads and
 * writes in this process, as many tickets per transaction as the backend committed
 * together. At a pace, the figure is the delay of one scan, against the delay of the
 * backend's health check made by the same scanners at the same pace.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { seedPark } from '../seed/sample-park';
import { Device } from './device';
import type { DocData } from '../../core/database/document-database';
import type { ScanResult } from '../../core/steps/scan-types';
import { dayText, transactionId } from '../../core/steps/ticket-rules';
import { DB_FILE, SqliteStore } from '../store/sqlite-store';
import type { DocumentService } from '../documents/service';
import type { ServerConfig } from '../config';
import { errorOf, percentile, tally } from './figures';
import { documentsPerTransaction, startBackendProcess, type Preparation } from './harness';

export const SCANNERS = 200;
export const TICKETS = 6_000;
export const RACE_TICKETS = 100;
export const RACERS = 20;
/** the paced pass: every scanner scans once per PACE_MS, PACED_SCANS times */
export const PACE_MS = 1000;
export const PACED_SCANS = 10;

export interface ScanPass {
  scans: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
  outcomes: Record<string, number>;
}

export interface ScanFigures {
  admit: ScanPass;
  repeat: ScanPass;
  paced: ScanPass;
  /** raw SQLite: the admissions' reads and writes, grouped as the backend grouped them */
  rawAdmit: { perSecond: number; perTransaction: number };
  /** raw SQLite: the repeat scans' reads */
  rawRepeat: { perSecond: number };
  /** the health check at the paced pass's pace */
  pacedHealth: { p50: number; p99: number };
  race: {
    scans: number;
    outcomes: Record<string, number>;
    doubleAdmissions: number;
    neverAdmitted: number;
  };
  faults: string[];
}

export interface Scanner {
  uid: string;
  db: Device;
}

const operator = { kind: 'operator' } as const;

/** ticket ids as the app stamps them: 99 numbers per second, the seconds counted from `base` */
export function ticketIds(base: number, from: number, count: number): string[] {
  return Array.from({ length: count }, (_, k) => {
    const i = from + k;
    return transactionId(1, base + Math.floor(i / 99) * 1000, (i % 99) + 1);
  });
}

/** an unused entry ticket; the k-th belongs to visitor `uid` (by default one of 500) */
export function ticketData(
  id: string,
  k: number,
  productTitle: string,
  productId: string,
  uid = `bench-visitor-${k % 500}`,
): DocData {
  const qty = 1 + (k % 4);
  return {
    id,
    type: 1,
    status: 1,
    product: { id: productId, title: productTitle },
    detail: { tgl: dayText(Date.now()), qty, price: 85_000, total: qty * 85_000 },
    payment: { via: 'Dompari', status: 2 },
    user: {
      uid,
      name: `Pengunjung ${uid}`,
      email: `${uid}@bench.test`,
      phone: '0812',
      staff: false,
    },
    doPrint: false,
    createdAt: Date.now(),
    localTime: Date.now(),
  };
}

export function writeTickets(
  docs: DocumentService,
  ids: string[],
  productTitle: string,
  productId: string,
  ownerOf?: (k: number) => string,
): void {
  for (let at = 0; at < ids.length; at += 1000) {
    docs.atomically((scope) => {
      for (const [k, id] of ids.slice(at, at + 1000).entries())
        scope.write(operator, {
          op: 'set',
          path: `transactions/${id}`,
          data: ticketData(id, at + k, productTitle, productId, ownerOf?.(at + k)),
        });
    });
  }
}

/** gate staff: accounts, user and staff records, and listed on the entry ticket with the job "scan" */
export function hireScanners(p: Preparation, count = SCANNERS): string[] {
  const docs = p.backend.documents;
  const productPath = `eticket/${p.config.eticketId}`;
  const owner = p.backend.store.getDoc(productPath)!.data['owner'] as {
    uid: string[];
    detail: DocData[];
  };
  const uids = Array.from({ length: count }, (_, i) => `bench-scan-${i}`);
  for (const uid of uids) p.account(uid);
  docs.atomically((scope) => {
    for (const uid of uids) {
      scope.write(operator, {
        op: 'set',
        path: `user/${uid}`,
        data: {
          uid,
          name: `Petugas ${uid}`,
          email: `${uid}@bench.test`,
          phone: '081200000098',
          avatar: null,
          dob: '',
          signProvider: 'email',
          saldo: 0,
          point: 0,
        },
      });
      scope.write(operator, {
        op: 'set',
        path: `staff/${uid}`,
        data: { uid, email: `${uid}@bench.test` },
      });
    }
    scope.write(operator, {
      op: 'update',
      path: productPath,
      data: {
        owner: {
          uid: [...owner.uid, ...uids],
          detail: [...owner.detail, ...uids.map(() => ({ job: 'scan' }))],
        },
      },
    });
  });
  return uids;
}

export async function scan(s: Scanner, code: string): Promise<{ outcome: string; ms: number }> {
  const t = performance.now();
  try {
    const r = await s.db.call<ScanResult>('scanTicket', { code, road: 'gate' });
    return { outcome: r.outcome, ms: performance.now() - t };
  } catch (err) {
    const e = errorOf(err);
    return { outcome: `error ${e.code}: ${e.message}`, ms: performance.now() - t };
  }
}

/** every scanner takes the next ticket in the line until none is left */
async function pass(
  scanners: Scanner[],
  ids: string[],
): Promise<ScanPass & { admittedBy: Map<string, string> }> {
  const times: number[] = [];
  const outcomes: string[] = [];
  const admittedBy = new Map<string, string>();
  let next = 0;
  const start = performance.now();
  await Promise.all(
    scanners.map(async (s) => {
      for (;;) {
        const i = next++;
        if (i >= ids.length) return;
        const r = await scan(s, ids[i]);
        times.push(r.ms);
        outcomes.push(r.outcome);
        if (r.outcome === 'admitted') admittedBy.set(ids[i], s.uid);
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  return {
    scans: ids.length,
    seconds,
    perSecond: ids.length / seconds,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    outcomes: tally(outcomes),
    admittedBy,
  };
}

/**
 * every scanner acts at a gate's pace, once per PACE_MS from a random start, the k-th
 * action of all scanners taking the next item
 */
async function paced(
  scanners: Scanner[],
  count: number,
  act: (s: Scanner, i: number) => Promise<{ outcome: string; ms: number }>,
): Promise<ScanPass> {
  const times: number[] = [];
  const outcomes: string[] = [];
  let next = 0;
  const start = performance.now();
  await Promise.all(
    scanners.map(async (s) => {
      const phase = Math.random() * PACE_MS;
      for (let k = 0; k < PACED_SCANS; k++) {
        const due = start + phase + k * PACE_MS;
        const wait = due - performance.now();
        if (wait > 0) await new Promise((done) => setTimeout(done, wait));
        const i = next++;
        if (i >= count) return;
        const r = await act(s, i);
        times.push(r.ms);
        outcomes.push(r.outcome);
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  return {
    scans: times.length,
    seconds,
    perSecond: times.length / seconds,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    outcomes: tally(outcomes),
  };
}

async function health(s: Scanner): Promise<{ outcome: string; ms: number }> {
  const t = performance.now();
  try {
    await s.db.health();
    return { outcome: 'ok', ms: performance.now() - t };
  } catch (err) {
    return { outcome: `error ${errorOf(err).message}`, ms: performance.now() - t };
  }
}

/** the stored status and gate scanner of each ticket, read from the backend's data file */
function storedScans(
  dataDir: string,
  ids: string[],
): Map<string, { status: number; scanBy: string | null }> {
  const db = new Database(join(dataDir, DB_FILE), { readonly: true });
  try {
    const get = db.prepare(
      `SELECT json_extract(data, '$.status') AS status, json_extract(data, '$.scanBy.uid') AS scanBy FROM docs WHERE path = ?`,
    );
    return new Map(
      ids.map((id) => [
        id,
        get.get(`transactions/${id}`) as { status: number; scanBy: string | null },
      ]),
    );
  } finally {
    db.close();
  }
}

function shuffled<T>(items: T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/**
 * Raw SQLite in this process over the same tickets: each admission reads its ticket and
 * writes it back scanned, `perTransaction` tickets per transaction; then each repeat
 * reads its ticket.
 */
function rawScans(
  ids: string[],
  perTransaction: number,
  sync: ServerConfig['sqliteSync'],
): { admit: number; repeat: number } {
  const dir = mkdtempSync(join(tmpdir(), 'marvola-bench-raw-'));
  const store = new SqliteStore(dir, { synchronous: sync });
  try {
    store.transaction(() => {
      for (const [k, id] of ids.entries())
        store.putDoc(`transactions/${id}`, ticketData(id, k, 'Tiket Masuk', 'tiket-masuk'));
    });
    const group = Math.max(1, Math.round(perTransaction));
    let start = performance.now();
    for (let at = 0; at < ids.length; at += group) {
      store.transaction(() => {
        for (const id of ids.slice(at, at + group)) {
          const path = `transactions/${id}`;
          const doc = store.getDoc(path)!;
          store.putDoc(path, {
            ...doc.data,
            status: 2,
            statusChanged: Date.now(),
            scanBy: { uid: 'raw-gate', name: 'Petugas' },
          });
        }
      });
    }
    const admit = ids.length / ((performance.now() - start) / 1000);
    start = performance.now();
    for (const id of ids) store.getDoc(`transactions/${id}`);
    const repeat = ids.length / ((performance.now() - start) / 1000);
    return { admit, repeat };
  } finally {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function scans(
  settings: Record<string, string>,
  sync: ServerConfig['sqliteSync'],
): Promise<ScanFigures> {
  const faults: string[] = [];
  let ids: string[] = [];
  let raceIds: string[] = [];
  let pacedIds: string[] = [];
  let warm: string[] = [];
  let uids: string[] = [];
  const backend = await startBackendProcess((p) => {
    seedPark(p.backend.documents, p.config);
    const product = p.backend.store.getDoc(`eticket/${p.config.eticketId}`)!.data;
    const base = new Date().setHours(7, 0, 0, 0);
    ids = ticketIds(base, 0, TICKETS);
    raceIds = ticketIds(base, TICKETS, RACE_TICKETS);
    pacedIds = ticketIds(base, TICKETS + RACE_TICKETS, SCANNERS * PACED_SCANS);
    warm = ticketIds(base, TICKETS + RACE_TICKETS + pacedIds.length, SCANNERS);
    writeTickets(
      p.backend.documents,
      [...ids, ...raceIds, ...pacedIds, ...warm],
      product['title'] as string,
      p.config.eticketId,
    );
    uids = hireScanners(p);
  }, settings);
  const scanners: Scanner[] = uids.map((uid) => ({
    uid,
    db: new Device(backend.url, backend.tokens.get(uid)!),
  }));
  try {
    // warm the connections and the code paths on tickets of their own
    await Promise.all(scanners.map((s, i) => scan(s, warm[i])));

    // 1. each ticket once: every scan lets the visitors in and writes the ticket
    const before = await backend.commits();
    const admit = await pass(scanners, ids);
    const perTransaction = documentsPerTransaction(before, await backend.commits());
    if (admit.outcomes['admitted'] !== TICKETS)
      faults.push(
        `admissions: expected ${TICKETS} "admitted", got ${JSON.stringify(admit.outcomes)}`,
      );
    let wrong = 0;
    for (const [id, s] of storedScans(backend.config.dataDir, ids))
      if (s.status !== 2 || s.scanBy !== admit.admittedBy.get(id)) wrong++;
    if (wrong > 0)
      faults.push(
        `admissions: ${wrong} stored tickets do not show status 2 and the scanner that let them in`,
      );

    // 2. the same tickets again: every scan is refused as already used and writes nothing
    const repeat = await pass(scanners, shuffled(ids));
    if (repeat.outcomes['already-used'] !== TICKETS)
      faults.push(
        `repeat scans: expected ${TICKETS} "already-used", got ${JSON.stringify(repeat.outcomes)}`,
      );

    // 3. the gates at a scanning pace instead of flat out: the delay one scan decision
    // takes, and the delay of the health check at the same pace
    const pacedScans = await paced(scanners, pacedIds.length, (s, i) => scan(s, pacedIds[i]));
    if (pacedScans.outcomes['admitted'] !== pacedIds.length)
      faults.push(
        `paced scans: expected ${pacedIds.length} "admitted", got ${JSON.stringify(pacedScans.outcomes)}`,
      );
    const pacedHealth = await paced(scanners, pacedIds.length, (s) => health(s));

    // 4. 20 different scanners on each of 100 tickets, all at once
    const racers = raceIds.flatMap((id, t) =>
      Array.from({ length: RACERS }, (_, k) => ({
        id,
        scanner: scanners[(t * RACERS + k) % SCANNERS],
      })),
    );
    const results = await Promise.all(
      shuffled(racers).map(async (r) => ({ ...r, ...(await scan(r.scanner, r.id)) })),
    );
    const admittedPer = new Map<string, string[]>(raceIds.map((id) => [id, []]));
    for (const r of results)
      if (r.outcome === 'admitted') admittedPer.get(r.id)!.push(r.scanner.uid);
    let doubleAdmissions = 0;
    let neverAdmitted = 0;
    const stored = storedScans(backend.config.dataDir, raceIds);
    for (const [id, admitted] of admittedPer) {
      doubleAdmissions += Math.max(0, admitted.length - 1);
      if (admitted.length === 0) neverAdmitted++;
      const s = stored.get(id)!;
      if (admitted.length === 1 && (s.status !== 2 || s.scanBy !== admitted[0]))
        faults.push(
          `race: ${id} let in by ${admitted[0]} but stored status ${s.status} by ${s.scanBy}`,
        );
    }
    const outcomes = tally(results.map((r) => r.outcome));
    if (doubleAdmissions > 0) faults.push(`race: ${doubleAdmissions} double admissions`);
    if (neverAdmitted > 0) faults.push(`race: ${neverAdmitted} tickets never let in`);
    if ((outcomes['admitted'] ?? 0) + (outcomes['already-used'] ?? 0) !== results.length)
      faults.push(`race: unexpected outcomes ${JSON.stringify(outcomes)}`);

    const raw = rawScans(ids, perTransaction, sync);
    const { admittedBy: _a, ...admitFigures } = admit;
    const { admittedBy: _r, ...repeatFigures } = repeat;
    return {
      admit: admitFigures,
      repeat: repeatFigures,
      paced: pacedScans,
      rawAdmit: { perSecond: raw.admit, perTransaction },
      rawRepeat: { perSecond: raw.repeat },
      pacedHealth: { p50: pacedHealth.p50, p99: pacedHealth.p99 },
      race: { scans: results.length, outcomes, doubleAdmissions, neverAdmitted },
      faults,
    };
  } finally {
    for (const s of scanners) s.db.close();
    await backend.stop();
  }
}
