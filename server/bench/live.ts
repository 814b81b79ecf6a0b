/**
 * One write reaching 1,000 listeners in other processes. 1,000 visitors, in four
 * listener processes, each follow one menu item of the restaurant on a socket of their
 * own, as the restaurant page does; the cashier marks it sold out and back in stock
 * through the HTTP API, one write at a time at a pace. A delay runs from the moment a
 * write is sent to the moment one visitor's process sees it, against the write's own
 * answer time. Every visitor must see every write, in order.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { seedPark } from '../seed/sample-park';
import { DEMO_ACCOUNTS } from '../seed/demo-accounts';
import { Device } from './device';
import { percentile } from './figures';
import { startBackendProcess } from './harness';
import type { ListenerOrder, ListenerReport, Visitor } from './listener-process';

export const VISITORS = 1000;
export const LISTENER_PROCESSES = 4;
export const LIVE_WRITES = 100;
/** one write sent every LIVE_PACE_MS */
export const LIVE_PACE_MS = 100;
const MENU_ID = 'es-teh';

export interface Latency {
  p50: number;
  p99: number;
  samples: number;
}

export interface LiveFigures {
  /** sent to seen, every write at every listener */
  delivery: Latency;
  /** sent to the last of the 1,000 listeners, per write */
  last: Latency;
  /** sent to answered: the writer's own wait */
  answer: Latency;
  faults: string[];
}

const wallClock = () => performance.timeOrigin + performance.now();

export function latency(values: number[]): Latency {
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
  const cashier = DEMO_ACCOUNTS.find((a) => a.uid === 'demo-kasir')!;
  const visitorUids = Array.from({ length: VISITORS }, (_, i) => `bench-visitor-${i}`);
  let restaurantId = '';
  const backend = await startBackendProcess((p) => {
    seedPark(p.backend.documents, p.config);
    restaurantId = p.config.restaurantId;
    for (const uid of visitorUids) p.account(uid);
    p.account(cashier.uid, cashier.email);
  }, settings);
  const path = `restaurant/${restaurantId}/menu/${MENU_ID}`;
  const listeners = Array.from({ length: LISTENER_PROCESSES }, listenerProcess);
  const till = new Device(backend.url, backend.tokens.get(cashier.uid)!);
  try {
    const visitors: Visitor[] = visitorUids.map((uid) => ({
      uid,
      token: backend.tokens.get(uid)!,
    }));
    await Promise.all(
      listeners.map((child, n) => {
        const ready = next(child, 'ready');
        const order: ListenerOrder = {
          t: 'listen',
          url: backend.url,
          path,
          visitors: visitors.filter((_, i) => i % LISTENER_PROCESSES === n),
        };
        child.send(order);
        return ready;
      }),
    );

    const sent: number[] = [];
    const stock: boolean[] = [];
    const answers: number[] = [];
    const start = performance.now();
    for (let k = 0; k < LIVE_WRITES; k++) {
      const wait = start + k * LIVE_PACE_MS - performance.now();
      if (wait > 0) await new Promise((done) => setTimeout(done, wait));
      // the seeded item is in stock: sold out, back, sold out, ...
      const stok = k % 2 === 1;
      sent.push(wallClock());
      stock.push(stok);
      const t = performance.now();
      await till.call('setMenuStock', { restaurantId, menuId: MENU_ID, stok });
      answers.push(performance.now() - t);
    }
    // the last deliveries still on their way
    await new Promise((done) => setTimeout(done, 1000));
    const reports = await Promise.all(
      listeners.map((child) => {
        const got = next(child, 'report');
        child.send({ t: 'report' } satisfies ListenerOrder);
        return got;
      }),
    );
    const delivery: number[] = [];
    const last = sent.map(() => 0);
    let out = 0;
    for (const r of reports) {
      if (r.t !== 'report') continue;
      r.arrivals.forEach((times, v) => {
        if (times.length !== LIVE_WRITES || r.stock[v].some((s, k) => s !== stock[k])) out++;
        times.forEach((at, k) => {
          delivery.push(at - sent[k]);
          last[k] = Math.max(last[k], at - sent[k]);
        });
      });
    }
    if (out > 0)
      faults.push(`live: ${out} listeners did not see each of the ${LIVE_WRITES} writes in order`);
    return { delivery: latency(delivery), last: latency(last), answer: latency(answers), faults };
  } finally {
    for (const child of listeners) child.disconnect();
    till.close();
    await backend.stop();
  }
}
