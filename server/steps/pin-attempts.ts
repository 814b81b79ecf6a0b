import type Database from 'better-sqlite3';
import { AttemptCounter, type AttemptRow } from '../../core/steps/pin-attempts';

interface StoredRow {
  failures: number;
  paused_until: number;
  last_ok_at: number;
  pin_mark: string | null;
  ok_session: string | null;
}

/**
 * The mark of the PIN the tries were made at, and the session of the last right
 * PIN, came after the table; older files get their columns.
 */
function addColumns(sql: Database.Database): void {
  const columns = sql.prepare<[], { name: string }>('PRAGMA table_info(pin_attempts)').all();
  for (const name of ['pin_mark', 'ok_session'])
    if (!columns.some((c) => c.name === name))
      sql.exec(`ALTER TABLE pin_attempts ADD COLUMN ${name} TEXT`);
}

/** the counter of wrong PINs over its table of the SQLite file; its writes belong to the step's transaction */
export function sqliteAttemptCounter(sql: Database.Database): AttemptCounter {
  addColumns(sql);
  const select = sql.prepare<[string], StoredRow>(
    'SELECT failures, paused_until, last_ok_at, pin_mark, ok_session FROM pin_attempts WHERE key = ?',
  );
  const save = sql.prepare(
    'INSERT OR REPLACE INTO pin_attempts (key, failures, paused_until, last_ok_at, pin_mark, ok_session) VALUES (?, ?, ?, ?, ?, ?)',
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
      );
    },
  });
}
