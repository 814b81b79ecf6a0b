/**
 * The check of a PIN: the SHA-1 digest the app computed against the caller's own
 * PIN or a tenant's, with a pause after too many wrong tries. The stored PIN never
 * leaves the step.
 */
import Type from 'typebox';
import { DatabaseError } from '../database/document-database';
import { tenantPinKey, userPinKey } from './pin-attempts';
import { defineStep } from './step';
import { isDocId } from './ticket-rules';

const TENANT_NOT_FOUND = 'Tenant tidak ditemukan';

export const CheckPinArgs = Type.Object({
  target: Type.Union([Type.Literal('user'), Type.Literal('tenant')], {
    errorMessage: 'Target PIN tidak sah',
  }),
  /** the lower-case hex SHA-1 of the six digits */
  digest: Type.String({ pattern: '^[0-9a-f]{40}$', errorMessage: 'PIN tidak sah' }),
  /** whose PIN, for the target "tenant"; looked at only for that target */
  tenantId: Type.Optional(Type.Unsafe<string>({})),
});

export type PinTarget = { target: 'user' } | { target: 'tenant'; tenantId: string };

export interface CheckPinResult {
  ok: boolean;
  /** wrong tries left before the pause, after a wrong PIN */
  attemptsLeft?: number;
}

/** Checks the digest of a PIN against the caller's own PIN or a tenant's; a digest not yet hashed is hashed at its first right use. */
export const checkPin = defineStep({
  args: CheckPinArgs,
  refine({ target, digest, tenantId }): PinTarget & { digest: string } {
    if (target === 'user') return { target, digest };
    if (!isDocId(tenantId)) throw new DatabaseError('not-found', TENANT_NOT_FOUND);
    return { target, tenantId, digest };
  },
  run(ctx, args): CheckPinResult {
    const key = args.target === 'user' ? userPinKey(ctx.uid) : tenantPinKey(args.tenantId, ctx.uid);
    const state = ctx.attempts.state(key);
    if (state.pausedUntil > ctx.now) {
      const minutes = Math.max(1, Math.ceil((state.pausedUntil - ctx.now) / 60000));
      throw new DatabaseError(
        'resource-exhausted',
        `Terlalu banyak percobaan PIN, coba lagi dalam ${minutes} menit`,
      );
    }
    const path = args.target === 'user' ? `user/${ctx.uid}` : `tenant/${args.tenantId}`;
    const doc = ctx.get(path).data;
    if (!doc)
      throw new DatabaseError(
        'not-found',
        args.target === 'user' ? 'Data pengguna tidak ditemukan' : TENANT_NOT_FOUND,
      );
    const stored = doc['pin'];
    if (!stored) throw new DatabaseError('failed-precondition', 'PIN belum diatur');
    if (!ctx.pins.matches(stored, args.digest))
      return { ok: false, attemptsLeft: ctx.attempts.recordFailure(key, ctx.now) };
    ctx.attempts.recordSuccess(key, ctx.now);
    // a digest written straight into the store is hashed at its first use
    if (ctx.pins.needsHash(stored)) ctx.update(path, { pin: ctx.pins.hash(args.digest) });
    return { ok: true };
  },
});
