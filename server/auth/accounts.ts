/*
 * Keeps sign-in accounts and their providers in two SQLite tables and turns their rows into the
 * account details given to callers. All statements after the table setup go through the private
 * sql helper, which prepares each text once and empties the in-memory accounts before a write.
 * Lookups by uid may be answered from that memory, while lookups by e-mail, phone or provider read
 * the tables. Setting a password or phone also records the matching provider, so the two tables
 * have to be changed through these methods together.
 */
import type { Database, Statement } from 'better-sqlite3';
import {
  PROVIDER_PASSWORD,
  PROVIDER_PHONE,
  type AccountInfo,
  type ProviderId,
  type ProviderInfo,
} from '../../core/sign-in/sign-in';
import { nationalPhone } from '../../core/sign-in/service-rules';
import { randomToken } from './secrets';

/**
 * One row as SQLite holds it: flags are 0 or 1, and times are numbers in the unit of the now
 * callback. The email_lower and phone_national columns are derived from email and phone, and each
 * write here sets them together.
 */
export interface AccountRow {
  uid: string;
  email: string | null;
  email_lower: string | null;
  email_verified: number;
  phone: string | null;
  phone_national: string | null;
  display_name: string | null;
  photo_url: string | null;
  password_hash: string | null;
  disabled: number;
  phone_verified_at: number | null;
  created_at: number;
}

interface ProviderRow {
  provider_id: ProviderId;
  provider_uid: string;
  uid: string;
  email: string | null;
  display_name: string | null;
  photo_url: string | null;
}

/**
 * Leaves out email_lower and phone_national because create derives them. A new account starts
 * enabled and without a phone verification time.
 */
export type NewAccount = Partial<
  Pick<
    AccountRow,
    'uid' | 'email' | 'email_verified' | 'phone' | 'display_name' | 'photo_url' | 'password_hash'
  >
>;

/** how many accounts read lately are kept in memory */
const KEPT_ACCOUNTS = 100_000;

/**
 * Accounts and the ways each one signs in. A password or phone sign-in is a
 * provider row keyed by the account's uid; a Google or Facebook one is keyed
 * by the provider's id of the person.
 */
export class Accounts {
  /** the statements of these tables, each prepared at its first use */
  private readonly statements = new Map<string, Statement>();
  /**
   * accounts read lately, by uid, so that every request's caller check skips the table;
   * filled only outside a transaction, emptied by every write to these tables
   */
  private readonly kept = new Map<string, AccountRow>();

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {
    // Safe to repeat on an existing database, but IF NOT EXISTS also means that a column changed
    // here does not reach a table already made. UNIQUE lets many rows hold NULL, so any number of
    // accounts can lack an e-mail or phone. The national phone form has an index but need not be
    // unique.
    db.exec(`
      CREATE TABLE IF NOT EXISTS auth_accounts (
        uid TEXT PRIMARY KEY,
        email TEXT,
        email_lower TEXT UNIQUE,
        email_verified INTEGER NOT NULL DEFAULT 0,
        phone TEXT UNIQUE,
        phone_national TEXT,
        display_name TEXT,
        photo_url TEXT,
        password_hash TEXT,
        disabled INTEGER NOT NULL DEFAULT 0,
        phone_verified_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS auth_accounts_phone_national ON auth_accounts (phone_national);
      CREATE TABLE IF NOT EXISTS auth_providers (
        provider_id TEXT NOT NULL,
        provider_uid TEXT NOT NULL,
        uid TEXT NOT NULL,
        email TEXT,
        display_name TEXT,
        photo_url TEXT,
        linked_at INTEGER NOT NULL,
        PRIMARY KEY (provider_id, provider_uid)
      );
      CREATE INDEX IF NOT EXISTS auth_providers_uid ON auth_providers (uid);
    `);
  }

  get(uid: string): AccountRow | undefined {
    const kept = this.kept.get(uid);
    // Hands out a copy, so a caller that changes its row does not change the one kept for others.
    if (kept) return { ...kept };
    const row = this.sql('SELECT * FROM auth_accounts WHERE uid = ?').get(uid) as
      AccountRow | undefined;
    // A row read inside a transaction may be rolled back later, so it is not kept.
    if (row && !this.db.inTransaction) {
      // A Map lists its keys in order of insertion, so this drops the account kept longest, not
      // the one used least. With 100,000 kept, one more read removes the first and the size stays
      // at 100,000.
      if (this.kept.size >= KEPT_ACCOUNTS) this.kept.delete(this.kept.keys().next().value!);
      this.kept.set(uid, { ...row });
    }
    return row;
  }

  /** reads these accounts ahead into the ones kept, as many as are kept */
  warm(uids: string[]): void {
    if (this.db.inTransaction) return;
    const statement = this.sql('SELECT * FROM auth_accounts WHERE uid = ?');
    // Fills only the free places and pushes nothing out: with 99,990 kept, the first 10 uids are
    // read, and with none free the slice is empty.
    for (const uid of uids.slice(0, KEPT_ACCOUNTS - this.kept.size)) {
      const row = statement.get(uid) as AccountRow | undefined;
      if (row) this.kept.set(uid, row);
    }
  }

  byEmail(email: string): AccountRow | undefined {
    return this.sql('SELECT * FROM auth_accounts WHERE email_lower = ?').get(
      email.toLowerCase(),
    ) as AccountRow | undefined;
  }

  /**
   * Compares the text exactly, so the number must be written just as it was stored.
   */
  byPhone(phone: string): AccountRow | undefined {
    return this.sql('SELECT * FROM auth_accounts WHERE phone = ?').get(phone) as
      AccountRow | undefined;
  }

  existsByNationalPhone(national: string): boolean {
    return (
      this.sql('SELECT 1 FROM auth_accounts WHERE phone_national = ? LIMIT 1').get(national) !==
      undefined
    );
  }

  byProvider(providerId: ProviderId, providerUid: string): AccountRow | undefined {
    return this.sql(
      'SELECT a.* FROM auth_providers p JOIN auth_accounts a ON a.uid = p.uid WHERE p.provider_id = ? AND p.provider_uid = ?',
    ).get(providerId, providerUid) as AccountRow | undefined;
  }

  /**
   * Providers come in the order their rows were added. Only provider_id is selected, so the other
   * fields of the cast type are absent.
   */
  providerIds(uid: string): ProviderId[] {
    return (
      this.sql('SELECT provider_id FROM auth_providers WHERE uid = ? ORDER BY rowid').all(
        uid,
      ) as ProviderRow[]
    ).map((r) => r.provider_id);
  }

  create(fields: NewAccount): AccountRow {
    // A generated uid has at most 28 characters, fewer when dropping - and _ leaves less.
    const uid = fields.uid ?? randomToken(21).replace(/[-_]/g, '').slice(0, 28);
    // An e-mail or phone that another account holds makes the insert throw, whatever the letter
    // case of the e-mail. No provider row is added here, not even with a password hash; that takes
    // setPasswordHash, setPhone or addProvider.
    this.sql(
      `INSERT INTO auth_accounts (uid, email, email_lower, email_verified, phone, phone_national, display_name, photo_url, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      uid,
      fields.email ?? null,
      fields.email?.toLowerCase() ?? null,
      fields.email_verified ?? 0,
      fields.phone ?? null,
      fields.phone ? nationalPhone(fields.phone) : null,
      fields.display_name ?? null,
      fields.photo_url ?? null,
      fields.password_hash ?? null,
      this.now(),
    );
    // Read back from the table so that the result includes the column defaults.
    return this.get(uid)!;
  }

  /**
   * The provider row of a password is keyed by uid, so a new address needs no change there.
   */
  setEmail(uid: string, email: string, verified: boolean): void {
    this.sql(
      'UPDATE auth_accounts SET email = ?, email_lower = ?, email_verified = ? WHERE uid = ?',
    ).run(email, email.toLowerCase(), verified ? 1 : 0, uid);
  }

  markEmailVerified(uid: string): void {
    this.sql('UPDATE auth_accounts SET email_verified = 1 WHERE uid = ?').run(uid);
  }

  setPasswordHash(uid: string, hash: string): void {
    this.sql('UPDATE auth_accounts SET password_hash = ? WHERE uid = ?').run(hash, uid);
    // Does nothing from the second password on, because the row for this uid already exists.
    this.addProvider(uid, PROVIDER_PASSWORD, uid, {});
  }

  /** sets the verified number and when it was last verified as the account's own (null: not since it was bound) */
  setPhone(uid: string, phone: string, verifiedAt: number | null): void {
    // Replaces the verification time together with the number, so a time earned by the old number
    // cannot carry over to a new one.
    this.sql(
      'UPDATE auth_accounts SET phone = ?, phone_national = ?, phone_verified_at = ? WHERE uid = ?',
    ).run(phone, nationalPhone(phone), verifiedAt, uid);
    this.addProvider(uid, PROVIDER_PHONE, uid, {});
  }

  markPhoneVerified(uid: string, at: number): void {
    this.sql('UPDATE auth_accounts SET phone_verified_at = ? WHERE uid = ?').run(at, uid);
  }

  setProfile(
    uid: string,
    change: { display_name?: string | null; photo_url?: string | null },
  ): void {
    // An undefined field is left as it is, while null clears the column.
    if (change.display_name !== undefined)
      this.sql('UPDATE auth_accounts SET display_name = ? WHERE uid = ?').run(
        change.display_name,
        uid,
      );
    if (change.photo_url !== undefined)
      this.sql('UPDATE auth_accounts SET photo_url = ? WHERE uid = ?').run(change.photo_url, uid);
  }

  setDisabled(uid: string, disabled: boolean): void {
    this.sql('UPDATE auth_accounts SET disabled = ? WHERE uid = ?').run(disabled ? 1 : 0, uid);
  }

  addProvider(
    uid: string,
    providerId: ProviderId,
    providerUid: string,
    info: { email?: string | null; display_name?: string | null; photo_url?: string | null },
  ): void {
    // An existing pair of provider and provider id wins: its uid and profile stay, even when this
    // call names another account. A caller that must know whose it is looks it up with byProvider.
    this.sql(
      'INSERT OR IGNORE INTO auth_providers (provider_id, provider_uid, uid, email, display_name, photo_url, linked_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      providerId,
      providerUid,
      uid,
      info.email ?? null,
      info.display_name ?? null,
      info.photo_url ?? null,
      this.now(),
    );
  }

  info(row: AccountRow): AccountInfo {
    const providers = this.sql('SELECT * FROM auth_providers WHERE uid = ? ORDER BY rowid').all(
      row.uid,
    ) as ProviderRow[];
    return {
      uid: row.uid,
      email: row.email,
      phoneNumber: row.phone,
      displayName: row.display_name,
      photoURL: row.photo_url,
      emailVerified: row.email_verified === 1,
      disabled: row.disabled === 1,
      providerData: providers.map((p): ProviderInfo => {
        if (p.provider_id === PROVIDER_PASSWORD) {
          return {
            providerId: p.provider_id,
            uid: row.email_lower ?? row.uid,
            email: row.email_lower,
            phoneNumber: null,
            displayName: null,
            photoURL: null,
          };
        }
        if (p.provider_id === PROVIDER_PHONE) {
          return {
            providerId: p.provider_id,
            uid: row.phone ?? '',
            email: null,
            phoneNumber: row.phone,
            displayName: null,
            photoURL: null,
          };
        }
        // Other providers show the profile stored when they were linked, which may differ from the
        // account's own.
        return {
          providerId: p.provider_id,
          uid: p.provider_uid,
          email: p.email,
          phoneNumber: null,
          displayName: p.display_name,
          photoURL: p.photo_url,
        };
      }),
    };
  }

  /**
   * The text is the key of the map, so values belong in ? parameters; texts with values inside
   * would add an entry for each value. Fetch a writing statement only right before running it,
   * because the kept accounts are emptied at the fetch and not at the run.
   */
  private sql(text: string): Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.statements.set(text, statement);
    }
    // a statement that writes is run right after: no account kept may be older than it
    if (!statement.reader) this.kept.clear();
    return statement;
  }
}
