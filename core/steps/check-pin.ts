/**
 * The check of a PIN: the SHA-1 digest the app computed against the caller's own
 * PIN or a tenant's, with a pause after too many wrong tries (of the caller's own
 * PIN, or of this payer at the tenant; see pin-attempts.ts for the tenant's ceiling)
 * and a limit of checks per account and per address. A right PIN gives a grant for one wallet payment, to the session
 * that typed it. The stored PIN never leaves the step.
 *
 * The slow hash is compared before the transaction (`prepare`), so that no
 * transaction waits for it; the transaction then records the answer, once it has
 * seen that the stored PIN is still the one compared and no pause began meanwhile.
 */
import Type from 'typebox';
import { DatabaseError, type DocData } from '../database/document-database';
import {
  TENANT_MAX_FAILURES,
  TENANT_PAUSE_MS,
  TENANT_WINDOW_MS,
  tenantCeilingKey,
  tenantPinKey,
  userPinKey,
  type AttemptCounter,
} from './pin-attempts';
import { PIN_GRANT_MS, tenantGrantKey, userGrantKey } from './pin-grants';
import { limitPinChecks } from './rate-limits';
import { andThen, defineStep, type LookContext, type StepContext } from './step';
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
type PinCheck = PinTarget & { digest: string };

export interface CheckPinResult {
  ok: boolean;
  /** wrong tries left before the pause, after a wrong PIN */
  attemptsLeft?: number;
}

/** what was compared before the transaction */
interface Compared {
  /** the stored form compared against */
  stored: unknown;
  ok: boolean;
  /** the hash to keep in place of a digest not yet hashed, after a right PIN */
  rehash?: string;
}

/** the row of the caller's own tries: at their own PIN, or as this payer at the tenant's */
const attemptKey = (uid: string, args: PinCheck) =>
  args.target === 'user' ? userPinKey(uid) : tenantPinKey(args.tenantId, uid);
/** the rows whose pause stops this check: the caller's own, and the tenant's ceiling */
const pauseKeys = (uid: string, args: PinCheck) =>
  args.target === 'user'
    ? [attemptKey(uid, args)]
    : [attemptKey(uid, args), tenantCeilingKey(args.tenantId)];
const pinPath = (uid: string, args: PinCheck) =>
  args.target === 'user' ? `user/${uid}` : `tenant/${args.tenantId}`;

function refuseWhilePaused(attempts: AttemptCounter, keys: string[], mark: string, now: number) {
  const pausedUntil = Math.max(...keys.map((key) => attempts.state(key, mark).pausedUntil));
  if (pausedUntil <= now) return;
  const minutes = Math.max(1, Math.ceil((pausedUntil - now) / 60000));
  throw new DatabaseError(
    'resource-exhausted',
    `Terlalu banyak percobaan PIN, coba lagi dalam ${minutes} menit`,
  );
}

/** the stored PIN of the target, or the refusal when there is none */
function storedPin(ctx: Pick<LookContext, 'get'>, uid: string, args: PinCheck): unknown {
  const doc: DocData | undefined = ctx.get(pinPath(uid, args)).data;
  if (!doc)
    throw new DatabaseError(
      'not-found',
      args.target === 'user' ? 'Data pengguna tidak ditemukan' : TENANT_NOT_FOUND,
    );
  const stored = doc['pin'];
  if (!stored) throw new DatabaseError('failed-precondition', 'PIN belum diatur');
  return stored;
}

/** the park's office hears that a tenant's PIN is no longer checked for anyone for a while */
function tellOfficeOfCeiling(ctx: StepContext, tenantId: string): void {
  const title = ctx.get(`tenant/${tenantId}`).data?.['title'];
  const name = typeof title === 'string' && title !== '' ? `${title} (${tenantId})` : tenantId;
  const minutes = (ms: number) => Math.round(ms / 60000);
  ctx.office?.note(
    `PIN tenant ${tenantId} dijeda`,
    `${TENANT_MAX_FAILURES} PIN salah untuk tenant ${name} dalam ${minutes(TENANT_WINDOW_MS)} menit, ` +
      `dari semua pembayar. PIN tenant ini tidak diperiksa untuk siapa pun selama ${minutes(TENANT_PAUSE_MS)} menit. ` +
      'Bisa jadi ada yang menebak PIN tenant: periksa pembayaran tenant ini dan ganti PIN-nya bila perlu.',
  );
}

/** Checks the digest of a PIN against the caller's own PIN or a tenant's; a digest not yet hashed is hashed at its first right use. */
export const checkPin = defineStep({
  args: CheckPinArgs,
  refine({ target, digest, tenantId }): PinCheck {
    if (target === 'user') return { target, digest };
    if (!isDocId(tenantId)) throw new DatabaseError('not-found', TENANT_NOT_FOUND);
    return { target, tenantId, digest };
  },
  prepare(ctx, args) {
    // counted before the slow hash, so a flood of checks costs the backend little
    limitPinChecks(ctx);
    const stored = storedPin(ctx, ctx.uid, args);
    refuseWhilePaused(ctx.attempts, pauseKeys(ctx.uid, args), ctx.pins.mark(stored), ctx.now);
    const caller = { account: ctx.uid, address: ctx.address };
    return andThen(
      ctx.pins.verify(stored, args.digest, caller),
      (ok): Compared | Promise<Compared> =>
        ok && ctx.pins.needsHash(stored)
          ? andThen(ctx.pins.hash(args.digest, caller), (rehash) => ({ stored, ok, rehash }))
          : { stored, ok },
    );
  },
  run(ctx, args, compared: Compared): CheckPinResult {
    const stored = storedPin(ctx, ctx.uid, args);
    if (stored !== compared.stored)
      throw new DatabaseError('aborted', 'PIN baru saja diubah, silakan coba lagi');
    const key = attemptKey(ctx.uid, args);
    const mark = ctx.pins.mark(stored);
    // wrong tries made alongside this one may have begun a pause: it holds for this answer too
    refuseWhilePaused(ctx.attempts, pauseKeys(ctx.uid, args), mark, ctx.now);
    if (!compared.ok) {
      const attemptsLeft = ctx.attempts.recordFailure(key, ctx.now, mark);
      if (
        args.target === 'tenant' &&
        ctx.attempts.recordCeilingFailure(tenantCeilingKey(args.tenantId), ctx.now, mark)
      )
        tellOfficeOfCeiling(ctx, args.tenantId);
      return { ok: false, attemptsLeft };
    }
    const kept = compared.rehash ?? stored;
    // what the right PIN proves (a payment, a new PIN, a new phone number) holds for this session only
    ctx.attempts.recordSuccess(key, ctx.now, ctx.pins.mark(kept), ctx.session);
    ctx.grants.give(
      args.target === 'user'
        ? userGrantKey(ctx.uid, ctx.session)
        : tenantGrantKey(args.tenantId, ctx.uid, ctx.session),
      ctx.now + PIN_GRANT_MS,
    );
    if (compared.rehash !== undefined) ctx.update(pinPath(ctx.uid, args), { pin: compared.rehash });
    return { ok: true };
  },
});
