/**
 * The slow key derivations of PIN checks, on a pool of worker threads as large as
 * the machine has cores, apart from the thread pool that file access and password
 * hashing use (so a storm of PIN checks does not hold up a sign-in's hash, and the
 * other way round). Workers start when there is work for them, one at a time, so a
 * process that checks a PIN now and then holds one or two of them.
 *
 * A derivation that finds every worker busy waits in a fair queue: by caller
 * address, then by account, so neither one address nor one account with many
 * checks waiting holds up the check of someone else.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { FairQueue } from './fair-queue';

export interface ScryptTask {
  password: string;
  salt: Buffer;
  keyLength: number;
  options: { N: number; r: number; p: number; maxmem: number };
}

/** whose derivation it is, for its place in the queue */
export interface DerivationLane {
  account: string;
  /** the caller's address; null where there is none (one lane for all such) */
  address: string | null;
}

interface Job {
  task: ScryptTask;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

/** the worker's code: plain JavaScript, so that it runs however the backend itself was started */
const WORKER = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, Buffer.from(salt), keyLength, options) });
  } catch (err) {
    parentPort.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
});
`;

interface PoolWorker {
  worker: Worker;
  /** the job it is deriving, null while idle */
  job: Job | null;
}

export class DerivationPool {
  private readonly workers: PoolWorker[] = [];
  private readonly waiting = new FairQueue<Job>();

  constructor(readonly size: number = availableParallelism()) {}

  /** the key of one scrypt derivation, computed on a worker once it is this lane's turn */
  derive(lane: DerivationLane, task: ScryptTask): Promise<Buffer> {
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting.push(lane.address ?? '', lane.account, { task, resolve, reject });
      this.dispatch();
    });
  }

  /** how many derivations wait for a worker */
  get queued(): number {
    return this.waiting.size;
  }

  /** how many derivations are being computed now */
  get running(): number {
    return this.workers.filter((w) => w.job !== null).length;
  }

  /** ends the workers, refusing the derivations they or the queue held; derivations asked for later start new ones */
  async close(): Promise<void> {
    const workers = this.workers.splice(0);
    const closed = new Error('derivation pool closed');
    for (let job = this.waiting.shift(); job; job = this.waiting.shift()) job.reject(closed);
    for (const w of workers) {
      w.job?.reject(closed);
      w.job = null;
    }
    await Promise.all(workers.map((w) => w.worker.terminate()));
  }

  private dispatch(): void {
    while (this.waiting.size > 0) {
      const free = this.workers.find((w) => w.job === null) ?? this.start();
      if (!free) return;
      this.run(free, this.waiting.shift()!);
    }
  }

  /** a new worker while the pool is not full */
  private start(): PoolWorker | undefined {
    if (this.workers.length >= this.size) return undefined;
    const worker = new Worker(WORKER, { eval: true });
    // an idle pool does not keep the process alive
    worker.unref();
    const entry: PoolWorker = { worker, job: null };
    worker.on('message', (msg: { key?: Uint8Array; error?: string }) => {
      const job = entry.job;
      entry.job = null;
      if (msg.key) job?.resolve(Buffer.from(msg.key.buffer, msg.key.byteOffset, msg.key.length));
      else job?.reject(new Error(msg.error ?? 'derivation failed'));
      this.dispatch();
    });
    const lost = (err: Error) => {
      const at = this.workers.indexOf(entry);
      if (at >= 0) this.workers.splice(at, 1);
      entry.job?.reject(err);
      entry.job = null;
      this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`derivation worker ended (${code})`)));
    this.workers.push(entry);
    return entry;
  }

  private run(entry: PoolWorker, job: Job): void {
    entry.job = job;
    entry.worker.postMessage(job.task);
  }
}

/** the process's pool of PIN derivations */
export const PIN_DERIVATIONS = new DerivationPool();
