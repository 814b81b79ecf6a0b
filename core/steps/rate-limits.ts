/**
 * How often one account may do something: uses counted in a sliding window.
 * The counts live in the memory of whoever runs the steps and are lost on a
 * restart, which only forgives the last minute.
 */
import { DatabaseError } from '../database/document-database';

/** PIN checks one account may make per minute, right or wrong */
export const PIN_CHECKS_PER_MINUTE = 10;
/** wallet payments one account may make per second */
export const PAYMENTS_PER_SECOND = 5;

export interface RateLimits {
  /** counts one use of the key; false, counting nothing, when `max` uses fall within the last `windowMs` */
  take(key: string, now: number, max: number, windowMs: number): boolean;
}

/** refuses a PIN check past the account's limit */
export function limitPinChecks(ctx: { uid: string; now: number; limits: RateLimits }): void {
  if (!ctx.limits.take(`pin:${ctx.uid}`, ctx.now, PIN_CHECKS_PER_MINUTE, 60_000))
    throw new DatabaseError(
      'resource-exhausted',
      'Terlalu sering memeriksa PIN, silakan coba lagi dalam 1 menit',
    );
}

/** refuses a wallet payment past the account's limit */
export function limitPayments(ctx: { uid: string; now: number; limits: RateLimits }): void {
  if (!ctx.limits.take(`pay:${ctx.uid}`, ctx.now, PAYMENTS_PER_SECOND, 1000))
    throw new DatabaseError(
      'resource-exhausted',
      'Terlalu banyak pembayaran dalam waktu singkat, silakan coba lagi sebentar lagi',
    );
}

/** the counts in a map; keys whose window has passed are swept now and then */
export function memoryRateLimits(): RateLimits {
  const uses = new Map<string, number[]>();
  let calls = 0;
  let longest = 0;
  return {
    take(key, now, max, windowMs) {
      longest = Math.max(longest, windowMs);
      if (++calls % 1000 === 0)
        for (const [k, stamps] of uses)
          if (stamps[stamps.length - 1] <= now - longest) uses.delete(k);
      const recent = (uses.get(key) ?? []).filter((t) => t > now - windowMs);
      if (recent.length >= max) {
        uses.set(key, recent);
        return false;
      }
      recent.push(now);
      uses.set(key, recent);
      return true;
    },
  };
}

/** no limit at all: for measuring the steps themselves */
export const NO_RATE_LIMITS: RateLimits = { take: () => true };
