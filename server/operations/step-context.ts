/*
 * Passes an operation's context on to the shared steps and adds a voucher lookup built on its
 * query.
 */
import type { OperationContext } from './types';
import type { StepContext } from '../../core/steps/ticket-steps';

/** the ticket steps' view of a backend step's transaction */
export function stepContext(ctx: OperationContext): StepContext {
  return {
    uid: ctx.uid,
    now: ctx.now,
    get: (path) => ctx.get(path),
    create: (path, data) => ctx.create(path, data),
    update: (path, fields) => ctx.update(path, fields),
    // One entry per matching stored use; a snapshot without data becomes an empty object.
    voucherUses: (uid, code) =>
      ctx
        .query({ collection: `user/${uid}/voucher`, where: [{ field: 'voucher.id', op: '==', value: code }] })
        .map((s) => s.data ?? {}),
  };
}
