/**
 * Ticket purchases from the wallet through the HTTP API of a backend in its own process,
 * as the app makes them: a check of the buyer's PIN, then `buyTicket`, under the
 * backend's own limits (ten PIN checks a minute per account and 300 per address, five
 * payments a second per account). 300 buyers at once, each on a wallet of their own and
 * a phone on an address of its own, spread over four client processes (goal: at least
 * 300 purchases a second); then ten phones of one account at once on one wallet funded
 * for exactly five tickets. Every balance and every stored ticket is checked to the
 * rupiah afterwards. The baseline is raw SQLite doing the purchases' reads and writes,
 * as many per transaction as the backend committed.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { seedPark } from '../seed/sample-park';
import { Device } from './device';
import type { DocData } from '../../core/database/document-database';
import { dayText } from '../../core/steps/ticket-rules';
import type { ServerConfig } from '../config';
import { DB_FILE, SqliteStore } from '../store/sqlite-store';
import { hashPinDigest } from '../documents/pin';
import { rupiah } from './figures';
import { documentsPerTransaction, startBackendProcess, type BackendProcess } from './harness';
import { loopbackAddress } from './address-device';
import { buyer, type Lane, type LaneResult } from './buyer';
import type { BuyerOrder, BuyerReport } from './buyer-process';

export const BUYERS = 300;
/** the client processes the buyers are spread over */
export const CLIENT_PROCESSES = 4;
/** purchases each buyer makes on their own wallet; each takes a PIN check of the ten a minute */
export const PER_BUYER = 6;
/** phones of one account buying at once on its wallet, and the tickets it is funded for */
export const SHARED_PHONES = 10;
const SHARED_PURCHASES = 5;
/** an odd remainder left on each separate wallet, so an off-by-one charge shows */
const REMAINDER = 1_234;
const PIN = '246810';
const PIN_DIGEST = createHash('sha1').update(PIN).digest('hex');
/** the PIN's stored form, hashed once for all the wallets: preparing them hashes nothing more */
const PIN_HASH = hashPinDigest(PIN_DIGEST);

export interface PurchaseRun {
  purchases: number;
  seconds: number;
  perSecond: number;
  /**
   * refusals "aborted" (no free ticket number left in that second) that the buyer tried
   * again after a short pause; they charge nothing
   */
  retried: number;
  /** wallets checked, and how many of them held exactly what they should */
  wallets: number;
  exactWallets: number;
}

export interface PurchaseFigures {
  separate: PurchaseRun;
  /** raw SQLite: the same purchases' reads and writes */
  raw: { perSecond: number; perTransaction: number };
  shared: PurchaseRun & { refusedEmpty: number };
  faults: string[];
}

function wallet(uid: string, saldo: number): DocData {
  return {
    uid,
    name: `Pembeli ${uid}`,
    email: `${uid}@bench.test`,
    phone: '081200000099',
    avatar: null,
    dob: '',
    signProvider: 'email',
    saldo,
    point: 0,
    pin: PIN_HASH,
  };
}

/** each wallet's balance and its stored tickets (how many, their totals added up), from the data file */
function storedWallets(
  dataDir: string,
  uids: string[],
): Map<string, { saldo: unknown; count: number; total: number }> {
  const db = new Database(join(dataDir, DB_FILE), { readonly: true });
  try {
    const saldo = db.prepare<[string], { saldo: unknown }>(
      "SELECT json_extract(data, '$.saldo') AS saldo FROM docs WHERE path = ?",
    );
    const tickets = db.prepare<[string], { count: number; total: number }>(
      `SELECT COUNT(*) AS count, COALESCE(SUM(json_extract(data, '$.detail.total')), 0) AS total
       FROM docs WHERE parent = 'transactions' AND json_extract(data, '$.user.uid') = ?`,
    );
    return new Map(
      uids.map((uid) => [uid, { saldo: saldo.get(`user/${uid}`)?.saldo, ...tickets.get(uid)! }]),
    );
  } finally {
    db.close();
  }
}

/** the buyers spread over client processes of their own, each buyer on an address of its own */
async function buyInProcesses(
  backend: BackendProcess,
  uids: string[],
  args: DocData,
): Promise<{ results: Map<string, LaneResult>; seconds: number }> {
  const children: ChildProcess[] = [];
  const reports = (child: ChildProcess, t: BuyerReport['t']) =>
    new Promise<BuyerReport>((resolve, reject) => {
      const listener = (msg: BuyerReport) => {
        if (msg.t !== t) return;
        child.off('message', listener);
        resolve(msg);
      };
      child.on('message', listener);
      child.once('exit', (code) => reject(new Error(`a buyer process ended (${code})`)));
    });
  try {
    for (let c = 0; c < CLIENT_PROCESSES; c++)
      children.push(
        fork(join(import.meta.dirname, 'buyer-process.ts'), [], {
          execArgv: ['--import', 'tsx'],
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        }),
      );
    await Promise.all(
      children.map((child, c) => {
        const ready = reports(child, 'ready');
        const order: BuyerOrder = {
          url: backend.url,
          args,
          pinDigest: PIN_DIGEST,
          perBuyer: PER_BUYER,
          lanes: uids
            .map((uid, i) => ({
              uid,
              token: backend.tokens.get(uid)!,
              address: loopbackAddress(i + 1),
            }))
            .filter((_, i) => i % CLIENT_PROCESSES === c),
        };
        child.send({ t: 'order', order });
        return ready;
      }),
    );
    const done = children.map((child) => reports(child, 'done'));
    const start = performance.now();
    for (const child of children) child.send({ t: 'go' });
    const answers = await Promise.all(done);
    const seconds = (performance.now() - start) / 1000;
    const results = new Map<string, LaneResult>();
    for (const a of answers) if (a.t === 'done') for (const r of a.results) results.set(r.uid, r);
    return { results, seconds };
  } finally {
    for (const child of children) child.kill();
  }
}

/** raw SQLite: each purchase reads the wallet, writes it back charged and stores a ticket */
function rawPurchases(
  count: number,
  perTransaction: number,
  price: number,
  sync: ServerConfig['sqliteSync'],
): number {
  const dir = mkdtempSync(join(tmpdir(), 'marvola-bench-raw-'));
  const store = new SqliteStore(dir, { synchronous: sync });
  try {
    store.transaction(() => {
      for (let i = 0; i < BUYERS; i++)
        store.putDoc(`user/raw-${i}`, wallet(`raw-${i}`, count * price));
    });
    // a purchase writes two documents
    const group = Math.max(1, Math.round(perTransaction / 2));
    const start = performance.now();
    for (let at = 0; at < count; at += group) {
      store.transaction(() => {
        for (let k = at; k < Math.min(count, at + group); k++) {
          const path = `user/raw-${k % BUYERS}`;
          const user = store.getDoc(path)!.data;
          store.putDoc(path, { ...user, saldo: (user['saldo'] as number) - price });
          store.putDoc(`transactions/RAW-${k}`, {
            id: `RAW-${k}`,
            type: 1,
            status: 1,
            detail: { tgl: dayText(Date.now()), qty: 1, price, total: price },
            user: { uid: `raw-${k % BUYERS}` },
            createdAt: Date.now(),
          });
        }
      });
    }
    return count / ((performance.now() - start) / 1000);
  } finally {
    store.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function purchases(
  settings: Record<string, string>,
  sync: ServerConfig['sqliteSync'],
): Promise<PurchaseFigures> {
  const own = Array.from({ length: BUYERS }, (_, i) => `bench-buyer-${i}`);
  const sharedUid = 'bench-shared-wallet';
  let price = 0;
  let productId = '';
  let funded = 0;
  const backend: BackendProcess = await startBackendProcess((p) => {
    seedPark(p.backend.documents, p.config);
    productId = p.config.eticketId;
    price = (p.backend.store.getDoc(`eticket/${productId}`)!.data['price'] as { used: number })
      .used;
    funded = PER_BUYER * price + REMAINDER;
    const operator = { kind: 'operator' } as const;
    for (const uid of [...own, sharedUid]) p.account(uid);
    for (const uid of own)
      p.backend.documents.write(operator, {
        op: 'set',
        path: `user/${uid}`,
        data: wallet(uid, funded),
      });
    p.backend.documents.write(operator, {
      op: 'set',
      path: `user/${sharedUid}`,
      data: wallet(sharedUid, SHARED_PURCHASES * price),
    });
  }, settings);
  const lanes: (Lane & { db: Device })[] = [];
  const lane = (uid: string) => {
    const l = { uid, db: new Device(backend.url, backend.tokens.get(uid)!) };
    lanes.push(l);
    return l;
  };
  const faults: string[] = [];
  try {
    const args = { productKind: 'eticket', productId, day: dayText(Date.now()), qty: 1 };

    // 1. every buyer on a wallet of their own, in client processes of their own
    const before = await backend.commits();
    const bought = await buyInProcesses(backend, own, args);
    let seconds = bought.seconds;
    const perTransaction = documentsPerTransaction(before, await backend.commits());
    let exactWallets = 0;
    const stored = storedWallets(backend.config.dataDir, [...own, sharedUid]);
    const ownResults = own.map(
      (uid) =>
        bought.results.get(uid) ?? {
          bought: 0,
          charged: 0,
          retried: 0,
          refusedEmpty: 0,
          failure: `${uid}: no answer`,
        },
    );
    own.forEach((uid, i) => {
      const r = ownResults[i];
      if (r.failure) faults.push(`separate wallets: purchase refused, ${r.failure}`);
      const { saldo, count, total } = stored.get(uid)!;
      const expected = funded - r.bought * price;
      const ok =
        saldo === expected &&
        r.charged === r.bought * price &&
        count === r.bought &&
        total === r.bought * price;
      if (ok) exactWallets++;
      else {
        faults.push(
          `separate wallets: ${uid} holds ${String(saldo)}, expected ${expected} after ${r.bought} purchases; ` +
            `${count} tickets stored totalling ${total}, answers totalled ${r.charged}`,
        );
      }
    });
    const ownBought = ownResults.reduce((n, r) => n + r.bought, 0);
    const separate: PurchaseRun = {
      purchases: ownBought,
      seconds,
      perSecond: ownBought / seconds,
      retried: ownResults.reduce((n, r) => n + r.retried, 0),
      wallets: own.length,
      exactWallets,
    };

    // 2. ten phones of one account on its wallet, funded for exactly five tickets, each
    // buying once at the same moment: five are sold, the others refused by the
    // balance or by the account's limit of payments a second
    const shared = Array.from({ length: SHARED_PHONES }, () => lane(sharedUid));
    const start = performance.now();
    const sharedResults = await Promise.all(
      shared.map((l) => buyer(l, args, PIN_DIGEST, (r) => r.bought + r.refusedEmpty > 0, true)),
    );
    seconds = (performance.now() - start) / 1000;
    for (const r of sharedResults)
      if (r.failure) faults.push(`shared wallet: purchase refused, ${r.failure}`);
    const sharedBought = sharedResults.reduce((n, r) => n + r.bought, 0);
    const sharedCharged = sharedResults.reduce((n, r) => n + r.charged, 0);
    const refusedEmpty = sharedResults.reduce((n, r) => n + r.refusedEmpty, 0);
    const { saldo, count, total } = storedWallets(backend.config.dataDir, [sharedUid]).get(
      sharedUid,
    )!;
    const sharedExact =
      sharedBought === SHARED_PURCHASES &&
      saldo === 0 &&
      sharedCharged === SHARED_PURCHASES * price &&
      count === SHARED_PURCHASES &&
      total === SHARED_PURCHASES * price;
    if (!sharedExact) {
      faults.push(
        `shared wallet: funded ${rupiah(SHARED_PURCHASES * price)} for ${SHARED_PURCHASES} tickets; ${sharedBought} sold, ` +
          `balance left ${String(saldo)} (expected 0), ${count} tickets stored totalling ${total}, answers totalled ${sharedCharged}`,
      );
    }
    return {
      separate,
      raw: { perSecond: rawPurchases(ownBought, perTransaction, price, sync), perTransaction },
      shared: {
        purchases: sharedBought,
        seconds,
        perSecond: sharedBought / seconds,
        retried: sharedResults.reduce((n, r) => n + r.retried, 0),
        wallets: 1,
        exactWallets: sharedExact ? 1 : 0,
        refusedEmpty,
      },
      faults,
    };
  } finally {
    for (const l of lanes) l.db.close();
    await backend.stop();
  }
}
