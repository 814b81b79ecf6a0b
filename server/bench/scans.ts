/**
 * Gate scans through the HTTP API (`scanTicket`, as the scanner app calls it): 200 staff
 * scanners at once over 10,000 unused entry tickets written by the operator, then the
 * same tickets again, and 20 scanners racing on each of 100 tickets, where every ticket
 * must let its visitors in exactly once.
 */
import { performance } from 'node:perf_hooks';
import { startTestBackend, type TestBackend } from '../testing/test-backend';
import { seedPark } from '../seed/sample-park';
import { Device } from './device';
import type { DocData } from '../../core/database/document-database';
import type { ScanResult } from '../../core/steps/scan-types';
import { dayText, transactionId } from '../../core/steps/ticket-rules';
import type { ServerConfig } from '../config';
import { errorOf, percentile, tally } from './figures';

export const SCANNERS = 200;
export const TICKETS = 10_000;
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
  race: {
    scans: number;
    outcomes: Record<string, number>;
    doubleAdmissions: number;
    neverAdmitted: number;
  };
  faults: string[];
}

interface Scanner {
  uid: string;
  db: Device;
}

const operator = { kind: 'operator' } as const;

/** ticket ids as the app stamps them: 99 numbers per second, the seconds counted from `base` */
function ticketIds(base: number, from: number, count: number): string[] {
  return Array.from({ length: count }, (_, k) => {
    const i = from + k;
    return transactionId(1, base + Math.floor(i / 99) * 1000, (i % 99) + 1);
  });
}

function writeTickets(
  backend: TestBackend,
  ids: string[],
  productTitle: string,
  productId: string,
): void {
  const docs = backend.app.backend.documents;
  const tgl = dayText(Date.now());
  for (let at = 0; at < ids.length; at += 1000) {
    docs.atomically((scope) => {
      for (const [k, id] of ids.slice(at, at + 1000).entries()) {
        const qty = 1 + ((at + k) % 4);
        const uid = `bench-visitor-${(at + k) % 500}`;
        scope.write(operator, {
          op: 'set',
          path: `transactions/${id}`,
          data: {
            id,
            type: 1,
            status: 1,
            product: { id: productId, title: productTitle },
            detail: { tgl, qty, price: 85_000, total: qty * 85_000 },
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
          },
        });
      }
    });
  }
}

/** 200 gate staff: user and staff records, and listed on the entry ticket with the job "scan" */
function hireScanners(backend: TestBackend): Scanner[] {
  const docs = backend.app.backend.documents;
  const productPath = `eticket/${backend.config.eticketId}`;
  const owner = backend.app.backend.store.getDoc(productPath)!.data['owner'] as {
    uid: string[];
    detail: DocData[];
  };
  const uids = Array.from({ length: SCANNERS }, (_, i) => `bench-scan-${i}`);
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
  return uids.map((uid) => {
    const token = backend.tokenOf(uid);
    return { uid, db: new Device(backend.url, token) };
  });
}

async function scan(s: Scanner, code: string): Promise<{ outcome: string; ms: number }> {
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

/** every scanner scans at a gate's pace, once per PACE_MS from a random start, taking the next ticket */
async function pacedPass(scanners: Scanner[], ids: string[]): Promise<ScanPass> {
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
        if (i >= ids.length) return;
        const r = await scan(s, ids[i]);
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

/** the stored status and gate scanner of each ticket */
function storedScans(
  backend: TestBackend,
  ids: string[],
): Map<string, { status: number; scanBy: string | null }> {
  const get = backend.app.backend.store.db.prepare(
    `SELECT json_extract(data, '$.status') AS status, json_extract(data, '$.scanBy.uid') AS scanBy FROM docs WHERE path = ?`,
  );
  return new Map(
    ids.map((id) => [
      id,
      get.get(`transactions/${id}`) as { status: number; scanBy: string | null },
    ]),
  );
}

function shuffled<T>(items: T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

export async function scans(settings: Partial<ServerConfig>): Promise<ScanFigures> {
  const backend = await startTestBackend({}, settings);
  const faults: string[] = [];
  let scanners: Scanner[] = [];
  try {
    seedPark(backend.app.backend.documents, backend.config);
    const product = backend.app.backend.store.getDoc(`eticket/${backend.config.eticketId}`)!.data;
    const base = new Date().setHours(7, 0, 0, 0);
    const ids = ticketIds(base, 0, TICKETS);
    const raceIds = ticketIds(base, TICKETS, RACE_TICKETS);
    const pacedIds = ticketIds(base, TICKETS + RACE_TICKETS, SCANNERS * PACED_SCANS);
    const warm = ticketIds(base, TICKETS + RACE_TICKETS + pacedIds.length, SCANNERS);
    writeTickets(
      backend,
      [...ids, ...raceIds, ...pacedIds, ...warm],
      product['title'] as string,
      backend.config.eticketId,
    );
    scanners = hireScanners(backend);

    // warm the connections and the code paths on tickets of their own
    await Promise.all(scanners.map((s, i) => scan(s, warm[i])));

    // 1. each ticket once: every scan lets the visitors in and writes the ticket
    const admit = await pass(scanners, ids);
    if (admit.outcomes['admitted'] !== TICKETS)
      faults.push(
        `admissions: expected ${TICKETS} "admitted", got ${JSON.stringify(admit.outcomes)}`,
      );
    let wrong = 0;
    for (const [id, s] of storedScans(backend, ids))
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

    // 3. the gates at a scanning pace instead of flat out: the delay one scan decision takes
    const paced = await pacedPass(scanners, pacedIds);
    if (paced.outcomes['admitted'] !== pacedIds.length)
      faults.push(
        `paced scans: expected ${pacedIds.length} "admitted", got ${JSON.stringify(paced.outcomes)}`,
      );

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
    const stored = storedScans(backend, raceIds);
    for (const [id, uids] of admittedPer) {
      doubleAdmissions += Math.max(0, uids.length - 1);
      if (uids.length === 0) neverAdmitted++;
      const s = stored.get(id)!;
      if (uids.length === 1 && (s.status !== 2 || s.scanBy !== uids[0]))
        faults.push(
          `race: ${id} let in by ${uids[0]} but stored status ${s.status} by ${s.scanBy}`,
        );
    }
    const outcomes = tally(results.map((r) => r.outcome));
    if (doubleAdmissions > 0) faults.push(`race: ${doubleAdmissions} double admissions`);
    if (neverAdmitted > 0) faults.push(`race: ${neverAdmitted} tickets never let in`);
    if ((outcomes['admitted'] ?? 0) + (outcomes['already-used'] ?? 0) !== results.length)
      faults.push(`race: unexpected outcomes ${JSON.stringify(outcomes)}`);

    const { admittedBy: _a, ...admitFigures } = admit;
    const { admittedBy: _r, ...repeatFigures } = repeat;
    return {
      admit: admitFigures,
      repeat: repeatFigures,
      paced,
      race: { scans: results.length, outcomes, doubleAdmissions, neverAdmitted },
      faults,
    };
  } finally {
    for (const s of scanners) s.db.close();
    await backend.stop();
  }
}
