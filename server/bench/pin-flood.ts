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
