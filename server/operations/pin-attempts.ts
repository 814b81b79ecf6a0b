/*
 * Counts wrong PIN entries per key in the pin_attempts table and holds the time until which a key
 * is paused. Times are milliseconds from the caller's clock. Recording a failure does not itself
 * refuse during a pause, so callers have to compare paused_until with their time first.
 */
import type Database from 'better-sqlite3';

/** Wrong PIN entries allowed before the pause. */
export const MAX_PIN_FAILURES = 5;
export const PIN_PAUSE_MS = 5 * 60 * 1000;

interface AttemptRow {
  failures: number;
  paused_until: number;
  last_ok_at: number;
}

export function attemptState(sql: Database.Database, key: string): AttemptRow {
  // A key without a row reads as no failures, no pause and no right PIN yet.
  return (
    sql.prepare<[string], AttemptRow>('SELECT failures, paused_until, last_ok_at FROM pin_attempts WHERE key = ?').get(key) ?? {
      failures: 0,
      paused_until: 0,
      last_ok_at: 0,
    }
  );
}

function save(sql: Database.Database, key: string, row: AttemptRow): void {
  sql
    .prepare('INSERT OR REPLACE INTO pin_attempts (key, failures, paused_until, last_ok_at) VALUES (?, ?, ?, ?)')
    .run(key, row.failures, row.paused_until, row.last_ok_at);
}

export function recordSuccess(sql: Database.Database, key: string, now: number): void {
  save(sql, key, { failures: 0, paused_until: 0, last_ok_at: now });
}

/** counts a wrong PIN; returns the tries left before the pause (0: the pause has begun) */
export function recordFailure(sql: Database.Database, key: string, now: number): number {
  const row = attemptState(sql, key);
  // Once a pause has run out the count starts at 1 again. Wrong entries one to four return 4, 3, 2
  // and 1; the fifth returns 0 and pauses the key.
  const failures = (row.paused_until > 0 && row.paused_until <= now ? 0 : row.failures) + 1;
  if (failures >= MAX_PIN_FAILURES) {
    save(sql, key, { failures: 0, paused_until: now + PIN_PAUSE_MS, last_ok_at: row.last_ok_at });
    return 0;
  }
  save(sql, key, { failures, paused_until: 0, last_ok_at: row.last_ok_at });
  return MAX_PIN_FAILURES - failures;
}

export function userPinKey(uid: string): string {
  return `user:${uid}`;
}

export function tenantPinKey(tenantId: string, uid: string): string {
  return `tenant:${tenantId}:${uid}`;
}

/** ms of the user's last right PIN, or null */
export function lastPinCheckAt(sql: Database.Database, uid: string): number | null {
  const t = attemptState(sql, userPinKey(uid)).last_ok_at;
  return t > 0 ? t : null;
}
