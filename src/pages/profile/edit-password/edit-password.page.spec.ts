/*
 * Drives the password page from filled form to toast, with an in-memory sign-in service behind it.
 * Setup creates an e-mail account and walks the navigation double to the page; fill then plays the
 * user's typing and submit is called directly. Success and failure are judged by the toast and
 * loading doubles, and also by signing out and in again, which shows the password the account
 * really has.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider } from '../../../providers/auth';
import { memoryBackend } from '../../../testing/memory-backend';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../../testing/screen-doubles';
import { EditPasswordPage, NO_EMAIL_PASSWORD, PASSWORD_UPDATED } from './edit-password.page';

afterEach(() => vi.restoreAllMocks());

/**
 * The stack is built up through the profile page, so that a test can tell whether the page stayed
 * on top after submitting.
 */
async function setup() {
  const backend = memoryBackend();
  TestBed.configureTestingModule({ providers: [...backend.providers, ...provideScreenDoubles()] });
  const { uid } = await backend.signIn.createWithEmail('rina@contoh.id', 'rahasia-rina');
  const doubles = screenDoubles();
  doubles.nav.start('TabsPage');
  await doubles.nav.selectTab(3);
  await doubles.nav.push('ProfilePage');
  await doubles.nav.push('EditPasswordPage');
  const page = createPage(EditPasswordPage, { name: 'EditPasswordPage' }).page;
  return { ...backend, ...doubles, uid, page };
}

/**
 * Setting values from code leaves controls pristine, and messages() is silent for a control
 * neither dirty nor touched, so each one is marked dirty by hand.
 */
function fill(page: EditPasswordPage, old: string, pass: string, pass2: string): void {
  page.form.setValue({ old, pass, pass2 });
  for (const c of Object.values(page.form.controls)) c.markAsDirty();
}

describe('EditPasswordPage', () => {
  it('changes the password; the new one signs in, the old one no longer', async () => {
    const t = await setup();
    fill(t.page, 'rahasia-rina', 'baru-rina-1', 'baru-rina-1');
    await t.page.submit();
    await flush();
    expect(t.toasts.last()?.messageText).toBe(PASSWORD_UPDATED);
    expect(t.toasts.last()?.duration).toBe(3000);
    expect(t.loading.showing).toBe(false);
    // emptied and untouched again, and the page stays
    expect(t.page.form.getRawValue()).toEqual({ old: '', pass: '', pass2: '' });
    // The empty fields break the required rule again, yet no message appears, because the reset
    // also made them pristine and untouched.
    expect(['old', 'pass', 'pass2'].flatMap((f) => t.page.messages(f as 'old'))).toEqual([]);
    expect(t.page.form.invalid).toBe(true);
    expect(t.nav.current()?.name).toBe('EditPasswordPage');
    await t.signIn.signOut();
    // Signing out first makes these two attempts depend on the stored password instead of the
    // session that is already open.
    await expect(t.signIn.signInWithEmail('rina@contoh.id', 'rahasia-rina')).rejects.toThrow();
    expect((await t.signIn.signInWithEmail('rina@contoh.id', 'baru-rina-1')).uid).toBe(t.uid);
  });

  // Signing in again fails before the new password is set, and the reset lies after that point, so
  // the typed values remain for another try.
  it("a wrong old password shows the service's message and changes nothing", async () => {
    const t = await setup();
    fill(t.page, 'salah-sekali', 'baru-rina-1', 'baru-rina-1');
    await t.page.submit();
    await flush();
    expect(t.toasts.last()?.messageText).toBe('Password salah');
    expect(t.toasts.last()?.buttonTexts).toEqual(['Ok']);
    expect(t.loading.showing).toBe(false);
    expect(t.page.form.controls.old.value).toBe('salah-sekali');
    await t.signIn.signOut();
    expect((await t.signIn.signInWithEmail('rina@contoh.id', 'rahasia-rina')).uid).toBe(t.uid);
  });

  it('a confirmation that differs is a rule of the whole form', async () => {
    const t = await setup();
    fill(t.page, 'rahasia-rina', 'baru-rina-1', 'baru-rina-2');
    expect(t.page.messages('pass2')).toEqual(['Konfirmasi password tidak sama']);
    expect(t.page.form.invalid).toBe(true);
    // changing the new password to match makes the form whole, without touching the confirmation
    t.page.form.controls.pass.setValue('baru-rina-2');
    expect(t.page.messages('pass2')).toEqual([]);
    expect(t.page.form.valid).toBe(true);
    // Breaks the match once more. Submit has to return at its validity check, before the loading
    // overlay is presented, which the count of 0 proves.
    t.page.form.controls.pass.setValue('baru-rina-3');
    await t.page.submit();
    expect(t.loading.presentCount).toBe(0);
  });

  it('five characters show the length message and keep "Simpan" disabled', async () => {
    const t = await setup();
    fill(t.page, '12345', '12345', '12345');
    expect(t.page.messages('old')).toEqual(['Password minimal 6 karakter']);
    expect(t.page.messages('pass')).toEqual(['Password minimal 6 karakter']);
    // The confirmation is too short as well, but the page has no length message for it, and since
    // both entries are equal there is no mismatch to report either.
    expect(t.page.messages('pass2')).toEqual([]);
    expect(t.page.form.invalid).toBe(true);
    // Empty values pass Angular's minLength, so the required message stands alone instead of
    // joining the length message.
    fill(t.page, '', '', '');
    expect(t.page.messages('old')).toEqual(['Password harus terisi']);
    expect(t.page.messages('pass2')).toEqual(['Konfirmasi password harus terisi']);
  });

  it('an account without an e-mail address gets a note', async () => {
    const t = await setup();
    const auth = TestBed.inject(AuthProvider);
    const account = await auth.currentUser();
    // Keeps the real account and takes away just its address, so submit gets past the form checks
    // and stops at the missing e-mail.
    vi.spyOn(auth, 'currentUser').mockResolvedValue({ ...account, email: null });
    fill(t.page, 'rahasia-rina', 'baru-rina-1', 'baru-rina-1');
    await t.page.submit();
    expect(t.toasts.last()?.messageText).toBe(NO_EMAIL_PASSWORD);
    expect(t.loading.showing).toBe(false);
  });
});
