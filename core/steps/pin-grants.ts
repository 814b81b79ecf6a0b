/**
 * The proof of a PIN for a payment: a right PIN check gives a grant that lives
 * PIN_GRANT_MS and is used up by one wallet payment. A grant of the caller's own
 * PIN is kept under the caller; a grant of a tenant's PIN under that tenant and
 * the payer who entered it, so it pays that tenant for that payer only. Either is
 * kept under the session that typed the PIN too: another session of the same
 * account (a stolen token, say) cannot spend it.
 */
import { DatabaseError } from '../database/document-database';

export const PIN_GRANT_MS = 2 * 60 * 1000;

export const PIN_FIRST = 'Silahkan masukkan PIN Anda terlebih dahulu';
export const TENANT_PIN_FIRST = 'Silahkan masukkan PIN tenant terlebih dahulu';

/** where the grants are kept; a grant used up inside a step comes back when the step is undone */
export interface PinGrants {
  /** gives one grant under the key, alive until `until` (ms) */
  give(key: string, until: number): void;
  /** uses up one grant of the key still alive at `now`; false when there is none */
  take(key: string, now: number): boolean;
}

export function userGrantKey(uid: string, session: string): string {
  return `user:${uid}:${session}`;
}

export function tenantGrantKey(tenantId: string, payer: string, session: string): string {
  return `tenant:${tenantId}:${payer}:${session}`;
}

/** uses up the caller's grant of their own PIN, typed in this session, or refuses */
export function takeOwnPin(ctx: {
  uid: string;
  session: string;
  now: number;
  grants: PinGrants;
}): void {
  if (!ctx.grants.take(userGrantKey(ctx.uid, ctx.session), ctx.now))
    throw new DatabaseError('permission-denied', PIN_FIRST);
}

/** grants kept in memory: the in-memory test backend's */
export function memoryPinGrants(): PinGrants & { rows: Map<string, number[]> } {
  const rows = new Map<string, number[]>();
  return {
    rows,
    give(key, until) {
      rows.set(key, [...(rows.get(key) ?? []), until]);
    },
    take(key, now) {
      const alive = (rows.get(key) ?? []).filter((until) => until > now);
      if (alive.length === 0) {
        rows.delete(key);
        return false;
      }
      // the grant that ends first is used first
      alive.sort((a, b) => a - b).shift();
      if (alive.length > 0) rows.set(key, alive);
      else rows.delete(key);
      return true;
    },
  };
}
