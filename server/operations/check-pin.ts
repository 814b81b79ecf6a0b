/*
 * Compares a PIN digest with the one stored on a user or tenant record and limits guessing through
 * the counters of pin-attempts. The run looks at the pause first, so even the right PIN is refused
 * while it lasts; then it reads the record, compares and records the outcome. A wrong PIN is an
 * ordinary result with the tries left, whereas a pause, a missing record or an unset PIN is
 * thrown.
 */
import { DatabaseError } from '../../core/database/document-database';
import { defineOperation } from './types';
import { isPinDigest, isPinHash, hashPinDigest, pinMatches } from '../documents/pin';
import { attemptState, recordFailure, recordSuccess, tenantPinKey, userPinKey } from './pin-attempts';

interface CheckPinArgs {
  target: 'user' | 'tenant';
  tenantId?: string;
  digest: string;
}

/** Checks the SHA-1 digest of a PIN against the caller's own PIN or a tenant's. */
export const checkPin = defineOperation<CheckPinArgs, { ok: boolean; attemptsLeft?: number }>({
  name: 'checkPin',
  parse(args) {
    const a = (args ?? {}) as Record<string, unknown>;
    if (a['target'] !== 'user' && a['target'] !== 'tenant') throw new DatabaseError('invalid-argument', 'Target PIN tidak sah');
    if (!isPinDigest(a['digest'])) throw new DatabaseError('invalid-argument', 'PIN tidak sah');
    if (a['target'] === 'tenant') {
      const id = a['tenantId'];
      // The id becomes one segment of a document path, so a slash, which would name a different
      // path, counts as an unknown tenant.
      if (typeof id !== 'string' || id === '' || id.includes('/') || id === '.' || id === '..') {
        throw new DatabaseError('not-found', 'Tenant tidak ditemukan');
      }
      return { target: 'tenant', tenantId: id, digest: a['digest'] };
    }
    return { target: 'user', digest: a['digest'] };
  },
  run(ctx, args) {
    // Tenant attempts are counted per tenant and caller, so one caller's failures do not pause
    // another.
    const key = args.target === 'user' ? userPinKey(ctx.uid) : tenantPinKey(args.tenantId!, ctx.uid);
    const state = attemptState(ctx.sql, key);
    if (state.paused_until > ctx.now) {
      // Rounded up: 61 seconds left reads as 2 minutes.
      const minutes = Math.max(1, Math.ceil((state.paused_until - ctx.now) / 60000));
      throw new DatabaseError('resource-exhausted', `Terlalu banyak percobaan PIN, coba lagi dalam ${minutes} menit`);
    }
    const path = args.target === 'user' ? `user/${ctx.uid}` : `tenant/${args.tenantId}`;
    const doc = ctx.get(path).data;
    if (!doc) {
      throw new DatabaseError('not-found', args.target === 'user' ? 'Data pengguna tidak ditemukan' : 'Tenant tidak ditemukan');
    }
    const stored = doc['pin'];
    if (!stored) throw new DatabaseError('failed-precondition', 'PIN belum diatur');
    if (!pinMatches(stored, args.digest)) {
      const left = recordFailure(ctx.sql, key, ctx.now);
      return { ok: false, attemptsLeft: left };
    }
    recordSuccess(ctx.sql, key, ctx.now);
    // a digest written straight into the store is hashed at its first use
    if (!isPinHash(stored)) ctx.update(path, { pin: hashPinDigest(args.digest) });
    return { ok: true };
  },
});
