/**
 * A payment is made once per request: the app makes a request id when the
 * visitor confirms a payment and sends the same id again when it repeats that
 * payment after a lost answer. The committed reply is stored under the caller,
 * the step and the id, together with the payment itself, and a repeat is
 * answered from it: nothing is charged and no PIN grant is used again.
 */
import Type from 'typebox';
import { DatabaseError } from '../database/document-database';
import { takeOwnPin, type PinGrants } from './pin-grants';
import { limitPayments, type RateLimits } from './rate-limits';

/** the request id of a payment: a UUID or any other short id the app makes */
export const RequestId = Type.String({
  pattern: '^[A-Za-z0-9_-]{8,64}$',
  errorMessage: 'Nomor permintaan pembayaran tidak valid',
});

/** a stored reply: the arguments it answered (in one normal form) and the reply */
export interface StoredReply {
  args: string;
  reply: unknown;
}

/** where the replies are kept; a reply stored inside a step is undone with it */
export interface StepReplies {
  read(uid: string, step: string, requestId: string): StoredReply | undefined;
  write(uid: string, step: string, requestId: string, stored: StoredReply, now: number): void;
}

/** the arguments in one normal form: keys in order, so the same request reads the same */
export function normalForm(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  );
}

interface PayContext {
  uid: string;
  session: string;
  now: number;
  limits: RateLimits;
  grants: PinGrants;
  replies: StepReplies;
}

/**
 * A wallet payment made at most once per request id: a repeat is answered with
 * the stored reply; the same id with other arguments is refused; otherwise the
 * account's payment limit is counted, the grant of the payer's PIN used up,
 * `pay` runs and its reply is stored. A refusal of `pay` undoes the step, and
 * the grant with it.
 */
export function walletPayment<A extends { requestId: string }, R>(
  ctx: PayContext,
  step: string,
  args: A,
  pay: () => R,
): R {
  const { requestId, ...rest } = args;
  const form = normalForm(rest);
  const before = ctx.replies.read(ctx.uid, step, requestId);
  if (before) {
    if (before.args !== form)
      throw new DatabaseError(
        'already-exists',
        'Nomor permintaan ini sudah dipakai untuk pembayaran lain',
      );
    return structuredClone(before.reply) as R;
  }
  limitPayments(ctx);
  takeOwnPin(ctx);
  const reply = pay();
  ctx.replies.write(
    ctx.uid,
    step,
    requestId,
    { args: form, reply: structuredClone(reply) },
    ctx.now,
  );
  return reply;
}

/** replies kept in memory: the in-memory test backend's */
export function memoryStepReplies(): StepReplies & { rows: Map<string, StoredReply> } {
  const rows = new Map<string, StoredReply>();
  const key = (uid: string, step: string, id: string) => JSON.stringify([uid, step, id]);
  return {
    rows,
    read: (uid, step, id) => rows.get(key(uid, step, id)),
    write: (uid, step, id, stored) => void rows.set(key(uid, step, id), stored),
  };
}
