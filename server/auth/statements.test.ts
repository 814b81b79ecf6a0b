/*
 * Checks that Sessions and Accounts answer repeated lookups without preparing statements again,
 * and that what they answer still follows each later change. The tests share one in-memory
 * database whose rows are cleared after each test, while every test builds its own objects over
 * it. Clocks are plain numbers handed in, so expiry is reached by moving a variable, not by
 * waiting.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { Accounts } from './accounts';
import { Sessions } from './sessions';

describe('the session and account lookups', () => {
  const db = new Database(':memory:');
  afterEach(() => db.exec('DELETE FROM auth_sessions; DELETE FROM auth_accounts;'));

  /** counts the statements prepared on the database while `work` runs */
  function preparedDuring(work: () => void): number {
    // Replaces prepare on the shared database object, which Sessions calls through its own
    // reference, so its calls are counted too. The finally block puts it back even when an
    // expectation inside work throws.
    const prepare = db.prepare.bind(db);
    let count = 0;
    db.prepare = ((text: string) => {
      count++;
      return prepare(text);
    }) as never;
    try {
      work();
    } finally {
      db.prepare = prepare;
    }
    return count;
  }

  it('prepare each statement once, however many requests ask', () => {
    const now = () => 1_000_000;
    const sessions = new Sessions(db, now, 60_000);
    const accounts = new Accounts(db, now);
    const account = accounts.create({ email: 'a@b.test' });
    const token = sessions.start(account.uid);
    const first = preparedDuring(() => {
      expect(sessions.find(token)?.uid).toBe(account.uid);
      expect(accounts.get(account.uid)?.email).toBe('a@b.test');
    });
    // Sessions.find prepares one select here, which leaves at most one for the account lookup. The
    // statements used by start were prepared before counting began.
    expect(first).toBeLessThanOrEqual(2);
    const later = preparedDuring(() => {
      for (let i = 0; i < 100; i++) {
        expect(sessions.find(token)?.uid).toBe(account.uid);
        expect(accounts.get(account.uid)?.uid).toBe(account.uid);
        // Forty characters pass the length check in find, so this unknown token goes to the table
        // in every round and shows that the select is reused.
        expect(sessions.find('x'.repeat(40))).toBeUndefined();
      }
    });
    expect(later).toBe(0);
  });

  it('still see the rows written since a statement was prepared', () => {
    const now = () => 2_000_000;
    const sessions = new Sessions(db, now, 60_000);
    const accounts = new Accounts(db, now);
    const one = accounts.create({ email: 'one@b.test' });
    // Asking before the account exists matters: a remembered miss would make the same question
    // fail after the insert.
    expect(accounts.byEmail('TWO@b.test')).toBeUndefined();
    const two = accounts.create({ email: 'two@b.test' });
    expect(accounts.byEmail('TWO@b.test')?.uid).toBe(two.uid);
    const token = sessions.start(one.uid);
    sessions.end(sessions.find(token)!.token_hash);
    expect(sessions.find(token)).toBeUndefined();
  });

  it('end, renew and expire sessions at once, however often they were found before', () => {
    let clock = 3_000_000;
    const sessions = new Sessions(db, () => clock, 60_000);
    const accounts = new Accounts(db, () => clock);
    const uid = accounts.create({ email: 'c@b.test' }).uid;
    const [one, two, three, four] = [1, 2, 3, 4].map(() => sessions.start(uid));
    for (const token of [one, two, three, four]) {
      // The first find reads the table and the second is answered from memory, so the changes
      // below are tested against a kept row.
      expect(sessions.find(token)?.uid).toBe(uid);
      expect(sessions.find(token)?.uid).toBe(uid);
    }

    sessions.end(sessions.find(one)!.token_hash);
    expect(sessions.find(one)).toBeUndefined();

    clock += 1000;
    sessions.touchAuthTime(sessions.find(two)!.token_hash);
    // touchAuthTime drops the kept row, so this find reads the new time from the table.
    expect(sessions.find(two)?.auth_time).toBe(clock);

    sessions.endAll(uid, sessions.find(two)!.token_hash);
    expect(sessions.find(three)).toBeUndefined();
    expect(sessions.find(four)).toBeUndefined();
    expect(sessions.find(two)?.uid).toBe(uid);

    // what a caller does with the row it got does not change the session
    sessions.find(two)!.uid = 'someone-else';
    expect(sessions.find(two)?.uid).toBe(uid);

    // The session began at 3_000_000 and expires at 3_060_000; the clock now stands at 3_061_000.
    // Renewing auth_time did not move the expiry.
    clock += 60_000;
    expect(sessions.find(two)).toBeUndefined();
    clock -= 60_000;
    // An expired find only drops the row from memory. The table still holds it, as no start has
    // run since to delete expired rows, so turning the clock back finds it again.
    expect(sessions.find(two)?.uid).toBe(uid);
  });

  it.each([
    ['disabled', (a: Accounts, uid: string) => a.setDisabled(uid, true), { disabled: 1 }],
    [
      'given a new e-mail',
      (a: Accounts, uid: string) => a.setEmail(uid, 'baru@b.test', true),
      { email: 'baru@b.test', email_verified: 1 },
    ],
    [
      'given a new password',
      (a: Accounts, uid: string) => a.setPasswordHash(uid, 'hash-baru'),
      { password_hash: 'hash-baru' },
    ],
  ] as const)(
    'show an account looked up before as it is once it is %s',
    (_what, change, fields) => {
      const accounts = new Accounts(db, () => 4_000_000);
      const uid = accounts.create({ email: 'd@b.test' }).uid;
      // Read twice before the change, so that a copy kept from either read would show up as stale
      // afterwards.
      expect(accounts.get(uid)?.disabled).toBe(0);
      expect(accounts.get(uid)?.disabled).toBe(0);
      change(accounts, uid);
      expect(accounts.get(uid)).toMatchObject(fields);
    },
  );

  it('keep no account read inside a transaction that was rolled back', () => {
    const accounts = new Accounts(db, () => 5_000_000);
    let uid = '';
    // The throw makes better-sqlite3 roll back and pass the error on. The uid is kept outside, so
    // the account that was readable inside can be asked for again.
    expect(() =>
      db.transaction(() => {
        uid = accounts.create({ email: 'e@b.test' }).uid;
        expect(accounts.get(uid)?.email).toBe('e@b.test');
        throw new Error('batal');
      })(),
    ).toThrow('batal');
    expect(accounts.get(uid)).toBeUndefined();
    // what a caller does with the row it got does not change the account
    const kept = accounts.create({ email: 'f@b.test' }).uid;
    accounts.get(kept)!.disabled = 1;
    expect(accounts.get(kept)?.disabled).toBe(0);
  });

  it('find the sessions read ahead at a start without the table, and end them at once', () => {
    let clock = 6_000_000;
    // Plays the backend before its restart. The objects built after it share only the database, so
    // what they know comes from the table.
    const before = new Sessions(db, () => clock, 60_000);
    const accounts = new Accounts(db, () => clock);
    const uid = accounts.create({ email: 'g@b.test' }).uid;
    const [kept, ended, renewed] = [1, 2, 3].map(() => before.start(uid));
    // the backend starts again
    const sessions = new Sessions(db, () => clock, 60_000);
    const fresh = new Accounts(db, () => clock);
    // sessions.warm runs first because it returns the uids whose accounts are then read ahead.
    fresh.warm(sessions.warm());
    // The new Sessions has not yet prepared the lookup by token, so going to the table would count
    // one; zero shows the row came from those read ahead.
    expect(preparedDuring(() => expect(sessions.find(kept)?.uid).toBe(uid))).toBe(0);
    expect(preparedDuring(() => expect(fresh.get(uid)?.email).toBe('g@b.test'))).toBe(0);
    sessions.end(sessions.find(ended)!.token_hash);
    expect(sessions.find(ended)).toBeUndefined();
    clock += 1000;
    sessions.touchAuthTime(sessions.find(renewed)!.token_hash);
    expect(sessions.find(renewed)?.auth_time).toBe(clock);
    fresh.setDisabled(uid, true);
    expect(fresh.get(uid)?.disabled).toBe(1);
    // The clock reaches 6_061_000, past the expiry at 6_060_000, so a session read ahead expires
    // like any other.
    clock += 60_000;
    expect(sessions.find(kept)).toBeUndefined();
  });
});
