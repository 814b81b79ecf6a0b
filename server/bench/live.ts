/**
 * The delay from an HTTP write to listeners in other processes. 1,000 visitors, in
 * four listener processes, each follow their entry ticket and the list of their own
 * transactions; 50 gate scanners in this process scan the tickets at a gate's pace
 * through the HTTP API. A delay runs from the moment a scan is sent to the moment the
 * ticket shows as used in the visitor's process, against the scan's own answer time.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { seedPark } from '../seed/sample-park';
import { Device } from './device';
import { percentile } from './figures';
import { startBackendProcess } from './harness';
import type { ListenerOrder, ListenerReport, Visitor } from './listener-process';
import { hireScanners, scan, ticketIds, writeTickets, type Scanner } from './scans';

export const VISITORS = 1000;
export const LISTENER_PROCESSES = 4;
export const LIVE_SCANNERS = 50;
/** each scanner scans once per LIVE_PACE_MS */
export const LIVE_PACE_MS = 250;

export interface Latency {
  p50: number;
  p99: number;
  samples: number;
}

export interface LiveFigures {
  /** sent to seen used by the ticket's own listener */
  ticket: Latency;
  /** sent to seen used in the owner's list of transactions */
  list: Latency;
  /** sent to answered: the writer's own wait */
  answer: Latency;
  faults: string[];
}

const wallClock = () => performance.timeOrigin + performance.now();

function latency(values: number[]): Latency {
  return { p50: percentile(values, 50), p99: percentile(values, 99), samples: values.length };
}

function listenerProcess(): ChildProcess {
  return fork(join(import.meta.dirname, 'listener-process.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

function next(child: ChildProcess, t: ListenerReport['t']): Promise<ListenerReport> {
  return new Promise((resolve) => {
    const take = (msg: ListenerReport) => {
      if (msg.t !== t) return;
      child.off('message', take);
      resolve(msg);
    };
    child.on('message', take);
  });
}

export async function live(settings: Record<string, string>): Promise<LiveFigures> {
  const faults: string[] = [];
  let ids: string[] = [];
  /** a ticket for each scanner to warm its connection and the code paths on */
  let warm: string[] = [];
  let scannerUids: string[] = [];
  const visitorUids = Array.from({ length: VISITORS }, (_, i) => `bench-visitor-${i}`);
  const backend = await startBackendProcess((p) => {
    seedPark(p.backend.documents, p.config);
    const product = p.backend.store.getDoc(`eticket/${p.config.eticketId}`)!.data;
    const all = ticketIds(new Date().setHours(8, 0, 0, 0), 0, VISITORS + LIVE_SCANNERS);
    ids = all.slice(0, VISITORS);
    warm = all.slice(VISITORS);
    writeTickets(
      p.backend.documents,
      all,
      product['title'] as string,
      p.config.eticketId,
      (k) => visitorUids[k] ?? 'bench-warm-owner',
    );
    for (const uid of visitorUids) p.account(uid);
    scannerUids = hireScanners(p, LIVE_SCANNERS);
  }, settings);
  const listeners = Array.from({ length: LISTENER_PROCESSES }, listenerProcess);
  const scanners: Scanner[] = scannerUids.map((uid) => ({
    uid,
    db: new Device(backend.url, backend.tokens.get(uid)!),
  }));
  try {
    const visitors: Visitor[] = visitorUids.map((uid, i) => ({
      uid,
      token: backend.tokens.get(uid)!,
      ticket: ids[i],
    }));
    await Promise.all(
      listeners.map((child, n) => {
        const ready = next(child, 'ready');
        const order: ListenerOrder = {
          t: 'listen',
          url: backend.url,
          visitors: visitors.filter((_, i) => i % LISTENER_PROCESSES === n),
        };
        child.send(order);
        return ready;
      }),
    );

    await Promise.all(scanners.map((s, i) => scan(s, warm[i])));
    const sent = new Map<string, number>();
    const answers: number[] = [];
    let nextTicket = 0;
    const start = performance.now();
    await Promise.all(
      scanners.map(async (s) => {
        const phase = Math.random() * LIVE_PACE_MS;
        for (let k = 0; ; k++) {
          const wait = start + phase + k * LIVE_PACE_MS - performance.now();
          if (wait > 0) await new Promise((done) => setTimeout(done, wait));
          const i = nextTicket++;
          if (i >= ids.length) return;
          sent.set(ids[i], wallClock());
          const r = await scan(s, ids[i]);
          answers.push(r.ms);
          if (r.outcome !== 'admitted') faults.push(`live: ${ids[i]} scanned ${r.outcome}`);
        }
      }),
    );
    // the last deliveries still on their way
    await new Promise((done) => setTimeout(done, 1000));
    const reports = await Promise.all(
      listeners.map((child) => {
        const got = next(child, 'report');
        child.send({ t: 'report' } satisfies ListenerOrder);
        return got;
      }),
    );
    const ticket: number[] = [];
    const list: number[] = [];
    for (const r of reports) {
      if (r.t !== 'report') continue;
      for (const [id, at] of Object.entries(r.used)) ticket.push(at - sent.get(id)!);
      for (const [id, at] of Object.entries(r.lists)) list.push(at - sent.get(id)!);
    }
    if (ticket.length !== VISITORS)
      faults.push(`live: ${VISITORS - ticket.length} tickets never showed as used to their owner`);
    if (list.length !== VISITORS)
      faults.push(
        `live: ${VISITORS - list.length} tickets never showed as used in their owner's list`,
      );
    return { ticket: latency(ticket), list: latency(list), answer: latency(answers), faults };
  } finally {
    for (const child of listeners) child.disconnect();
    for (const s of scanners) s.db.close();
    await backend.stop();
  }
}
