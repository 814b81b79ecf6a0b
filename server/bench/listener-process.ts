/**
 * Phones that only listen, in a process of their own: each visitor follows one document
 * (the menu item the restaurant page shows) and notes, for every change after the first
 * snapshot, the moment (wall clock, in ms) it arrived and the `stok` it showed.
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { RemoteDatabase } from '../../core/database/remote-database';
import type { SocketConstructor } from '../../core/database/remote-live';

export interface Visitor {
  uid: string;
  token: string;
}

export type ListenerOrder =
  { t: 'listen'; url: string; path: string; visitors: Visitor[] } | { t: 'report' };
/** per visitor, in the order they arrived: when each change came and what it showed */
export type ListenerReport =
  { t: 'ready' } | { t: 'report'; arrivals: number[][]; stock: boolean[][] };

const wallClock = () => performance.timeOrigin + performance.now();

const apps: RemoteDatabase[] = [];
const arrivals: number[][] = [];
const stock: boolean[][] = [];
const send = (r: ListenerReport) => process.send?.(r);

function listen(url: string, path: string, visitors: Visitor[]): void {
  let waiting = visitors.length;
  for (const v of visitors) {
    const db = new RemoteDatabase({
      baseUrl: url,
      getToken: () => v.token,
      WebSocket: WebSocket as unknown as SocketConstructor,
      timeoutMs: 30_000,
    });
    apps.push(db);
    const times: number[] = [];
    const shown: boolean[] = [];
    arrivals.push(times);
    stock.push(shown);
    let first = true;
    db.onDoc(path, (snap) => {
      if (first) {
        first = false;
        if (--waiting === 0) send({ t: 'ready' });
        return;
      }
      times.push(wallClock());
      shown.push(snap.data?.['stok'] === true);
    });
  }
}

process.on('message', (msg: ListenerOrder) => {
  if (msg.t === 'listen') listen(msg.url, msg.path, msg.visitors);
  if (msg.t === 'report') send({ t: 'report', arrivals, stock });
});
process.on('disconnect', () => {
  for (const db of apps) db.close();
  process.exit(0);
});
