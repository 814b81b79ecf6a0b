/*
 * Covers changing the phone number: the typing rules, the one-time permission that opens the page,
 * and the step that sends the SMS code and hands over to the code page. Setup signs in an account
 * with a known number, waits until its record is loaded, grants the permission unless told
 * otherwise, and then opens the page. From there the tests type a number, submit, and look at the
 * sent messages, the toasts and the top of the navigation stack. The rules and the permission are
 * also tested on their own, without a page.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider } from '../../../providers/auth';
import { UserProvider } from '../../../providers/user';
import { memoryBackend } from '../../../testing/memory-backend';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../../testing/screen-doubles';
import { EditPhonePage } from './edit-phone.page';
import { SAME_PHONE, newPhoneMessages, newPhoneValidator } from './new-phone-rules';
import { PhoneChangeGrant } from './phone-change-grant';

// The focus test switches to fake timers; without this, a failure in it would leave them on for
// whatever runs next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the new number's rules", () => {
  // Lengths are counted over what was typed, signs and spaces included. The international entry
  // with 14 characters is both too long and not numeric, while the one with 13 fails on the plus
  // sign alone. The leading-zero message shows up just for the entry that is otherwise all digits
  // and of allowed length.
  it.each([
    ['', ['Nomor ponsel harus terisi']],
    ['081234567', ['Nomor ponsel minimal 10 karakter']],
    ['0812345678', []],
    ['0812345678901', []],
    ['08123456789012', ['Nomor ponsel maksimal 13 karakter']],
    ['+6281234567890', ['Nomor ponsel maksimal 13 karakter', 'Nomor ponsel harus numerik']],
    ['+628123456789', ['Nomor ponsel harus numerik']],
    ['0812 3456 789', ['Nomor ponsel harus numerik']],
    ['0812-3456-789', ['Nomor ponsel harus numerik']],
    ['6281234567890', ['Nomor ponsel harus diawali 0']],
  ])('%j shows %j', (typed, messages) => {
    // A control validates when it is constructed, so the messages can be read straight away
    // without marking it dirty.
    const control = new FormControl(typed, { validators: newPhoneValidator });
    expect(newPhoneMessages(control)).toEqual(messages);
    // Ties both functions together: an invalid number without a message, or a message on a valid
    // one, fails here.
    expect(control.valid).toBe(messages.length === 0);
  });
});

async function setup(options: { granted?: boolean; params?: Record<string, unknown> } = {}) {
  const backend = memoryBackend({ device: { platform: 'android' } });
  TestBed.configureTestingModule({ providers: [...backend.providers, ...provideScreenDoubles()] });
  const { uid } = await backend.signIn.createWithEmail('rina@contoh.id', 'rahasia-rina');
  const record = { uid, name: 'Rina', phone: '081234567890', saldo: 0, point: 0 };
  await backend.admin.set(`user/${uid}`, record);
  const users = TestBed.inject(UserProvider);
  users.setUserGlobalVariable(uid);
  // The page compares against the account's current number, so the record has to be loaded before
  // it opens.
  await users.whenLoaded();
  const auth = TestBed.inject(AuthProvider);
  auth.setPlatform('android');
  const doubles = screenDoubles();
  doubles.nav.start('TabsPage');
  await doubles.nav.selectTab(3);
  await doubles.nav.push('ProfilePage');
  // Must come before the page is created, since opening uses the permission up. Leaving the option
  // out means granted.
  if (options.granted !== false) TestBed.inject(PhoneChangeGrant).allow(uid);
  // Without explicit params the page is handed the whole user record; an empty object tests
  // opening with no number handed over.
  const params = options.params ?? record;
  await doubles.nav.push('EditPhonePage', params);
  const handle = createPage(EditPhonePage, { name: 'EditPhonePage', params });
  await handle.page.ready;
  await flush();
  return { ...backend, ...doubles, uid, auth, handle, page: handle.page };
}

function type(page: EditPhonePage, phone: string): void {
  page.form.controls.phone.setValue(phone);
  page.form.controls.phone.markAsDirty();
}

describe('EditPhonePage', () => {
  it('opens only once after the right PIN; its address alone leads back to the tabs', async () => {
    const t = await setup({ granted: false });
    expect(t.page.allowed).toBe(false);
    // The root stack holds just the tabs, while current() names the page shown inside them, hence
    // two different names.
    expect(t.nav.rootStack().map((p) => p.name)).toEqual(['TabsPage']);
    expect(t.nav.callLog()).toContain('setRoot TabsPage');
    expect(t.nav.current()?.name).toBe('HomePage');
    // Submitting is tried even on the refused page, to show that being sent away is not the sole
    // thing that prevents an SMS.
    type(t.page, '081298765432');
    await t.page.submit();
    expect(t.signIn.sms).toEqual([]);
  });

  it('a permission is used up by one opening', () => {
    const grant = new PhoneChangeGrant();
    grant.allow('u1');
    // The first call asks for the wrong account and is refused, yet it consumes the permission: u1
    // is refused right after, although it was the one allowed.
    expect([grant.take('u2'), grant.take('u1')]).toEqual([false, false]);
    grant.allow('u1');
    expect([grant.take('u1'), grant.take('u1')]).toEqual([true, false]);
  });

  it('shows the current number of the signed-in account, also when handed none', async () => {
    // With nothing handed over, the number can only come from the seeded account's record.
    const t = await setup({ params: {} });
    expect(t.page.current()).toBe('081234567890');
  });

  it('the current number again gives the same-number note and sends no SMS', async () => {
    const t = await setup();
    // The spy has no replacement behaviour, so a call would go through and be counted; the check
    // has to stop submit before that.
    const verify = vi.spyOn(t.auth, 'verifyPhone');
    type(t.page, '081234567890');
    await t.page.submit();
    expect(verify).not.toHaveBeenCalled();
    expect(t.toasts.last()?.messageText).toBe(SAME_PHONE);
  });

  it('sends the code to the typed number in international form and hands it on', async () => {
    const t = await setup();
    type(t.page, '081298765432');
    await t.page.submit();
    await flush();
    // The leading 0 gives way to +62 for sending, while the code page below still receives the
    // number as typed.
    expect(t.signIn.sms.map((m) => m.to)).toEqual(['+6281298765432']);
    const top = t.nav.current()!;
    expect(top.name).toBe('PhoneVerifPage');
    // Compares the complete set of keys, so an extra parameter handed on, such as the user record,
    // would fail the test.
    expect(Object.keys(top.params).sort()).toEqual(['action', 'phone', 'verificationId']);
    expect([top.params['action'], top.params['phone']]).toEqual(['verif', '081298765432']);
    expect(typeof top.params['verificationId']).toBe('string');
    expect(top.params['verificationId']).not.toBe('');
    expect(t.loading.showing).toBe(false);
  });

  it('on iOS the id handed on is the verification result itself', async () => {
    const t = await setup();
    t.auth.setPlatform('ios');
    // A plain string stands in for the result, and it has to arrive at the code page unchanged.
    vi.spyOn(t.auth, 'verifyPhone').mockResolvedValue('ios-verification-id');
    type(t.page, '081298765432');
    await t.page.submit();
    expect(t.nav.current()?.params['verificationId']).toBe('ios-verification-id');
  });

  it("a refused verification shows the device's error and stays with the number", async () => {
    const t = await setup();
    // The rejection comes before any navigation, so the page stays on top and keeps the typed
    // number for another try.
    vi.spyOn(t.auth, 'verifyPhone').mockRejectedValue(new Error('Terlalu banyak permintaan'));
    type(t.page, '081298765432');
    await t.page.submit();
    expect(t.toasts.last()?.messageText).toBe('Terlalu banyak permintaan');
    expect(t.loading.showing).toBe(false);
    expect(t.nav.current()?.name).toBe('EditPhonePage');
    expect(t.page.form.controls.phone.value).toBe('081298765432');
  });

  it('focuses the field after loading and each return, and its timer ends with the page', async () => {
    // Switched on before setup, so that timers started while the page opens are under the test's
    // control as well.
    vi.useFakeTimers();
    const t = await setup();
    const focus = vi.fn(async () => undefined);
    // Replaces the view query on this instance with a function returning a stub, which lets the
    // focus calls be counted without a real input.
    Object.defineProperty(t.page, 'phoneInput', { value: () => ({ setFocus: focus }) });
    t.page.ngAfterViewInit();
    t.page.ionViewDidEnter();
    vi.advanceTimersByTime(500);
    // Two events asked for focus, and after 500 ms there was one call: the requests do not add up.
    expect(focus).toHaveBeenCalledTimes(1);
    t.page.ionViewDidEnter();
    // Destroyed while the second focus is still pending. The clock then runs a full second
    // further, and the count has to stay at one.
    t.handle.destroy();
    vi.advanceTimersByTime(1000);
    expect(focus).toHaveBeenCalledTimes(1);
  });
});
