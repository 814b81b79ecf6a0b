/*
 * Tests the settings, toast and loading services against in-memory doubles. Each test calls setup
 * before it injects anything, because the TestBed takes no new providers once a service exists. It
 * then drives the service and reads the outcome from the local store, the service itself or
 * screenDoubles. Notes and spinners come up asynchronously, so flush has to run before the screen
 * is checked.
 */
import { afterEach, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { DATABASE, LOCAL_STORE } from '../app/platform-tokens';
import { MemoryStore } from '../testing/memory-database';
import type { LocalStore } from '../platform/local-store/local-store';
import { MemoryLocalStore } from '../platform/local-store/memory-local-store';
import { flush, provideScreenDoubles, screenDoubles } from '../testing/screen-doubles';
import { LoadingProvider } from './loading';
import { SettingsProvider } from './settings';
import { NOTE_GRACE_MS, ToastProvider } from './toast';

/**
 * A store passed in can outlive the TestBed, which lets a test play a restart; without one the
 * phone starts empty. The database is new on each call.
 */
function setup(store: LocalStore = new MemoryLocalStore()) {
  const db = new MemoryStore();
  TestBed.configureTestingModule({
    providers: [
      provideScreenDoubles(),
      { provide: LOCAL_STORE, useValue: store },
      { provide: DATABASE, useValue: db.client() },
    ],
  });
  return { store, db };
}

// Some tests put their own clock behind performance.now; without this it would leak into the tests
// after them.
afterEach(() => vi.restoreAllMocks());

describe('SettingsProvider', () => {
  it('stores and resolves the empty record on a new phone', async () => {
    const { store } = setup();
    const settings = TestBed.inject(SettingsProvider);
    expect(await settings.load()).toEqual({});
    // load found no record and saved the one it kept, so the store now holds {} instead of
    // nothing.
    expect(await store.get('settings')).toEqual({});
    expect(settings.welcome).toBeUndefined();
  });

  it('keeps the welcome flag across a restart', async () => {
    const store = new MemoryLocalStore();
    setup(store);
    await TestBed.inject(SettingsProvider).setWelcome();
    // Drops the first SettingsProvider. The second one starts with an empty record, so it can know
    // the flag only from the shared store. The reset must come before the second setup, which
    // could not configure a TestBed already in use.
    TestBed.resetTestingModule();
    setup(store);
    expect(await TestBed.inject(SettingsProvider).load()).toEqual({ welcome: true });
  });

  it('counts sent SMS codes from an empty record', async () => {
    setup();
    const settings = TestBed.inject(SettingsProvider);
    // load replaces the settings object when it finds a stored one, so counting before it has
    // finished could lose a count.
    await settings.load();
    // The record has no sendSMS yet: the first call writes 1, the next two make it 2 and 3.
    for (let i = 0; i < 3; i++) await settings.setSendSMS();
    expect(settings.getSendSMS()).toBe(3);
  });

  it('passes a local store failure to the caller', async () => {
    const broken = new MemoryLocalStore();
    // The load begun by the constructor fails as well, but is caught and logged there; the
    // rejection checked below belongs to the explicit call.
    broken.get = () => Promise.reject(new Error('disk'));
    setup(broken);
    await expect(TestBed.inject(SettingsProvider).load()).rejects.toThrow('disk');
  });

  it('keeps the category document once read, an empty list before', async () => {
    const { db } = setup();
    // The id has to equal the configured kategoriId, or setCategory would find no data and keep
    // {}.
    await db
      .client()
      .set('category/kategori', { tenant: { a: { id: 't1', title: 'Makanan' } }, restaurant: {} });
    const settings = TestBed.inject(SettingsProvider);
    expect(settings.category).toHaveLength(0);
    const read = await settings.setCategory();
    expect(read.tenant?.['a']?.title).toBe('Makanan');
    // Compares identity: the object returned is the very one kept, not a copy.
    expect(settings.category).toBe(read);
  });
});

describe('ToastProvider', () => {
  // A row holds the arguments, then the expected text, css class and position. With style and
  // position left out the note is a "fail" at the bottom. The text may be a string, the msg of a
  // result object or the message of an Error.
  it.each([
    [['Gagal'], 'Gagal', 'fail', 'bottom'],
    [
      ['PIN baru Anda telah tersimpan', 'success'],
      'PIN baru Anda telah tersimpan',
      'success',
      'bottom',
    ],
    [
      [{ success: false, msg: 'Saldo tidak mencukupi, silahkan lakukan topup' }],
      'Saldo tidak mencukupi, silahkan lakukan topup',
      'fail',
      'bottom',
    ],
    [[new Error('Jaringan putus'), 'fail', 'top'], 'Jaringan putus', 'fail', 'top'],
  ] as const)('showWithClose(%j) stays until "Ok"', async (args, text, style, position) => {
    setup();
    // The rows differ in length; the cast only satisfies the type checker, and the whole row is
    // still passed.
    TestBed.inject(ToastProvider).showWithClose(...(args as [unknown]));
    await flush();
    const toast = screenDoubles().toasts.last()!;
    expect(toast.messageText).toBe(text);
    expect(toast.options.cssClass).toBe(style);
    expect(toast.options.position).toBe(position);
    // Without a duration the toast has no timer, so it waits for its button.
    expect(toast.options.duration).toBeUndefined();
    expect(toast.options.buttons).toEqual([{ text: 'Ok', role: 'cancel' }]);
  });

  it('show gives a 3-second note at the bottom unless told top', async () => {
    setup();
    const toast = TestBed.inject(ToastProvider);
    toast.show('Halo');
    toast.show('Pesan', 'top');
    await flush();
    const [a, b] = screenDoubles().toasts.presented();
    expect([a.options.duration, a.options.position, b.options.position]).toEqual([
      3000,
      'bottom',
      'top',
    ]);
  });
});

describe('ToastProvider: one note at a time', () => {
  it('a note told to stand clear of an element sits above it', async () => {
    setup();
    const keypad = document.createElement('div');
    TestBed.inject(ToastProvider).showWithClose('PIN salah', 'fail', 'bottom', keypad);
    await flush();
    const note = screenDoubles().toasts.last()!;
    expect([note.options.position, note.options.positionAnchor]).toEqual(['bottom', keypad]);
  });

  it('a new note replaces the one shown', async () => {
    setup();
    const toast = TestBed.inject(ToastProvider);
    for (let i = 1; i <= 8; i++) {
      toast.showWithClose(`PIN salah ${i}`);
      // Lets this note come up before the next is asked for, so eight are presented one after
      // another and seven are closed again.
      await flush();
    }
    const notes = screenDoubles().toasts;
    expect(notes.presented()).toHaveLength(8);
    expect(notes.open().map((n) => n.messageText)).toEqual(['PIN salah 8']);
  });

  it('notes asked for in one go come up in order, the last one staying, the ones between never', async () => {
    setup();
    const toast = TestBed.inject(ToastProvider);
    // No flush between the three calls: "kedua" is still waiting when "ketiga" takes its place, so
    // it never reaches the screen.
    toast.showWithClose('pertama');
    toast.showWithClose('kedua');
    toast.show('ketiga');
    await flush();
    const notes = screenDoubles().toasts;
    expect(notes.messages()).toEqual(['pertama', 'ketiga']);
    expect(notes.open().map((n) => n.messageText)).toEqual(['ketiga']);
  });

  it('leaving the page ends its note, but not one asked for just before the step', async () => {
    setup();
    // A clock moved by hand, so the age of a note is exact when leavePage judges it.
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const toast = TestBed.inject(ToastProvider);
    const notes = screenDoubles().toasts;
    toast.showWithClose('PIN salah');
    await flush();
    // One millisecond past the grace time: the note now belongs to the page being left and is
    // closed.
    now += NOTE_GRACE_MS + 1;
    toast.leavePage();
    await flush();
    expect(notes.open()).toEqual([]);

    // The clock stands still between this request and leavePage, so the note has age 0 and is
    // carried over to the next page.
    toast.showWithClose('PIN baru Anda telah tersimpan', 'success');
    toast.leavePage();
    await flush();
    expect(notes.open().map((n) => n.messageText)).toEqual(['PIN baru Anda telah tersimpan']);
  });

  it('a note left while it was coming up does not stay', async () => {
    setup();
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const toast = TestBed.inject(ToastProvider);
    toast.showWithClose('lama');
    // Moved on before any flush, so the page is left while the note is still on its way up.
    now += NOTE_GRACE_MS + 1;
    toast.leavePage();
    await flush();
    expect(screenDoubles().toasts.open()).toEqual([]);
  });
});

describe('LoadingProvider', () => {
  it('keeps one spinner: a second present keeps it, one dismiss removes it', async () => {
    setup();
    const loading = TestBed.inject(LoadingProvider);
    await loading.present();
    await loading.present();
    const fake = screenDoubles().loading;
    expect(fake.presentCount).toBe(1);
    expect(fake.top()?.messageText).toBe('Mohon tunggu ...');
    // Presents are not counted: one dismiss is enough after two of them.
    loading.dismiss();
    await flush();
    expect(fake.showing).toBe(false);
  });

  it('asks for the white crescent spinner style of the global styles', async () => {
    setup();
    await TestBed.inject(LoadingProvider).present();
    const spinner = screenDoubles().loading.expectTop();
    expect([spinner.spinner, spinner.cssClass, spinner.messageText]).toEqual([
      'crescent',
      'app-loading',
      'Mohon tunggu ...',
    ]);
  });

  it('dismiss without a spinner does nothing', () => {
    setup();
    expect(() => TestBed.inject(LoadingProvider).dismiss()).not.toThrow();
  });

  it('a dismiss before the spinner is up cancels it', async () => {
    setup();
    const loading = TestBed.inject(LoadingProvider);
    // Not awaited, so that the dismiss arrives while the spinner is still being made.
    const shown = loading.present();
    loading.dismiss();
    await shown;
    await flush();
    expect(screenDoubles().loading.showing).toBe(false);
  });

  it('presentNoDissmiss closes at the next page change', async () => {
    setup();
    const { nav, loading: fake } = screenDoubles();
    nav.start('LoginPage');
    const loading = TestBed.inject(LoadingProvider);
    await loading.presentNoDissmiss();
    expect(fake.showing).toBe(true);
    // The push alone has to end the spinner; dismiss is not called in this test.
    await nav.push('RegisterPage');
    await flush();
    expect(fake.showing).toBe(false);
    expect(loading.showing).toBe(false);
  });
});
