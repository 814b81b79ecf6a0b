/*
 * Hands signInContract a factory that builds a MemorySignIn on a clock the tests can move, then
 * checks the hooks of the in-memory service directly. Those later cases watch the order and the
 * reasons of the reports to listeners, and read back the recorded verification time and the mails.
 */
import { describe, expect, it } from 'vitest';
import { signInContract } from './sign-in.contract';
import { MemorySignIn } from './memory-sign-in';
import { credentials } from '../../core/sign-in/sign-in';

signInContract('memory', async () => {
  // Time moves only through advanceClock; the service reads this variable through the closure at
  // each call.
  let now = Date.now();
  const signIn = new MemorySignIn({ now: () => now });
  return {
    signIn,
    lastSmsCode: async (number) => signIn.lastSmsCode(number),
    googleToken: async (profile) => signIn.googleToken(profile),
    facebookToken: async (profile) => signIn.facebookToken(profile),
    advanceClock: (ms) => {
      now += ms;
    },
    setDisabled: async (uid, disabled) => signIn.setDisabled(uid, disabled),
    close: async () => {},
  };
});

describe('MemorySignIn test hooks', () => {
  it('ends the session of an account that is disabled while signed in', async () => {
    const signIn = new MemorySignIn();
    const account = await signIn.createWithEmail('sari@example.com', 'rahasia1');
    const reports: (string | null)[] = [];
    signIn.onAccountChanged((a) => reports.push(a?.uid ?? null));
    // The first report to a new listener comes in a microtask. Without this wait the account would
    // be disabled first and the listener would never see it signed in.
    await Promise.resolve();
    signIn.setDisabled(account.uid, true);
    expect(reports).toEqual([account.uid, null]);
    expect(await signIn.getToken()).toBeNull();
  });

  it('tells why the account changed to nobody: a sign-out here, or the session ended by the service', async () => {
    const signIn = new MemorySignIn();
    const account = await signIn.createWithEmail('sari@example.com', 'rahasia1');
    const reports: [string | null, string | undefined][] = [];
    signIn.onAccountChanged((a, reason) => reports.push([a?.uid ?? null, reason]));
    await Promise.resolve();
    signIn.endSession();
    expect(await signIn.getToken()).toBeNull();
    await signIn.signInWithEmail('sari@example.com', 'rahasia1');
    await signIn.signOut();
    // Nobody is signed in by now, so this call does nothing and adds no fifth report.
    signIn.endSession();
    expect(reports).toEqual([
      [account.uid, undefined],
      [null, 'session-ended'],
      [account.uid, undefined],
      [null, 'signed-out'],
    ]);
  });

  it('records the time of the latest phone verification and the mails it sent', async () => {
    let now = 1_000_000;
    const signIn = new MemorySignIn({ now: () => now });
    const id = await signIn.verifyPhone('+6281234567890', 120);
    // Moving the clock between sending and use shows which time is kept: 1,005,000, when the code
    // was spent, not 1,000,000, when it was sent.
    now += 5000;
    const account = await signIn.signInWithCredential(
      credentials.phone(id, signIn.lastSmsCode('+6281234567890')!),
    );
    expect(signIn.recentPhoneVerificationAt(account.uid)).toBe(now);
    // An account made from a phone number has no e-mail, and sendVerificationMail throws without
    // one.
    await signIn.updateEmail('sari@example.com');
    await signIn.sendVerificationMail();
    expect(signIn.mails).toEqual([{ to: 'sari@example.com', kind: 'verify-email' }]);
  });
});
