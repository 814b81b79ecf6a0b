/**
 * The delay other clients see while one account floods the PIN check: 20 phones make
 * ordinary step calls (a scan of an unknown code, one short transaction each) one
 * after another, first on a quiet backend, then while one account sends its right
 * PIN (no pause stops those, only the limit) from 32 connections at once for a few seconds. The PIN's slow hash runs on the
 * thread pool and the account's checks past its limit are refused before any hash,
 * so the others should hardly notice (goal: their p99 under 50 ms). The flooding
 * connections run in a thread of their own, as another machine's would, so that
 * only their requests, not their sending, load the backend's event loop.
 */
import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { seedPark } from '../seed/sample-park';
import { demoAccount } from '../seed/demo-accounts';
import { Device } from './device';
import { percentile, tally } from './figures';
import { startBackendProcess } from './harness';
import { AddressDevice, loopbackAddress } from './address-device';
import { hashPinDigest } from '../documents/pin';

export const OTHERS = 20;
export const FLOODERS = 32;
export const FLOOD_MS = 4000;

export interface DelayFigures {
  p50: number;
  p99: number;
  calls: number;
}

export interface PinFloodFigures {
  quiet: DelayFigures;
  flooded: DelayFigures;
  /** the flooding account's answers, by code */
  floodAnswers: Record<string, number>;
  faults: string[];
}

/** the others' calls for `ms`, each phone one after another */
async function others(devices: Device[], ms: number): Promise<DelayFigures> {
  const times: number[] = [];
  const until = performance.now() + ms;
  await Promise.all(
    devices.map(async (d, i) => {
      while (performance.now() < until) {
        const t = performance.now();
        await d.call('scanTicket', { code: `TKT-TIDAK-ADA-${i}`, road: 'gate' });
        times.push(performance.now() - t);
      }
    }),
  );
  return { p50: percentile(times, 50), p99: percentile(times, 99), calls: times.length };
}

/** the flooding connections: plain JavaScript, each sending the same call again as soon as it is answered */
const FLOODER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, token, connections, body } = workerData;
const target = new URL(url);
const answers = [];
let flooding = true;
parentPort.on('message', () => { flooding = false; });
function send(agent) {
  return new Promise((done) => {
    const req = http.request({ host: target.hostname, port: target.port, method: 'POST', path: '/api/call', agent,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: 'Bearer ' + token } },
      (res) => { const chunks = []; res.on('data', (c) => chunks.push(c)); res.on('end', () => {
        let code = String(res.statusCode);
        try { const b = JSON.parse(Buffer.concat(chunks).toString()); code = b.result ? (b.result.ok ? 'ok' : 'wrong') : b.code || code; } catch {}
        answers.push(code); done(); }); });
    req.on('error', () => { answers.push('error'); done(); });
    req.end(body);
  });
}
Promise.all(Array.from({ length: connections }, async () => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  while (flooding) await send(agent);
  agent.destroy();
})).then(() => parentPort.postMessage(answers));
`;

export async function pinFlood(settings: Record<string, string>): Promise<PinFloodFigures> {
  // the backend as it runs in the park, in its own process: refused answers wait as
  // long as its setting says
  const scanner = demoAccount('scan').uid;
  const visitor = demoAccount('pengunjung').uid;
  const backend = await startBackendProcess((p) => {
    seedPark(p.backend.documents, p.config);
    p.account(scanner);
    p.account(visitor);
  }, settings);
  const devices: Device[] = [];
  const faults: string[] = [];
  try {
    const other = Array.from(
      { length: OTHERS },
      () => new Device(backend.url, backend.tokens.get(scanner)!),
    );
    const flood = Array.from(
      { length: FLOODERS },
      () => new Device(backend.url, backend.tokens.get(visitor)!),
    );
    devices.push(...other, ...flood);
    await others(other, 500);
    const quiet = await others(other, FLOOD_MS);

    const right = createHash('sha1').update(demoAccount('pengunjung').pin!).digest('hex');
    const flooder = new Worker(FLOODER, {
      eval: true,
      workerData: {
        url: backend.url,
        token: backend.tokens.get(visitor)!,
        connections: FLOODERS,
        body: JSON.stringify({ name: 'checkPin', args: { target: 'user', digest: right } }),
      },
    });
    const answered = new Promise<string[]>((done, fail) => {
      flooder.once('message', (m: string[]) => done(m));
      flooder.once('error', fail);
    });
    await new Promise((r) => setTimeout(r, 200));
    const flooded = await others(other, FLOOD_MS);
    flooder.postMessage('stop');
    const answers = await answered;
    await flooder.terminate();
    const floodAnswers = tally(answers);
    // the limit lets ten a minute through, whatever the flood
    if ((floodAnswers['ok'] ?? 0) > 10)
      faults.push(
        `PIN flood: ${floodAnswers['ok']} PIN checks of one account in a minute, at most 10 may be`,
      );
    return { quiet, flooded, floodAnswers, faults };
  } finally {
    for (const d of devices) d.close();
    await backend.stop();
  }
}

/** accounts of the PIN storm, each on an address of its own, and the checks each sends at once */
export const STORM_ACCOUNTS = 100;
export const STORM_CHECKS = 10;
/** bystanders checking their PIN one after another, during the storm and when quiet */
export const BYSTANDERS = 20;
const BYSTANDER_CHECKS = 5;

export interface PinStormFigures {
  quiet: DelayFigures;
  stormed: DelayFigures;
  /** the storm's answers, by code */
  stormAnswers: Record<string, number>;
  /** seconds from the storm's first check to its last answer */
  stormSeconds: number;
  faults: string[];
}

/** the storm: every account sends all its checks at once, each on a connection of its own, from its own address */
const STORM = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, accounts, checks, body } = workerData;
const target = new URL(url);
const started = Date.now();
function send(agent, token) {
  return new Promise((done) => {
    const req = http.request({ host: target.hostname, port: target.port, method: 'POST', path: '/api/call', agent,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: 'Bearer ' + token } },
      (res) => { const chunks = []; res.on('data', (c) => chunks.push(c)); res.on('end', () => {
        let code = String(res.statusCode);
        try { const b = JSON.parse(Buffer.concat(chunks).toString()); code = b.result ? (b.result.ok ? 'ok' : 'wrong') : b.code || code; } catch {}
        done(code); }); });
    req.on('error', (e) => done('error ' + e.message));
    req.end(body);
  });
}
const all = accounts.flatMap(({ token, address }) => {
  const agent = new http.Agent({ keepAlive: false, localAddress: address, maxSockets: checks });
  return Array.from({ length: checks }, () => send(agent, token));
});
parentPort.postMessage({ t: 'sent' });
Promise.all(all).then((answers) => parentPort.postMessage({ t: 'done', answers, ms: Date.now() - started }));
`;

/** each bystander checks its PIN one after another, from its own address */
async function bystanders(devices: AddressDevice[], digest: string): Promise<DelayFigures> {
  const times: number[] = [];
  await Promise.all(
    devices.map(async (d) => {
      for (let i = 0; i < BYSTANDER_CHECKS; i++) {
        const t = performance.now();
        await d.call('checkPin', { target: 'user', digest });
        times.push(performance.now() - t);
      }
    }),
  );
  return { p50: percentile(times, 50), p99: percentile(times, 99), calls: times.length };
}

/**
 * A bystander's PIN check while 100 accounts, each on an address of its own, send ten
 * right PIN checks each at once (1,000 slow hashes): the checks wait for the pool of
 * derivations in turns by address and account, so a bystander's goes at the next turn
 * (goal: p99 under 500 ms). Against the same bystanders' checks when quiet.
 */
export async function pinStorm(settings: Record<string, string>): Promise<PinStormFigures> {
  const pin = demoAccount('pengunjung').pin!;
  const digest = createHash('sha1').update(pin).digest('hex');
  // one hash for every account, so that preparing them hashes nothing more
  const stored = hashPinDigest(digest);
  const storm = Array.from({ length: STORM_ACCOUNTS }, (_, i) => `storm-${i}`);
  const quietOnes = Array.from({ length: BYSTANDERS }, (_, i) => `quiet-${i}`);
  const stormedOnes = Array.from({ length: BYSTANDERS }, (_, i) => `bystander-${i}`);
  const backend = await startBackendProcess((p) => {
    for (const uid of [...storm, ...quietOnes, ...stormedOnes]) {
      p.account(uid);
      p.backend.documents.write(
        { kind: 'operator' },
        {
          op: 'set',
          path: `user/${uid}`,
          data: { uid, name: uid, saldo: 0, point: 0, pin: stored },
        },
      );
    }
  }, settings);
  const devices: AddressDevice[] = [];
  const device = (uid: string, n: number) => {
    const d = new AddressDevice(backend.url, backend.tokens.get(uid)!, loopbackAddress(n));
    devices.push(d);
    return d;
  };
  const faults: string[] = [];
  try {
    const quiet = await bystanders(
      quietOnes.map((uid, i) => device(uid, STORM_ACCOUNTS + i)),
      digest,
    );
    const stormedDevices = stormedOnes.map((uid, i) =>
      device(uid, STORM_ACCOUNTS + BYSTANDERS + i),
    );
    const worker = new Worker(STORM, {
      eval: true,
      workerData: {
        url: backend.url,
        accounts: storm.map((uid, i) => ({
          token: backend.tokens.get(uid)!,
          address: loopbackAddress(i),
        })),
        checks: STORM_CHECKS,
        body: JSON.stringify({ name: 'checkPin', args: { target: 'user', digest } }),
      },
    });
    const done = new Promise<{ answers: string[]; ms: number }>((resolve, reject) => {
      worker.on('message', (m: { t: string; answers: string[]; ms: number }) => {
        if (m.t === 'done') resolve(m);
      });
      worker.once('error', reject);
    });
    await new Promise<void>((resolve) =>
      worker.on('message', (m: { t: string }) => m.t === 'sent' && resolve()),
    );
    // the storm's requests on their way: the bystanders come a moment after
    await new Promise((r) => setTimeout(r, 100));
    const stormed = await bystanders(stormedDevices, digest);
    const { answers, ms } = await done;
    await worker.terminate();
    const stormAnswers = tally(answers);
    if ((stormAnswers['ok'] ?? 0) !== STORM_ACCOUNTS * STORM_CHECKS)
      faults.push(`PIN storm: ${JSON.stringify(stormAnswers)}, every check should have been right`);
    return { quiet, stormed, stormAnswers, stormSeconds: ms / 1000, faults };
  } finally {
    for (const d of devices) d.close();
    await backend.stop();
  }
}
