/*
 * Checks the order in which queued jobs are served and how the thread pool runs real scrypt
 * derivations. The queue tests push labelled jobs, then drain the queue and compare the labels, so
 * they need no threads or timing. The pool tests start real threads, which the hook after each
 * test closes.
 */
import { availableParallelism } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { FairQueue } from './fair-queue';
import { DerivationPool } from './derivation-pool';

function drain<T>(q: FairQueue<T>): T[] {
  const out: T[] = [];
  for (let job = q.shift(); job !== undefined; job = q.shift()) out.push(job);
  return out;
}

describe('the fair queue of PIN derivations', () => {
  it("serves one account's jobs in order, and another account's between them", () => {
    const q = new FairQueue<string>();
    for (let i = 0; i < 100; i++) q.push('10.0.0.1', 'flood', `flood-${i}`);
    expect(q.shift()).toBe('flood-0');
    // Serving flood-0 moved the flood's turn from -0.5 to 1; the bystander joins at -0.5 and so
    // comes first.
    q.push('10.0.0.1', 'bystander', 'bystander');
    // the bystander's one job goes next, not after the flood's 99
    expect(q.shift()).toBe('bystander');
    expect(drain(q)).toEqual(Array.from({ length: 99 }, (_, i) => `flood-${i + 1}`));
    expect(q.size).toBe(0);
  });

  it("serves an address with one job before another address's many accounts", () => {
    const q = new FairQueue<string>();
    for (let a = 0; a < 50; a++)
      for (let i = 0; i < 10; i++) q.push('10.0.0.1', `fresh-${a}`, `${a}/${i}`);
    q.push('10.0.0.2', 'visitor', 'visitor');
    const order = drain(q);
    // Both addresses joined at turn -0.5, the flooding one earlier, so 0/0 is served first and the
    // visitor second, at index 1.
    expect(order.indexOf('visitor')).toBeLessThanOrEqual(1);
    // within the flooding address, its accounts take turns
    expect(order.slice(0, 5).filter((j) => j !== 'visitor')).toEqual(['0/0', '1/0', '2/0', '3/0']);
  });

  it('takes turns among addresses that all wait', () => {
    const q = new FairQueue<string>();
    for (const address of ['a', 'b', 'c'])
      for (let i = 0; i < 3; i++) q.push(address, 'x', `${address}${i}`);
    expect(drain(q)).toEqual(['a0', 'b0', 'c0', 'a1', 'b1', 'c1', 'a2', 'b2', 'c2']);
  });
});

describe('the pool of PIN derivations', () => {
  let pool: DerivationPool | undefined;
  afterEach(async () => {
    await pool?.close();
  });

  // Each index gives its own password and salt, and the same index gives the same key again. These
  // parameters need about 128 * 16384 * 8 bytes, 16 MiB, which fits within maxmem.
  const task = (i: number) => ({
    password: `digest-${i}`,
    salt: Buffer.alloc(16, i),
    keyLength: 32,
    options: { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 },
  });

  it('derives on as many threads at once as the machine has cores, the rest waiting', async () => {
    pool = new DerivationPool();
    const cores = availableParallelism();
    expect(pool.size).toBe(cores);
    const keys = Array.from({ length: 2 * cores }, (_, i) =>
      pool!.derive({ account: `a${i}`, address: null }, task(i)),
    );
    // Read with no await since the derivations were requested: of 2 * cores jobs, half run and
    // half wait.
    expect(pool.running).toBe(cores);
    expect(pool.queued).toBe(cores);
    const derived = await Promise.all(keys);
    const { scryptSync } = await import('node:crypto');
    const t = task(3);
    expect(derived[3]).toEqual(scryptSync(t.password, t.salt, t.keyLength, t.options));
    expect(pool.running).toBe(0);
  });

  it('refuses a derivation with parameters scrypt refuses, and goes on with the next', async () => {
    pool = new DerivationPool(1);
    // scrypt requires N to be a power of two, which 1000 is not.
    const bad = { ...task(1), options: { ...task(1).options, N: 1000 } };
    await expect(pool.derive({ account: 'a', address: null }, bad)).rejects.toThrow();
    expect(await pool.derive({ account: 'a', address: null }, task(2))).toHaveLength(32);
  });
});
