/*
 * Runs the PIN page against an in-memory backend and doubles for navigation, notes and the
 * spinner. The id parameter picks the mode: none or 1 sets up a PIN, 2 confirms it, 3 asks for the
 * old one before a change, and 4 checks it in a modal before a payment. A test calls setup, opens
 * the page, types digits, then reads the navigation, the notes and the stored PIN. Where a step
 * pushes the next page, openCurrent builds that page from the parameters of the push.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageParams } from '../../app/navigation';
import { DatabaseError } from '../../../core/database/document-database';
import { MESSAGES } from '../../../core/database/remote-protocol';
import { AuthProvider } from '../../providers/auth';
import { LoadingProvider } from '../../providers/loading';
import { PinProvider } from '../../providers/pin';
import { UserProvider } from '../../providers/user';
import { memoryBackend } from '../../testing/memory-backend';
import { userPinKey } from '../../../core/steps/pin-attempts';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
  until,
} from '../../testing/screen-doubles';
import { PIN_SETUP_WINDOW_MS, PinSetupGrant } from './pin-setup-grant';
import { PIN_TEXT, SubmitPinPage } from './submit-pin.page';

// SHA-1 of the six digits as text, lower-case hex
const OLD = '123456';
/**
 * The only digest the PIN step below accepts as right.
 */
const OLD_DIGEST = '7c4a8d09ca3762af61e59520943dc26494f8941b';
/**
 * Serves as the new PIN and, in the change and check tests, as a wrong old one.
 */
const NEW = '654321';
const NEW_DIGEST = 'dd5fef9c1c1da1394d6d34b248c51be2ad740840';
const OTHER = '111111';
/**
 * Thrown by the PIN step below and expected in the note word for word.
 */
const LOCKED = 'Terlalu banyak percobaan PIN, coba lagi dalam 5 menit';
const PHONE = '081200000001';

interface SetupOptions {
  /** the stored record; null: no user is held */
  pinSet?: boolean | null;
  /** wrong tries the PIN step takes before it refuses */
  limit?: number;
}

/**
 * Registers the PIN step, then stores, signs in and loads the user, so the page finds a loaded
 * record when it is built. The defaults give a user without a PIN and a limit of 99, which no test
 * reaches; a null pinSet skips the user altogether.
 */
async function setup({ pinSet = false, limit = 99 }: SetupOptions = {}) {
  const backend = memoryBackend();
  TestBed.configureTestingModule({ providers: [...backend.providers, ...provideScreenDoubles()] });
  // the backend's PIN step: the digest stays on the backend, wrong tries are limited
  let failures = 0;
  backend.store.registerOperation('checkPin', (ctx, args) => {
    // Checked before the digest, so with a limit of 2 the third try is refused even when its PIN
    // is right.
    if (failures >= limit) throw new DatabaseError('resource-exhausted', LOCKED);
    // An account without a PIN fails with an error rather than a plain "not ok", and the try is
    // not counted.
    if (!ctx.get(`user/${ctx.uid}`).data?.['pin'])
      throw new DatabaseError('failed-precondition', 'PIN belum diatur');
    const ok = (args as { digest: string }).digest === OLD_DIGEST;
    failures = ok ? 0 : failures + 1;
    // A right PIN is also recorded in the backend's own attempts, under the user's key and
    // session; the local counter would leave no trace there.
    if (ok) backend.attempts.recordSuccess(userPinKey(ctx.uid!), ctx.now, undefined, ctx.session!);
    return { ok };
  });
  const users = TestBed.inject(UserProvider);
  if (pinSet !== null) {
    // as the backend's read shows it: only whether a PIN is set
    const record = {
      uid: 'u1',
      name: 'Rina',
      phone: PHONE,
      saldo: 0,
      point: 0,
      ...(pinSet ? { pin: true } : {}),
    };
    // Written through the admin handle because nobody is signed in yet.
    await backend.admin.set('user/u1', record);
    backend.db.signInAs('u1');
    users.setUserGlobalVariable('u1');
    // Without this wait the page could open before the user's record is held.
    await users.whenLoaded();
  }
  const t = {
    ...backend,
    ...screenDoubles(),
    users,
    auth: TestBed.inject(AuthProvider),
    pins: TestBed.inject(PinProvider),
    grant: TestBed.inject(PinSetupGrant),
    // Reads true for a seeded PIN left untouched, the digest once a new one is stored, and
    // undefined when there is none.
    storedPin: async () => (await backend.db.get('user/u1')).data?.['pin'],
    /** builds the page on top of the navigation, as the framework would */
    open(params: PageParams = {}, modal = false) {
      // A page that is not a modal becomes the root only if nothing is showing, so a page already
      // pushed keeps the stack beneath it. For a modal the test starts the page underneath itself.
      if (!modal && !t.nav.current()) t.nav.start('SubmitPinPage', params);
      const handle = createPage(SubmitPinPage, { name: 'SubmitPinPage', params, modal });
      handle.page.ngOnInit();
      return handle;
    },
    /** builds the page the navigation shows now */
    openCurrent() {
      // After the set-up step, for example, these are id 2 and the code just typed.
      return t.open(t.nav.current()!.params);
    },
  };
  return t;
}

/** taps the digits; unless `held`, waits until the page has finished with them */
async function type(page: SubmitPinPage, digits: string, held = false): Promise<void> {
  // No submit call is needed: the sixth digit starts it.
  for (const d of digits) page.add(d);
  // Tests that keep a backend answer pending pass held, since busy would not clear until they
  // release it.
  if (!held) await until(() => !page.busy);
  await flush(6);
}

/**
 * Says that a PIN is set, without a digest, as the backend's read does.
 */
const user = { uid: 'u1', phone: PHONE, pin: true };

// Spies on the console and on providers would otherwise carry over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('SubmitPinPage screen by mode', () => {
  // The id may come as text: '4' has to give the same screen as 4.
  const cases = [
    { id: undefined, title: 'Setup PIN Baru', close: true, forgot: false },
    { id: 1, title: 'Setup PIN Baru', close: true, forgot: false },
    { id: 2, title: 'Konfirmasi PIN', close: false, forgot: false },
    { id: 3, title: 'Ubah PIN', close: false, forgot: true },
    { id: 4, title: 'Masukkan PIN', close: true, forgot: true },
    { id: '4', title: 'Masukkan PIN', close: true, forgot: true },
  ];
  for (const c of cases) {
    it(`id ${String(c.id)}: "${c.title}"`, async () => {
      const t = await setup();
      // The code is there for mode 2, which turns back to the start without one; the undefined
      // case passes no parameters at all.
      const { page } = t.open(c.id === undefined ? {} : { id: c.id, code: NEW });
      expect([page.title, page.showClose, page.showForgot]).toEqual([c.title, c.close, c.forgot]);
    });
  }

  it('fills at most six dots and empties them one by one', async () => {
    const t = await setup();
    const { page } = t.open({ id: 2, code: NEW });
    // Stubbed because the sixth digit would otherwise submit, and the confirmation would leave the
    // page or clear the entry.
    vi.spyOn(page, 'submit').mockResolvedValue();
    for (const d of '1234567') page.add(d);
    expect(page.entry).toBe('123456');
    // One delete more than there are digits, to show that an empty entry stays empty.
    for (let i = 0; i < 7; i++) page.delete();
    expect(page.entry).toBe('');
  });
});

describe('SubmitPinPage modes', () => {
  const cases: {
    name: string;
    pinSet: boolean;
    params: PageParams;
    modal?: boolean;
    input: string;
    /** the page showing afterwards */
    current: { name: string; params?: PageParams };
    /**
     * Given where the whole stack must have been replaced, not just the page on top.
     */
    root?: string;
    notes: string[];
    stored: unknown;
    /**
     * For modals only; 'open' means that the modal has not closed.
     */
    result?: unknown;
  }[] = [
    {
      name: 'set-up pushes the confirmation with the digits',
      pinSet: false,
      params: {},
      input: NEW,
      current: { name: 'SubmitPinPage', params: { id: 2, code: NEW } },
      notes: [],
      stored: undefined,
    },
    {
      name: 'confirmation equal: digest stored, tab bar as root',
      pinSet: false,
      params: { id: 2, code: NEW },
      input: NEW,
      current: { name: 'HomePage' },
      root: 'TabsPage',
      notes: [PIN_TEXT.saved],
      stored: NEW_DIGEST,
    },
    {
      name: 'confirmation different: note, empty entry, stays',
      pinSet: false,
      params: { id: 2, code: NEW },
      input: OTHER,
      current: { name: 'SubmitPinPage', params: { id: 2, code: NEW } },
      notes: [PIN_TEXT.mismatch],
      stored: undefined,
    },
    {
      name: 'change with the right old PIN pushes set-up',
      pinSet: true,
      params: { id: 3, user },
      input: OLD,
      current: { name: 'SubmitPinPage', params: { id: 1 } },
      notes: [],
      stored: true,
    },
    {
      name: 'change with a wrong old PIN: note, stays',
      pinSet: true,
      params: { id: 3, user },
      input: NEW,
      current: { name: 'SubmitPinPage', params: { id: 3, user } },
      notes: [PIN_TEXT.oldWrong],
      stored: true,
    },
    {
      name: 'check with the right PIN closes with true',
      pinSet: true,
      params: { id: 4, user },
      modal: true,
      input: OLD,
      current: { name: 'HomePage' },
      notes: [],
      stored: true,
      result: true,
    },
    {
      name: 'check on an account without a PIN: wrong-PIN note',
      pinSet: false,
      params: { id: 4, user },
      modal: true,
      input: OLD,
      current: { name: 'SubmitPinPage', params: { id: 4, user } },
      notes: [PIN_TEXT.wrong],
      stored: undefined,
      result: 'open',
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const t = await setup({ pinSet: c.pinSet });
      // Starting the tab bar makes its HomePage the current page, which is why a closed modal is
      // expected to leave HomePage showing.
      if (c.modal) t.nav.start('TabsPage');
      const { page, result } = t.open(c.params, c.modal);
      // A marker no dismissal yields, so an unsettled result can be told from one that settled
      // with undefined.
      let settled: unknown = 'open';
      void result?.then((r) => (settled = r));
      await type(page, c.input);
      expect(t.nav.current()).toEqual({ name: c.current.name, params: c.current.params ?? {} });
      if (c.root) expect(t.nav.rootStack().map((p) => p.name)).toEqual([c.root]);
      expect(t.toasts.messages()).toEqual(c.notes);
      expect(await t.storedPin()).toEqual(c.stored);
      if (c.modal) expect(settled).toEqual(c.result);
      // A note that leaves the page showing must also clear the entry, so the next try starts with
      // six empty dots.
      if (c.notes.length && c.current.name === 'SubmitPinPage') expect(page.entry).toBe('');
    });
  }

  it('shows the saved note in the success style', async () => {
    const t = await setup();
    await type(t.open({ id: 2, code: NEW }).page, NEW);
    expect(t.toasts.last()?.cssClass).toBe('success');
  });

  it('changes a set PIN: right old PIN, new one, confirmation, stored', async () => {
    const t = await setup({ pinSet: true });
    t.nav.start('TabsPage');
    await t.nav.push('SubmitPinPage', { id: 3, user });
    // The right old PIN has to leave a grant behind; without it the set-up page would turn the
    // user away because a PIN is already set.
    await type(t.openCurrent().page, OLD);
    await type(t.openCurrent().page, NEW); // set-up
    await type(t.openCurrent().page, NEW); // confirmation
    expect(await t.storedPin()).toBe(NEW_DIGEST);
    // The old-PIN, set-up and confirmation pages must all be gone from the stack.
    expect(t.nav.rootStack().map((p) => p.name)).toEqual(['TabsPage']);
    expect(t.toasts.messages()).toEqual([PIN_TEXT.saved]);
  });

  it('back on the set-up step: six dots kept, a key pushes the confirmation again', async () => {
    const t = await setup();
    const { page } = t.open();
    await type(page, NEW);
    // The handle still points to the first page, which keeps its digits while the confirmation is
    // popped.
    await t.nav.pop();
    expect(page.entry).toBe(NEW);
    // The seventh digit is dropped, yet the key submits the full entry again, so the code passed
    // on is still the first six digits.
    await type(page, '9');
    expect(t.nav.current()).toEqual({ name: 'SubmitPinPage', params: { id: 2, code: NEW } });
    // The set-up page and one confirmation; the popped one must not linger.
    expect(t.nav.stack()).toHaveLength(2);
  });
});

describe('SubmitPinPage check before a payment', () => {
  const W = NEW;
  const cases = [
    {
      name: 'three wrong, then right',
      limit: 99,
      tries: [W, W, W, OLD],
      notes: [PIN_TEXT.wrong, PIN_TEXT.wrong, PIN_TEXT.wrong],
      result: true,
    },
    {
      name: 'past the backend limit its message shows',
      limit: 2,
      tries: [W, W, OLD],
      notes: [PIN_TEXT.wrong, PIN_TEXT.wrong, LOCKED],
      result: 'open',
    },
  ];
  for (const c of cases) {
    it(c.name, async () => {
      const t = await setup({ pinSet: true, limit: c.limit });
      t.nav.start('TabsPage');
      const { page, result } = t.open({ id: 4, user }, true);
      let settled: unknown = 'open';
      void result!.then((r) => (settled = r));
      // One try at a time: type waits until the page is idle again, so no digits are lost to a
      // check still running.
      for (const pin of c.tries) await type(page, pin);
      await flush();
      expect(t.toasts.messages()).toEqual(c.notes);
      expect(settled).toBe(c.result);
      // Only a right PIN closes the modal; wrong and refused tries leave it open for another.
      expect(t.nav.openModals()).toHaveLength(c.result === true ? 0 : 1);
    });
  }

  it('shows one note at a time', async () => {
    const t = await setup({ pinSet: true });
    t.nav.start('TabsPage');
    const { page } = t.open({ id: 4, user }, true);
    for (let i = 0; i < 7; i++) await type(page, OTHER);
    await flush();
    // messages() keeps every note shown, while open() lists those still on screen. Seven notes
    // with one open means each replaced the one before.
    expect(t.toasts.messages()).toEqual(Array(7).fill(PIN_TEXT.wrong));
    expect(t.toasts.open()).toHaveLength(1);
  });

  it('sends only the digest to the PIN step', async () => {
    const t = await setup({ pinSet: true });
    const call = vi.spyOn(t.db, 'call');
    t.nav.start('TabsPage');
    await type(t.open({ id: 4, user }, true).page, OLD);
    // The arguments are compared in full, so a field holding the digits themselves would fail
    // here.
    expect(call).toHaveBeenCalledWith('checkPin', { target: 'user', digest: OLD_DIGEST });
  });
});

describe('SubmitPinPage "Keluar"', () => {
  it('mode 4 closes with no result', async () => {
    const t = await setup({ pinSet: true });
    t.nav.start('TabsPage');
    const { page, result } = t.open({ id: 4, user }, true);
    await page.close();
    // Undefined rather than true, and an opener that pays only on true does nothing.
    await expect(result).resolves.toBeUndefined();
    expect(t.nav.openModals()).toEqual([]);
  });

  it('mode 1 signs out, then the sign-in page is the root', async () => {
    const t = await setup();
    // Mocked to succeed at once, so the test covers just the page's part: one sign-out, then a new
    // root.
    const logout = vi.spyOn(t.auth, 'doLogout').mockResolvedValue(true);
    const { page } = t.open();
    await page.close();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(t.nav.rootStack()).toEqual([{ name: 'LoginPage', params: {} }]);
  });
});

describe('SubmitPinPage busy guard', () => {
  it('a second submit during the check makes no second check', async () => {
    const t = await setup({ pinSet: true });
    let answer!: (ok: boolean) => void;
    // The promise stays pending until answer is called. Its executor runs at once, so answer is
    // assigned before the test uses it.
    const check = vi.spyOn(t.pins, 'checkPin').mockReturnValue(new Promise((r) => (answer = r)));
    t.nav.start('TabsPage');
    const { page, result } = t.open({ id: 4, user }, true);
    await type(page, OLD, true);
    // The check must be in flight before the extra key and submit, or they would not meet a busy
    // page.
    await until(() => check.mock.calls.length > 0);
    page.add('1');
    void page.submit();
    answer(true);
    await expect(result).resolves.toBe(true);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('a second submit during the store stores once', async () => {
    const t = await setup();
    let stored!: () => void;
    // Held open in the same way as the check above, this time at the write of the new PIN.
    const update = vi
      .spyOn(t.users, 'updateDocument')
      .mockReturnValue(new Promise((r) => (stored = r)));
    const { page } = t.open({ id: 2, code: NEW });
    await type(page, NEW, true);
    await until(() => update.mock.calls.length > 0);
    page.add('1');
    void page.submit();
    stored();
    // Leaves time for a second write to show up before the calls are counted.
    await flush(6);
    expect(update).toHaveBeenCalledTimes(1);
    expect(t.nav.rootStack().map((p) => p.name)).toEqual(['TabsPage']);
  });
});

// A refusal by the backend is put in the page's own words, while an unreachable server shows the
// message its error carries.
describe('SubmitPinPage failed store', () => {
  const cases = [
    {
      name: 'the backend refuses the change',
      error: new DatabaseError('permission-denied', 'Akses ditolak'),
      note: PIN_TEXT.refused,
    },
    {
      name: 'the server cannot be reached',
      error: new DatabaseError('unavailable', MESSAGES.unreachable),
      note: MESSAGES.unreachable,
    },
  ];
  for (const c of cases) {
    it(`${c.name}: spinner closed, note, stays, nothing stored`, async () => {
      const t = await setup();
      // Rejects at the database, below the user provider, so the error travels through the
      // provider to the page.
      vi.spyOn(t.db, 'update').mockRejectedValue(c.error);
      const { page } = t.open({ id: 2, code: NEW });
      await type(page, NEW);
      // Together with the next line: the spinner came up once and was closed again although the
      // store failed.
      expect(t.loading.presentCount).toBe(1);
      expect(t.loading.showing).toBe(false);
      expect(t.toasts.messages()).toEqual([c.note]);
      expect(t.nav.current()).toEqual({ name: 'SubmitPinPage', params: { id: 2, code: NEW } });
      expect(page.entry).toBe('');
      expect(await t.storedPin()).toBeUndefined();
    });
  }
});

// Openings that must not lead to a new PIN: one is already set, no user is held, the code to
// confirm is absent, or the grant has run out.
describe('SubmitPinPage opened by its segment', () => {
  const cases: {
    name: string;
    pinSet: boolean | null;
    params: PageParams;
    before?: (t: Awaited<ReturnType<typeof setup>>) => void;
    note: string;
  }[] = [
    {
      name: 'no parameters while a PIN is set',
      pinSet: true,
      params: {},
      note: PIN_TEXT.alreadySet,
    },
    {
      name: 'confirmation while a PIN is set',
      pinSet: true,
      params: { id: 2, code: NEW },
      note: PIN_TEXT.alreadySet,
    },
    { name: 'no parameters and no user', pinSet: null, params: {}, note: PIN_TEXT.noUser },
    {
      name: 'confirmation without a code',
      pinSet: false,
      params: { id: 2 },
      note: PIN_TEXT.startOver,
    },
    {
      name: 'a right old PIN too long ago',
      pinSet: true,
      params: {},
      // The grant is given at one moment and read one millisecond past the window. Exactly at the
      // window it would still hold, hence the + 1.
      before: (t) => {
        const now = Date.now();
        t.grant.now = () => now;
        t.grant.allow('u1', 'change');
        t.grant.now = () => now + PIN_SETUP_WINDOW_MS + 1;
      },
      note: PIN_TEXT.alreadySet,
    },
  ];
  for (const c of cases) {
    it(`${c.name}: note, tab bar as root, nothing stored`, async () => {
      const t = await setup({ pinSet: c.pinSet });
      c.before?.(t);
      const update = vi.spyOn(t.users, 'updateDocument');
      const { page } = t.open(c.params);
      // Lets the page leave before any digit is typed. The digits that follow must then store
      // nothing and add no second note.
      await flush();
      await type(page, NEW);
      expect(t.toasts.messages()).toEqual([c.note]);
      expect(t.nav.rootStack().map((p) => p.name)).toEqual(['TabsPage']);
      expect(update).not.toHaveBeenCalled();
    });
  }
});

describe('SubmitPinPage forgotten PIN', () => {
  it('from a payment modal: new PIN stored, tab bar as root, no modal or spinner left, the payment does not go on', async () => {
    const t = await setup({ pinSet: true });
    const verify = vi.spyOn(t.auth, 'verifyPhone').mockResolvedValue({ verificationId: 'vid-1' });
    t.nav.start('TabsPage');
    // the opener keeps its spinner under the modal and pays only on true
    await TestBed.inject(LoadingProvider).present();
    const paid = vi.fn();
    const { page, result } = t.open({ id: 4, user }, true);
    // Plays the opener: it pays on true and on nothing else, so a modal that ends any other way
    // stops the payment.
    const outcome = result!.then((r) => {
      if (r === true) paid();
      return r;
    });

    await page.forgotPIN();
    expect(verify).toHaveBeenCalledWith(PHONE);
    expect(t.nav.current()).toEqual({
      name: 'PhoneVerifPage',
      params: { action: 'verif', phone: PHONE, from: 'SubmitPinPage', verificationId: 'vid-1' },
    });
    // the code page, once the code is accepted
    t.phoneVerified('u1');
    // Pushed without parameters, so it opens as set-up. A PIN is still set here, and only the
    // grant from the forgotten-PIN path keeps the page open.
    await t.nav.push('SubmitPinPage');
    await type(t.openCurrent().page, NEW);
    // The second openCurrent builds the confirmation that the first entry pushed.
    await type(t.openCurrent().page, NEW);

    expect(await t.storedPin()).toBe(NEW_DIGEST);
    expect(t.nav.rootStack()).toEqual([{ name: 'TabsPage', params: {} }]);
    expect(t.nav.openModals()).toEqual([]);
    // This is the opener's spinner, presented before the modal, which the page has to close as
    // well.
    expect(t.loading.showing).toBe(false);
    // The modal settles without a value even though a new PIN was stored: setting a PIN does not
    // count as passing the check.
    await expect(outcome).resolves.toBeUndefined();
    expect(paid).not.toHaveBeenCalled();
  });

  it('a code that cannot be sent: no note, no page, the page stays', async () => {
    const t = await setup({ pinSet: true });
    vi.spyOn(t.auth, 'verifyPhone').mockRejectedValue(new Error('quota'));
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.nav.start('TabsPage');
    await t.nav.push('SubmitPinPage', { id: 3, user });
    const { page } = t.openCurrent();
    await page.forgotPIN();
    expect(t.toasts.messages()).toEqual([]);
    // The same page with the same parameters, so the user can try again from where they were.
    expect(t.nav.current()).toEqual({ name: 'SubmitPinPage', params: { id: 3, user } });
  });
});
