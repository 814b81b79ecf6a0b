/**
 * Phones that only listen, in a process of their own: each visitor follows its ticket
 * and the list of its own transactions, as the e-ticket page and the order tab do, and
 * notes the moment (wall clock, in ms) its ticket shows as used.
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { RemoteDatabase } from '../../core/database/remote-database';
import type { SocketConstructor } from '../../core/database/remote-live';

export interface Visitor {
  uid: string;
  token: string;
  ticket: string;
}

export type ListenerOrder = { t: 'listen'; url: string; visitors: Visitor[] } | { t: 'report' };
export type ListenerReport =
  { t: 'ready' } | { t: 'report'; used: Record<string, number>; lists: Record<string, number> };

const wallClock = () => performance.timeOrigin + performance.now();

const apps: RemoteDatabase[] = [];
/** when each ticket was first seen used: by its own listener, and in its owner's list */
const used: Record<string, number> = {};
const lists: Record<string, number> = {};
const send = (r: ListenerReport) => process.send?.(r);

function listen(url: string, visitors: Visitor[]): void {
  let waiting = visitors.length * 2;
  const first = () => {
    if (--waiting === 0) send({ t: 'ready' });
  };
  for (const v of visitors) {
    const db = new RemoteDatabase({
      baseUrl: url,
      getToken: () => v.token,
      WebSocket: WebSocket as unknown as SocketConstructor,
      timeoutMs: 30_000,
    });
    apps.push(db);
    let docFirst = true;
    db.onDoc(`transactions/${v.ticket}`, (snap) => {
      if (docFirst) {
        docFirst = false;
        first();
      }
      if (snap.data?.['status'] === 2 && used[v.ticket] === undefined) used[v.ticket] = wallClock();
    });
    let listFirst = true;
    db.onQuery(
      {
        collection: 'transactions',
        where: [{ field: 'user.uid', op: '==', value: v.uid }],
        orderBy: { field: 'localTime', direction: 'desc' },
      },
      (snap) => {
        if (listFirst) {
          listFirst = false;
          first();
        }
        for (const d of snap.docs)
          if (d.data?.['status'] === 2 && lists[d.id] === undefined) lists[d.id] = wallClock();
      },
    );
  }
}

process.on('message', (msg: ListenerOrder) => {
  if (msg.t === 'listen') listen(msg.url, msg.visitors);
  if (msg.t === 'report') send({ t: 'report', used, lists });
});
process.on('disconnect', () => {
  for (const db of apps) db.close();
  process.exit(0);
});
