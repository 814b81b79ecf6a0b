/**
 * The counter of wrong PIN entries: after MAX_PIN_FAILURES wrong tries in a row
 * the PIN of that key is not checked for PIN_PAUSE_MS. The rows are kept by
 * whoever runs the steps (a table of the backend's SQLite file, or a map in the
 * in-memory test backend); the counting is the same for both.
 */

/** Wrong PIN entries allowed before the pause. */
export const MAX_PIN_FAILURES = 5;
export const PIN_PAUSE_MS = 5 * 60 * 1000;

export interface AttemptRow {
  failures: number;
  /** ms until which no PIN of the key is checked, 0 for none */
  pausedUntil: number;
  /** ms of the last right PIN, 0 for none */
  lastOkAt: number;
}

/** where the rows are kept */
export interface AttemptRows {
  read(key: string): AttemptRow | undefined;
  write(key: string, row: AttemptRow): void;
}

export function userPinKey(uid: string): string {
  return `user:${uid}`;
}

export function tenantPinKey(tenantId: string, uid: string): string {
  return `tenant:${tenantId}:${uid}`;
}

export class AttemptCounter {
  constructor(private readonly rows: AttemptRows) {}

  state(key: string): AttemptRow {
    return this.rows.read(key) ?? { failures: 0, pausedUntil: 0, lastOkAt: 0 };
  }

  recordSuccess(key: string, now: number): void {
    this.rows.write(key, { failures: 0, pausedUntil: 0, lastOkAt: now });
  }

  /** counts a wrong PIN; returns the tries left before the pause (0: the pause has begun) */
  recordFailure(key: string, now: number): number {
    const row = this.state(key);
    const failures = (row.pausedUntil > 0 && row.pausedUntil <= now ? 0 : row.failures) + 1;
    if (failures >= MAX_PIN_FAILURES) {
      this.rows.write(key, {
        failures: 0,
        pausedUntil: now + PIN_PAUSE_MS,
        lastOkAt: row.lastOkAt,
      });
      return 0;
    }
    this.rows.write(key, { failures, pausedUntil: 0, lastOkAt: row.lastOkAt });
    return MAX_PIN_FAILURES - failures;
  }

  /** ms of the user's last right PIN, or null */
  lastPinCheckAt(uid: string): number | null {
    const t = this.state(userPinKey(uid)).lastOkAt;
    return t > 0 ? t : null;
  }
}

/** rows kept in memory, for the in-memory test backend */
export function memoryAttemptRows(): AttemptRows {
  const rows = new Map<string, AttemptRow>();
  return { read: (key) => rows.get(key), write: (key, row) => void rows.set(key, { ...row }) };
}
