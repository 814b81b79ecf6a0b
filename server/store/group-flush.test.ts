import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccessRules } from '../../core/rules/engine';
import { DocumentService } from '../documents/service';
import { SqliteStore } from './sqlite-store';

/** the flushes of the log this file lets fail, counted down */
const failing = vi.hoisted(() => ({ next: 0 }));
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>();
  return {
    ...fs,
    fdatasync: (fd: number, done: (err: NodeJS.ErrnoException | null) => void) => {
      if (failing.next > 0) {
        failing.next--;
        setImmediate(() => done(Object.assign(new Error('EIO: i/o error'), { code: 'EIO' })));
      } else fs.fdatasync(fd, done);
    },
  };
});

const open: { store: SqliteStore; dir: string }[] = [];
function store(synchronous: 'FULL' | 'NORMAL'): SqliteStore {
  const dir = mkdtempSync(join(tmpdir(), 'marvola-flush-'));
  const s = new SqliteStore(dir, { synchronous });
  open.push({ store: s, dir });
  return s;
}
afterEach(() => {
  failing.next = 0;
  for (const { store: s, dir } of open.splice(0)) {
    s.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('groups of writes with FULL durability', () => {
  it('are told durable in the order of their commits, one flush serving those committed while one ran', async () => {
    const s = store('FULL');
    const told: number[] = [];
    const groups = [1, 2, 3].map((n) => {
      const { result, durable } = s.groupTransaction(() => s.putDoc(`wahana/w${n}`, { n }));
      expect(result).toBeGreaterThan(0);
      return durable.then(() => told.push(n));
    });
    await Promise.all(groups);
    expect(told).toEqual([1, 2, 3]);
    expect(s.flushes).toBe(2);
    expect(s.getDoc('wahana/w3')?.data).toEqual({ n: 3 });
  });

  it('wait for no flush of their own with NORMAL durability', async () => {
    const s = store('NORMAL');
    await s.groupTransaction(() => s.putDoc('wahana/n', { n: 1 })).durable;
    expect(s.flushes).toBe(0);
  });

  it('are never told durable once a flush failed, and commit nothing after it', async () => {
    const s = store('FULL');
    failing.next = 1;
    await expect(s.groupTransaction(() => s.putDoc('wahana/a', { n: 1 })).durable).rejects.toThrow(
      'EIO',
    );
    // a writer told of a failure must not find its write stored when it tries again
    expect(() => s.groupTransaction(() => s.putDoc('wahana/b', { n: 2 }))).toThrow(
      expect.objectContaining({ code: 'unavailable' }),
    );
    expect(s.getDoc('wahana/b')).toBeNull();
  });
});

describe('a write whose commit could not be flushed', () => {
  it('is answered as failed and never told to the listeners', async () => {
    const s = store('FULL');
    const rules = new AccessRules({
      verifiedPhoneOf: () => null,
      recentPhoneVerificationAt: () => null,
      lastPinCheckAt: () => null,
      accountEmailOf: () => null,
      isListedStaff: () => false,
    });
    const docs = new DocumentService(s, rules, { maxDocumentBytes: 1 << 20 });
    const heard: string[] = [];
    docs.onChanges((changes) => heard.push(...changes.map((c) => c.path)));
    const writer = { kind: 'trusted', uid: 'writer' } as const;
    await docs.submit(writer, { op: 'set', path: 'wahana/ok', data: { n: 1 } });
    failing.next = 1;
    await expect(
      docs.submit(writer, { op: 'set', path: 'wahana/lost', data: { n: 2 } }),
    ).rejects.toMatchObject({ code: 'unavailable' });
    await expect(
      docs.submit(writer, { op: 'set', path: 'wahana/after', data: { n: 3 } }),
    ).rejects.toMatchObject({ code: 'unavailable' });
    expect(s.getDoc('wahana/after')).toBeNull();
    await new Promise((r) => setImmediate(r));
    expect(heard).toEqual(['wahana/ok']);
  });
});
