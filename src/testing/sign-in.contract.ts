/**
 * The one behaviour every SignIn keeps, run against MemorySignIn and against
 * RemoteSignIn talking to a real park backend.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  PROVIDER_FACEBOOK,
  PROVIDER_GOOGLE,
  PROVIDER_PASSWORD,
  PROVIDER_PHONE,
  SignInError,
  credentials,
  type AccountInfo,
  type SignIn,
} from '../../core/sign-in/sign-in';
import type { SocialProfile } from './memory-sign-in';

/**
 * What an implementation supplies to be tested: the client itself, plus handles on the service
 * side that a client does not have, such as reading a sent code, issuing provider tokens, moving
 * the clock and disabling accounts.
 */
export interface SignInHarness {
  signIn: SignIn;
  /** the code last sent to a number, as the operator's outbox shows it */
  lastSmsCode(phoneNumber: string): Promise<string | undefined>;
  /**
   * Must give a token the service accepts for this person. It may be called again with the same
   * profile, and both tokens must lead to the same account.
   */
  googleToken(profile: SocialProfile): Promise<string>;
  facebookToken(profile: SocialProfile): Promise<string>;
  /**
   * Moves the time by which the service judges expiry, pauses and recent sign-ins, so that tests
   * need not wait for minutes to pass.
   */
  advanceClock(ms: number): void;
  setDisabled(uid: string, disabled: boolean): Promise<void>;
  /** a new client over the same service and local store, as after the app is started again */
  restart?(): Promise<SignIn>;
  close(): Promise<void>;
}

/**
 * Shared by all tests in this module and not reset between them, so two values made in the same
 * millisecond still differ.
 */
let serial = 0;
/**
 * Joins the time in base 36, the serial and a random number below 10000, to keep accounts from
 * different tests and runs apart.
 */
function unique(): string {
  serial += 1;
  return `${Date.now().toString(36)}${serial}${Math.floor(Math.random() * 1e4)}`;
}
/**
 * Contains lower-case letters only, so upper-casing it gives a different spelling of the same
 * address, which several tests rely on.
 */
function email(): string {
  return `v${unique()}@example.com`;
}
/**
 * An Indonesian mobile number in international form with seven random digits, padded with zeros:
 * 42 becomes '+628120000042'.
 */
function phone(): string {
  return '+62812' + String(Math.floor(Math.random() * 1e7)).padStart(7, '0');
}

/**
 * Turns an expected rejection into a value, so a test can look at its code, email or credential.
 * An error of another class fails the test, and so does work that succeeds.
 */
async function refusal(work: Promise<unknown>): Promise<SignInError> {
  try {
    await work;
  } catch (err) {
    expect(err).toBeInstanceOf(SignInError);
    return err as SignInError;
  }
  // Stands outside the try block, since inside it the catch would take this error and complain
  // about its class instead.
  throw new Error('expected a refusal');
}

/**
 * Resolves with the first account state reported to a new listener, then stops listening. The
 * report has to come after onAccountChanged has returned, because stop has no value before that
 * and calling it would throw.
 */
function firstReport(signIn: SignIn): Promise<AccountInfo | null> {
  return new Promise((resolve) => {
    const stop = signIn.onAccountChanged((account) => {
      stop();
      resolve(account);
    });
  });
}

/**
 * Registers the whole suite under the given name. Call it once for each implementation; setup runs
 * again before every test, so no test depends on the accounts or the session of another.
 */
export function signInContract(name: string, setup: () => Promise<SignInHarness>): void {
  describe(`SignIn contract: ${name}`, () => {
    let h: SignInHarness;
    let s: SignIn;

    beforeEach(async () => {
      h = await setup();
      s = h.signIn;
    });
    afterEach(async () => {
      await h.close();
    });

    // Signs in by SMS code and leaves that account signed in. The verification id and the code are
    // returned as well, for tests that present them a second time.
    async function phoneSignIn(
      number: string,
    ): Promise<{ account: AccountInfo; verificationId: string; code: string }> {
      const verificationId = await s.verifyPhone(number, 120);
      // Read only after verifyPhone has resolved, as the code does not exist before it is sent.
      const code = (await h.lastSmsCode(number))!;
      const account = await s.signInWithCredential(credentials.phone(verificationId, code));
      return { account, verificationId, code };
    }

    describe('state and e-mail with password', () => {
      it('starts signed out, then reports each sign-in and sign-out', async () => {
        expect(await firstReport(s)).toBeNull();
        expect(await s.getToken()).toBeNull();
        const seen: (string | null)[] = [];
        const stop = s.onAccountChanged((a) => seen.push(a?.uid ?? null));
        // Lets the report of the initial state arrive before the account is created; otherwise the
        // leading null could be missing from the list.
        await new Promise((r) => setTimeout(r, 0));
        const account = await s.createWithEmail(email(), 'rahasia1');
        expect(await s.getToken()).toEqual(expect.any(String));
        await s.signOut();
        stop();
        // Exactly three reports: the state on subscribing, the sign-in and the sign-out. A
        // repeated report of the same state would fail here.
        expect(seen).toEqual([null, account.uid, null]);
        expect(s.currentAccount()).toBeNull();
        expect(await s.getToken()).toBeNull();
      });

      it('creates an account that signs in again with any case of its address', async () => {
        const address = email();
        const created = await s.createWithEmail(address, 'rahasia1');
        expect(created).toMatchObject({
          email: address,
          emailVerified: false,
          phoneNumber: null,
          disabled: false,
        });
        expect(created.providerData.map((p) => p.providerId)).toEqual([PROVIDER_PASSWORD]);
        await s.signOut();
        // The address comes back in upper case and must still find the account that was stored in
        // lower case.
        const again = await s.signInWithEmail(address.toUpperCase(), 'rahasia1');
        expect(again.uid).toBe(created.uid);
        expect(s.currentAccount()?.uid).toBe(created.uid);
      });

      // The second column is either an address to use as it stands or one of two markers: 'fresh'
      // for an unused address, 'taken' for one that is registered.
      it.each([
        ['a malformed address', 'bukan-email', 'rahasia1', 'auth/invalid-email'],
        ['a short password', 'fresh', '12345', 'auth/weak-password'],
        ['a taken address', 'taken', 'rahasia1', 'auth/email-already-in-use'],
      ])('refuses to create with %s', async (_case, which, password, code) => {
        const taken = email();
        await s.createWithEmail(taken, 'rahasia1');
        await s.signOut();
        // The taken address is tried in upper case, so the check for duplicates must ignore case
        // too.
        const address =
          which === 'taken' ? taken.toUpperCase() : which === 'fresh' ? email() : which;
        expect((await refusal(s.createWithEmail(address, password))).code).toBe(code);
      });

      it('tells a wrong password from an unknown address, and pauses after many wrong tries', async () => {
        const address = email();
        await s.createWithEmail(address, 'rahasia1');
        await s.signOut();
        const wrong = await refusal(s.signInWithEmail(address, 'salah123'));
        expect(wrong.code).toBe('auth/wrong-password');
        expect(wrong.message).toEqual(expect.any(String));
        expect((await refusal(s.signInWithEmail(email(), 'rahasia1'))).code).toBe(
          'auth/user-not-found',
        );
        // With the wrong try above, this makes ten for the address. The try in between went to
        // another address and does not count towards them.
        for (let i = 0; i < 9; i++) await refusal(s.signInWithEmail(address, 'salah123'));
        // Even the right password is refused during the pause, so the code tells the caller that
        // waiting is needed, not another password.
        expect((await refusal(s.signInWithEmail(address, 'rahasia1'))).code).toBe(
          'auth/too-many-requests',
        );
        // Sixteen minutes must be enough to end the pause.
        h.advanceClock(16 * 60 * 1000);
        expect((await s.signInWithEmail(address, 'rahasia1')).email).toBe(address);
      });

      it('lists the sign-in methods of an address', async () => {
        const address = email();
        await s.createWithEmail(address, 'rahasia1');
        expect(await s.signInMethodsForEmail(address.toUpperCase())).toEqual([PROVIDER_PASSWORD]);
        // An unknown but well-formed address gives an empty list, while a malformed one is
        // refused.
        expect(await s.signInMethodsForEmail(email())).toEqual([]);
        expect((await refusal(s.signInMethodsForEmail('x@'))).code).toBe('auth/invalid-email');
      });

      it('sends the verification mail to the signed-in account and the reset mail to a known address only', async () => {
        // Runs before any sign-in in this test, so there is no account to send the mail to.
        expect((await refusal(s.sendVerificationMail())).code).toBe('auth/no-current-user');
        const address = email();
        await s.createWithEmail(address, 'rahasia1');
        await s.sendVerificationMail();
        await s.sendPasswordResetMail(address);
        expect((await refusal(s.sendPasswordResetMail(email()))).code).toBe('auth/user-not-found');
      });

      it('changes e-mail and password only after a recent sign-in', async () => {
        const address = email();
        await s.createWithEmail(address, 'rahasia1');
        // Six minutes after the sign-in, the session still exists but no longer counts as recent
        // for changing e-mail or password.
        h.advanceClock(6 * 60 * 1000);
        expect((await refusal(s.updatePassword('barubaru'))).code).toBe(
          'auth/requires-recent-login',
        );
        expect((await refusal(s.updateEmail(email()))).code).toBe('auth/requires-recent-login');
        // A failed re-authentication reports the wrong password, and the session stays usable for
        // the next try.
        expect(
          (await refusal(s.reauthenticate(credentials.password(address, 'salah123')))).code,
        ).toBe('auth/wrong-password');
        await s.reauthenticate(credentials.password(address, 'rahasia1'));
        // A recent sign-in does not lift the password rules: five characters are still too few.
        expect((await refusal(s.updatePassword('12345'))).code).toBe('auth/weak-password');
        await s.updatePassword('barubaru');
        const moved = email();
        expect(await s.updateEmail(moved)).toMatchObject({ email: moved, emailVerified: false });
        await s.signOut();
        // Old password at the new address: the address is found, so the refusal concerns the
        // password. This shows that both changes were stored.
        expect((await refusal(s.signInWithEmail(moved, 'rahasia1'))).code).toBe(
          'auth/wrong-password',
        );
        await s.signInWithEmail(moved, 'barubaru');
        // The old address no longer leads to any account, even with the current password.
        expect((await refusal(s.signInWithEmail(address, 'barubaru'))).code).toBe(
          'auth/user-not-found',
        );
      });

      it('updates the display name and photo', async () => {
        await s.createWithEmail(email(), 'rahasia1');
        const updated = await s.updateProfile({
          displayName: 'Sari',
          photoURL: 'https://foto.example/sari.jpg',
        });
        expect(updated).toMatchObject({
          displayName: 'Sari',
          photoURL: 'https://foto.example/sari.jpg',
        });
        expect(s.currentAccount()?.displayName).toBe('Sari');
        // An empty string clears the photo, and the account then reports null, not ''.
        expect((await s.updateProfile({ photoURL: '' })).photoURL).toBeNull();
      });

      it('keeps a disabled account out', async () => {
        const address = email();
        const account = await s.createWithEmail(address, 'rahasia1');
        await s.signOut();
        await h.setDisabled(account.uid, true);
        // The password is right, so the refusal must come from the disabled state and say so.
        expect((await refusal(s.signInWithEmail(address, 'rahasia1'))).code).toBe(
          'auth/user-disabled',
        );
      });

      it('restores the session after a restart', async () => {
        // A harness without restart passes this test without checking anything.
        if (!h.restart) return;
        const account = await s.createWithEmail(email(), 'rahasia1');
        const again = await h.restart();
        // The new client must report the stored account first. An initial null followed by the
        // account would fail, because firstReport takes only the first report.
        expect((await firstReport(again))?.uid).toBe(account.uid);
        expect(await again.getToken()).toEqual(expect.any(String));
        await again.signOut();
        const third = await h.restart();
        // Signing out has to clear the local store as well, or the third client would bring the
        // account back.
        expect(await firstReport(third)).toBeNull();
      });
    });

    describe('phone number with SMS code', () => {
      it('signs a new number in as a new account, and the same number into it again', async () => {
        const number = phone();
        const { account } = await phoneSignIn(number);
        expect(account).toMatchObject({ phoneNumber: number, email: null });
        expect(account.providerData.map((p) => p.providerId)).toEqual([PROVIDER_PHONE]);
        await s.signOut();
        // Sends a fresh code, as the first one is spent, and must arrive at the same uid instead
        // of making a second account.
        expect((await phoneSignIn(number)).account.uid).toBe(account.uid);
      });

      // Sending needs the full international form. A national number is refused here, although
      // accountExists understands it.
      it.each([
        ['a national number', '08123456789'],
        ['letters', '+62abc'],
        ['too few digits', '+62812'],
      ])('refuses to send to %s', async (_case, number) => {
        expect((await refusal(s.verifyPhone(number, 120))).code).toBe('auth/invalid-phone-number');
      });

      it('spends a code once', async () => {
        const number = phone();
        const { verificationId, code } = await phoneSignIn(number);
        await s.signOut();
        // The right code for its own verification id counts as expired once it has signed someone
        // in, not as a wrong code.
        expect(
          (await refusal(s.signInWithCredential(credentials.phone(verificationId, code)))).code,
        ).toBe('auth/code-expired');
      });

      it('lets a code expire with the time-out', async () => {
        const number = phone();
        const id = await s.verifyPhone(number, 60);
        const code = (await h.lastSmsCode(number))!;
        // The time-out is given in seconds and the clock moves in milliseconds: 61000 ms is one
        // second past the 60 allowed.
        h.advanceClock(61 * 1000);
        expect((await refusal(s.signInWithCredential(credentials.phone(id, code)))).code).toBe(
          'auth/code-expired',
        );
      });

      it('takes five wrong tries, then refuses even the right code', async () => {
        const number = phone();
        const id = await s.verifyPhone(number, 120);
        const code = (await h.lastSmsCode(number))!;
        // Picks a code that is certain to be wrong: '000000', unless that happens to be the one
        // sent.
        const wrong = code === '000000' ? '111111' : '000000';
        for (let i = 0; i < 5; i++) {
          expect((await refusal(s.signInWithCredential(credentials.phone(id, wrong)))).code).toBe(
            'auth/invalid-verification-code',
          );
        }
        // The sixth try carries the right code and is still refused, so guessing cannot go on
        // after five misses.
        expect((await refusal(s.signInWithCredential(credentials.phone(id, code)))).code).toBe(
          'auth/too-many-requests',
        );
      });

      it('replaces a code on resend and limits the codes a number gets in an hour', async () => {
        const number = phone();
        const first = await s.verifyPhone(number, 120);
        const firstCode = (await h.lastSmsCode(number))!;
        const second = await s.verifyPhone(number, 120);
        const secondCode = (await h.lastSmsCode(number))!;
        expect(second).not.toBe(first);
        // Sending again cancels the earlier code at once, even though its 120 seconds are not
        // over.
        expect(
          (await refusal(s.signInWithCredential(credentials.phone(first, firstCode)))).code,
        ).toBe('auth/code-expired');
        // Two codes were sent above, so these three bring the number to five within the hour and
        // the next request is the one refused.
        for (let i = 0; i < 3; i++) await s.verifyPhone(number, 120);
        expect((await refusal(s.verifyPhone(number, 120))).code).toBe('auth/too-many-requests');
        // The second code was replaced by the three sent in the loop, so it is expired too.
        expect(
          (await refusal(s.signInWithCredential(credentials.phone(second, secondCode)))).code,
        ).toBe('auth/code-expired');
        // After 61 minutes the earlier sends no longer count and the number can get a code again.
        h.advanceClock(61 * 60 * 1000);
        await s.verifyPhone(number, 120);
      });

      it('refuses an unknown verification id', async () => {
        // An id that was never issued has an error code of its own, distinct from a wrong or an
        // expired code.
        expect(
          (await refusal(s.signInWithCredential(credentials.phone('tidak-ada', '123456')))).code,
        ).toBe('auth/invalid-verification-id');
      });

      it('finishes a registration: phone sign-in, e-mail, re-authentication with the same code, password', async () => {
        const number = phone();
        const address = email();
        const { account, verificationId, code } = await phoneSignIn(number);
        await s.updateEmail(address);
        // The code was already spent on signing in and could not sign in again, but it must still
        // serve to re-authenticate the account it belongs to.
        await s.reauthenticate(credentials.phone(verificationId, code));
        await s.updatePassword('rahasia1');
        // Only the password is listed: the phone number also signs in to this account, but it is
        // not a method of the address.
        expect(await s.signInMethodsForEmail(address)).toEqual([PROVIDER_PASSWORD]);
        await s.signOut();
        const again = await s.signInWithEmail(address, 'rahasia1');
        expect(again).toMatchObject({ uid: account.uid, phoneNumber: number, email: address });
      });

      it('sets and replaces the phone number of a signed-in account', async () => {
        // Leaves behind an account that holds this number, for the clash at the end of the test.
        const taken = phone();
        await phoneSignIn(taken);
        await s.signOut();
        await s.createWithEmail(email(), 'rahasia1');
        const number = phone();
        const id = await s.verifyPhone(number, 120);
        expect(
          (await s.updatePhoneNumber(credentials.phone(id, (await h.lastSmsCode(number))!)))
            .phoneNumber,
        ).toBe(number);
        // An account holds one phone number, so a second update replaces the first number.
        const other = phone();
        const id2 = await s.verifyPhone(other, 120);
        expect(
          (await s.updatePhoneNumber(credentials.phone(id2, (await h.lastSmsCode(other))!)))
            .phoneNumber,
        ).toBe(other);
        // A code can be sent to a number that belongs to someone else; the refusal comes only when
        // the number is to be set.
        const id3 = await s.verifyPhone(taken, 120);
        const clash = await refusal(
          s.updatePhoneNumber(credentials.phone(id3, (await h.lastSmsCode(taken))!)),
        );
        expect(clash.code).toBe('auth/credential-already-in-use');
        // The refused update must leave the previous number in place.
        expect(s.currentAccount()?.phoneNumber).toBe(other);
      });
    });

    describe('Google and Facebook', () => {
      it('signs a new Google person in once and into the same account afterwards', async () => {
        const address = email();
        const profile = {
          id: 'g' + unique(),
          email: address,
          emailVerified: true,
          name: 'Budi',
          picture: 'https://foto.example/b.png',
        };
        const first = await s.signInWithCredential(
          credentials.google(await h.googleToken(profile)),
        );
        // The first sign-in fills the new account from the profile: name becomes displayName,
        // picture becomes photoURL, and the verified state of the address is taken over.
        expect(first).toMatchObject({
          email: address,
          emailVerified: true,
          displayName: 'Budi',
          photoURL: 'https://foto.example/b.png',
          phoneNumber: null,
        });
        expect(first.providerData.map((p) => p.providerId)).toEqual([PROVIDER_GOOGLE]);
        await s.signOut();
        // Asks for another token for the same profile, so the account has to be found by the
        // person and not by the token.
        expect(
          (await s.signInWithCredential(credentials.google(await h.googleToken(profile)))).uid,
        ).toBe(first.uid);
        expect(await s.signInMethodsForEmail(address)).toEqual([PROVIDER_GOOGLE]);
      });

      it('refuses a token the service did not issue', async () => {
        expect(
          (await refusal(s.signInWithCredential(credentials.google('bukan.token.sah')))).code,
        ).toBe('auth/invalid-credential');
        expect(
          (await refusal(s.signInWithCredential(credentials.facebook('bukan-token')))).code,
        ).toBe('auth/invalid-credential');
      });

      it('meets an address registered another way with the e-mail and a credential to link', async () => {
        const address = email();
        const owner = await s.createWithEmail(address, 'rahasia1');
        await s.signOut();
        // The same address as the password account, but a Facebook person the service has not met
        // yet.
        const fb = { id: 'f' + unique(), email: address, name: 'Budi' };
        const conflict = await refusal(
          s.signInWithCredential(credentials.facebook(await h.facebookToken(fb))),
        );
        // The sign-in neither opens the existing account nor makes a second one. The error carries
        // what is needed to go on: the address to sign in with and the credential to link
        // afterwards.
        expect(conflict.code).toBe('auth/account-exists-with-different-credential');
        expect(conflict.email).toBe(address);
        expect(conflict.credential?.providerId).toBe(PROVIDER_FACEBOOK);
        expect(s.currentAccount()).toBeNull();

        await s.signInWithEmail(address, 'rahasia1');
        // Linking works on the signed-in account, so the owner has to sign in the old way first.
        const linked = await s.linkWithCredential(conflict.credential!);
        // The order matters in this comparison: the linked provider comes after the one the
        // account began with.
        expect(linked.providerData.map((p) => p.providerId)).toEqual([
          PROVIDER_PASSWORD,
          PROVIDER_FACEBOOK,
        ]);
        await s.signOut();
        // Once linked, the Facebook sign-in that was refused before leads to the owner's account.
        expect(
          (await s.signInWithCredential(credentials.facebook(await h.facebookToken(fb)))).uid,
        ).toBe(owner.uid);
        expect(await s.signInMethodsForEmail(address)).toEqual([
          PROVIDER_PASSWORD,
          PROVIDER_FACEBOOK,
        ]);
      });

      it('refuses to link a social person that another account holds', async () => {
        const g = { id: 'g' + unique(), email: email(), emailVerified: true, name: 'Ani' };
        await s.signInWithCredential(credentials.google(await h.googleToken(g)));
        await s.signOut();
        await s.createWithEmail(email(), 'rahasia1');
        const refused = await refusal(
          s.linkWithCredential(credentials.google(await h.googleToken(g))),
        );
        // The Google person stays with the first account; linking does not move it to the one
        // signed in now.
        expect(refused.code).toBe('auth/credential-already-in-use');
      });

      it('re-authenticates only with a credential of the signed-in account', async () => {
        const g = { id: 'g' + unique(), email: email(), emailVerified: true };
        await s.signInWithCredential(credentials.google(await h.googleToken(g)));
        h.advanceClock(6 * 60 * 1000);
        const stranger = { id: 'g' + unique(), email: email(), emailVerified: true };
        // The token is genuine but names another person, so the refusal is about the mismatch and
        // not about the credential's validity.
        expect(
          (await refusal(s.reauthenticate(credentials.google(await h.googleToken(stranger))))).code,
        ).toBe('auth/user-mismatch');
        // This account has no password yet, and that is reported in the same way as a wrong one.
        expect(
          (await refusal(s.reauthenticate(credentials.password(g.email, 'rahasia1')))).code,
        ).toBe('auth/wrong-password');
        await s.reauthenticate(credentials.google(await h.googleToken(g)));
        // The account was made through Google, so this sets its first password; the fresh
        // re-authentication above is what permits it.
        await s.updatePassword('rahasia1');
      });
    });

    describe('existence check', () => {
      it('answers yes or no for a phone number in any usual form and an address in any case', async () => {
        const address = email();
        const number = phone();
        await phoneSignIn(number);
        // Gives the phone account an address, so one account answers both kinds of lookup.
        await s.updateEmail(address);
        await s.signOut();
        // Drops '+62' and puts 0 in front. For '+628120000042' the forms tried are that number,
        // '628120000042', '08120000042' and '0812-0000042'.
        const national = '0' + number.slice(3);
        for (const form of [
          number,
          number.slice(1),
          national,
          national.slice(0, 4) + '-' + national.slice(4),
        ]) {
          expect(await s.accountExists({ phone: form })).toBe(true);
        }
        expect(await s.accountExists({ email: address.toUpperCase() })).toBe(true);
        // Numbers and addresses nobody registered give false, not a refusal.
        expect(await s.accountExists({ phone: phone() })).toBe(false);
        expect(await s.accountExists({ email: email() })).toBe(false);
      });
    });
  });
}
