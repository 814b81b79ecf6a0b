/**
 * The counter of wrong PIN entries: after MAX_PIN_FAILURES wrong tries in a row
 * the PIN of that key is not checked for PIN_PAUSE_MS. The rows are kept by
 * whoever runs the steps (a table of the backend's SQLite file, or a map in the
 * in-memory test backend); the counting is the same for both.
 *
 * A row counts the tries at one stored PIN, named by its mark: once the PIN is
 * replaced (its owner set a new one after verifying the phone, or the operator
 * did), the earlier wrong tries and their pause are over.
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
  /** the session that typed the last right PIN; absent in rows from before sessions were kept */
  okSession?: string;
  /** the mark of the stored PIN the tries were made at; absent in rows from before marks */
  pinMark?: string;
}

/** where the rows are kept */
export interface AttemptRows {
  read(key: string): AttemptRow | undefined;
  write(key: string, row: AttemptRow): void;
}

export function userPinKey(uid: string): string {
  return `user:${uid}`;
}

/** a tenant's PIN is tried by many payers: their wrong tries count together */
export function tenantPinKey(tenantId: string): string {
  return `tenant:${tenantId}`;
}

export class AttemptCounter {
  constructor(private readonly rows: AttemptRows) {}

  /**
   * The row of the key; with the mark of the PIN stored now, the wrong tries and
   * the pause of an earlier PIN count as none.
   */
  state(key: string, pinMark?: string): AttemptRow {
    const row = this.rows.read(key) ?? { failures: 0, pausedUntil: 0, lastOkAt: 0 };
    if (pinMark === undefined || row.pinMark === undefined || row.pinMark === pinMark) return row;
    return { ...row, failures: 0, pausedUntil: 0, pinMark: undefined };
  }

  /** a right PIN, typed in `session` */
  recordSuccess(key: string, now: number, pinMark?: string, session?: string): void {
    this.rows.write(key, {
      failures: 0,
      pausedUntil: 0,
      lastOkAt: now,
      pinMark,
      okSession: session,
    });
  }

  /** counts a wrong PIN; returns the tries left before the pause (0: the pause has begun) */
  recordFailure(key: string, now: number, pinMark?: string): number {
    const row = this.state(key, pinMark);
    const failures = (row.pausedUntil > 0 && row.pausedUntil <= now ? 0 : row.failures) + 1;
    if (failures >= MAX_PIN_FAILURES) {
      this.rows.write(key, { ...row, failures: 0, pausedUntil: now + PIN_PAUSE_MS, pinMark });
      return 0;
    }
    this.rows.write(key, { ...row, failures, pausedUntil: 0, pinMark });
    return MAX_PIN_FAILURES - failures;
  }

  /**
   * ms of the user's last right PIN, or null; it proves something only to the
   * session that typed it, so for any other session it is null
   */
  lastPinCheckAt(uid: string, session: string | null): number | null {
    const row = this.state(userPinKey(uid));
    return row.lastOkAt > 0 && session !== null && row.okSession === session ? row.lastOkAt : null;
  }
}

/** rows kept in memory, for the in-memory test backend */
export function memoryAttemptRows(): AttemptRows {
  const rows = new Map<string, AttemptRow>();
  return { read: (key) => rows.get(key), write: (key, row) => void rows.set(key, { ...row }) };
}
