import type Database from 'better-sqlite3';
import { AttemptCounter, type AttemptRow } from '../../core/steps/pin-attempts';

interface StoredRow {
  failures: number;
  paused_until: number;
  last_ok_at: number;
  pin_mark: string | null;
  ok_session: string | null;
  since: number | null;
}

/**
 * The mark of the PIN the tries were made at, the session of the last right PIN
 * and the start of a ceiling's count came after the table; older files get their
 * columns.
 */
function addColumns(sql: Database.Database): void {
  const columns = sql.prepare<[], { name: string }>('PRAGMA table_info(pin_attempts)').all();
  const added = { pin_mark: 'TEXT', ok_session: 'TEXT', since: 'INTEGER' };
  for (const [name, type] of Object.entries(added))
    if (!columns.some((c) => c.name === name))
      sql.exec(`ALTER TABLE pin_attempts ADD COLUMN ${name} ${type}`);
}

/** the counter of wrong PINs over its table of the SQLite file; its writes belong to the step's transaction */
export function sqliteAttemptCounter(sql: Database.Database): AttemptCounter {
  addColumns(sql);
  const select = sql.prepare<[string], StoredRow>(
    'SELECT failures, paused_until, last_ok_at, pin_mark, ok_session, since FROM pin_attempts WHERE key = ?',
  );
  const save = sql.prepare(
    'INSERT OR REPLACE INTO pin_attempts (key, failures, paused_until, last_ok_at, pin_mark, ok_session, since) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  return new AttemptCounter({
    read(key): AttemptRow | undefined {
      const row = select.get(key);
      if (!row) return undefined;
      const out: AttemptRow = {
        failures: row.failures,
        pausedUntil: row.paused_until,
        lastOkAt: row.last_ok_at,
      };
      if (row.pin_mark !== null) out.pinMark = row.pin_mark;
      if (row.ok_session !== null) out.okSession = row.ok_session;
      if (row.since !== null) out.since = row.since;
      return out;
    },
    write(key, row) {
      save.run(
        key,
        row.failures,
        row.pausedUntil,
        row.lastOkAt,
        row.pinMark ?? null,
        row.okSession ?? null,
        row.since ?? null,
      );
    },
  });
}
