import type { Mock } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { Subject } from 'rxjs';
import { UnknownPageError } from '../../app/navigation';
import type { AccountInfo } from '../../../core/sign-in/sign-in';
import { AuthProvider } from '../../providers/auth';
import type { ProductRecord } from '../../../core/records/catalogue-records';
import { ETicketProvider } from '../../providers/eticket';
import type { UserRecord } from '../../../core/records/records';
import { TransactionProvider } from '../../providers/transaction';
import { UserProvider } from '../../providers/user';
import { memoryBackend } from '../../testing/memory-backend';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../testing/screen-doubles';
import {
  BLOCKED_MESSAGE,
  BLOCKED_TITLE,
  RECORD_MISSING,
  SESSION_ENDED,
} from '../../providers/account-gate';
import { TicketPurchase, type PurchaseStart } from '../../providers/ticket-purchase';
import dayjs from 'dayjs';
import { DEFAULT_PARK_TIME_ZONE, setParkTimeZone } from '../../pipes/dates';
import { eventDay, eventRange } from './home-content';
import { HomeScan } from './home-scan';
import { HomePage, TICKET_NOT_READ } from './home.page';

/**
 * The defaults describe an account that passes the gate: enabled and with a verified phone.
 * `fields` is spread last, so `{ phoneNumber: null }` replaces the number and sends the page down
 * the verification path.
 */
function account(fields: Partial<AccountInfo> = {}): AccountInfo {
  return {
    uid: 'u1',
    email: 'rina@marvola.test',
    phoneNumber: '+6281200000001',
    displayName: 'Rina',
    photoURL: null,
    emailVerified: true,
    disabled: false,
    providerData: [],
    ...fields,
  };
}

/**
 * The defaults pass the gate too: a phone, a PIN and no ban. An override of `{ pin: undefined }`
 * does remove the PIN, because spreading copies a property whose value is undefined over the
 * default.
 */
function record(fields: Partial<UserRecord> = {}): UserRecord {
  return {
    uid: 'u1',
    name: 'Rina',
    email: 'rina@marvola.test',
    phone: '081200000001',
    avatar: null,
    signProvider: 'email',
    createdAt: 1,
    saldo: 500000,
    point: 0,
    pin: true,
    ...fields,
  };
}

/**
 * Lets a test settle a promise at a moment it chooses, to hold the page halfway through a wait.
 * The Promise executor runs synchronously, so both functions are assigned before the return, which
 * is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Serves both as the answer of a replaced entry-ticket read and, copied, as the stored document
 * `eticket/tiket-masuk`.
 */
const TICKET = {
  id: 'tiket-masuk',
  title: 'Tiket Masuk',
  price: { normal: 50000, used: 45000, promo: true },
} as ProductRecord;

/**
 * Whatever a test leaves out falls back to the ordinary case: a signed-in account, an SMS that is
 * sent, and an entry ticket looked up in the in-memory backend rather than through a replaced
 * provider.
 */
interface Setup {
  /** the signed-in account; null: nobody */
  account?: AccountInfo | null;
  /** the account that later calls of currentUser report (a sign-out meanwhile) */
  laterAccount?: AccountInfo | null;
  /**
   * Handed to the sign-in double as it stands. The iOS case pairs it with a `verify` that resolves
   * a bare id string instead of an object holding `verificationId`; both shapes must reach
   * PhoneVerifPage as the same parameter.
   */
  platform?: string;
  /** what verifyPhone resolves, or a promise of it */
  verify?: () => Promise<unknown>;
  /** the entry-ticket read */
  ticket?: () => Promise<ProductRecord | undefined>;
  /** documents put into the backend before the page is built */
  docs?: Record<string, Record<string, unknown>>;
}

/**
 * Creates the page and returns it together with the doubles behind it. By the time it resolves the
 * page has had one flush, so tests can emit at once.
 */
async function build(s: Setup = {}) {
  const backend = memoryBackend();
  for (const [path, data] of Object.entries(s.docs ?? {})) await backend.admin.set(path, data);
  const records = new Subject<UserRecord | undefined>();
  const unread = new Subject<unknown[]>();
  // Compared with undefined rather than defaulted with `??`, because null has its own meaning
  // here: nobody is signed in.
  const signedIn = s.account === undefined ? account() : s.account;
  // the database's caller is the signed-in account, as its session token makes it on the backend
  backend.db.signInAs(signedIn?.uid ?? null);
  // Counts calls so that the account can vanish between two of them. With `laterAccount: null` the
  // first call resolves the account of `u1` and the second one rejects.
  let currentCalls = 0;
  const auth = {
    platform: s.platform,
    currentUser: vi.fn(async () => {
      // The counter goes up on each call because the left side of `||` is evaluated first. Call
      // one sees 0 and gets `signedIn`; call two sees 1 and gets `laterAccount`, if the test gave
      // one.
      const current =
        currentCalls++ === 0 || s.laterAccount === undefined ? signedIn : s.laterAccount;
      // Inside an async function this becomes a rejection whose reason is the bare value false, so
      // there is no Error object or message to read.
      if (!current) throw false;
      return current;
    }),
    verifyPhone: vi.fn(s.verify ?? (async () => ({ verificationId: 'vid-1' }))),
    doLogout: vi.fn(async () => true as const),
    sessionEnded: new Set<() => void>(),
    onSessionEnded: vi.fn(function (this: { sessionEnded: Set<() => void> }, f: () => void) {
      // A plain function, not an arrow, so that `this` is the auth double and the callback lands
      // in the set which a test later walks through. The returned function takes it out again.
      this.sessionEnded.add(f);
      return () => this.sessionEnded.delete(f);
    }),
    /** what the sign-in service says when asked afresh: the session stands unless `ended` */
    ended: false,
    sessionAccount: vi.fn(async function (this: { ended: boolean }) {
      // `ended` is read at call time, so a test may set it after the page has been built.
      return this.ended ? null : signedIn;
    }),
  };
  // Both streams are plain Subjects, which do not replay: a value emitted before the page
  // subscribes is lost.
  const userProvider = {
    getDataUser: { id: 'u1', valueChanges: () => records.asObservable() },
    getUnreadNotif: { valueChanges: () => unread.asObservable() },
    setUserGlobalVariable: vi.fn(),
  };
  const purchase = {
    entryStart: vi.fn(async (): Promise<PurchaseStart> => ({ open: 'chooser' })),
    buy: vi.fn(async () => ({ ended: 'bought', choice: null, ticket: null })),
  };
  const scanner = { scan: vi.fn(async () => undefined) };
  // For one token the later provider wins, so the four doubles listed here take precedence over
  // anything the spreads before them register. The entry-ticket provider is replaced just for
  // tests that pass `ticket`.
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideScreenDoubles(),
      ...backend.providers,
      { provide: AuthProvider, useValue: auth },
      { provide: UserProvider, useValue: userProvider },
      { provide: TicketPurchase, useValue: purchase },
      { provide: HomeScan, useValue: scanner },
      ...(s.ticket
        ? [{ provide: ETicketProvider, useValue: { getTiketMasuk: vi.fn(s.ticket) } }]
        : []),
    ],
  });
  const doubles = screenDoubles();
  // The first injection fixes the TestBed's configuration, so providers must be complete by now.
  // The flags are set to true before the page is created; otherwise the test that expects null
  // could not tell a reset from a value that was never set.
  const trx = TestBed.inject(TransactionProvider);
  trx.staffScan = true;
  trx.staffTiketMasuk = true;
  doubles.nav.start('TabsPage');
  const handle = createPage(HomePage, { name: 'HomePage' });
  // Gives the asynchronous `currentUser` time to resolve, after which the page listens to
  // `records` and `unread`.
  await flush();
  // A function, so it reads the recorded calls at the moment of the check. Pushes and modals are
  // filtered out, leaving pairs such as `['LoginPage', {}]`.
  const roots = () =>
    doubles.nav.calls.filter((c) => c.op === 'setRoot').map((c) => [c.name, c.params]);
  return {
    ...doubles,
    ...handle,
    backend,
    records,
    unread,
    auth,
    userProvider,
    purchase,
    scanner,
    trx,
    roots,
  };
}

describe('HomePage: building', () => {
  it('clears the staff roles and starts with the balance 0 and no count', async () => {
    // The entry-ticket read stays pending for the whole test, so the page is seen in its starting
    // state.
    const { page, trx } = await build({ ticket: () => new Promise(() => undefined) });
    expect([trx.staffScan, trx.staffTiketMasuk]).toEqual([null, null]);
    expect(page.user).toEqual({ saldo: 0, saldoStaff: 0 });
    expect(page.unreadnotif).toBeUndefined();
  });

  it('follows the record and the unread count', async () => {
    const { page, records, unread } = await build();
    records.next(record({ saldo: 125000 }));
    // The badge number is the length of the emitted list: twelve empty objects give 12, an empty
    // list gives 0, and before the first list it is undefined.
    unread.next(Array.from({ length: 12 }, () => ({})));
    expect(page.user.saldo).toBe(125000);
    expect(page.unreadnotif).toBe(12);
    unread.next([]);
    expect(page.unreadnotif).toBe(0);
  });
});

describe('HomePage: the account gate', () => {
  // a burst of record changes, some of them landing while the decision is under way
  async function burst(h: Awaited<ReturnType<typeof build>>, rec: UserRecord) {
    // With the default balance the page sees 500000, 499000 and 498000 in one synchronous run,
    // before any awaited step of the first decision can continue.
    h.records.next(rec);
    h.records.next({ ...rec, saldo: rec.saldo - 1000 });
    h.records.next({ ...rec, saldo: rec.saldo - 2000 });
    await flush();
    // Arrives after the decision has settled, to show that a finished decision is not repeated for
    // a change that leaves the gate's fields alone.
    h.records.next({ ...rec, point: 5 });
    await flush();
  }

  // The columns are label, setup, record overrides, expected root changes and number of SMS. A
  // record without a phone leads to PhoneAuthPage and sends no SMS. When just the account lacks a
  // verified number, the SMS goes out once and the page gets the number from the record.
  it.each<[string, Setup, Partial<UserRecord>, unknown[][], number]>([
    ['all set', {}, {}, [], 0],
    ['no PIN', {}, { pin: undefined }, [['SubmitPinPage', {}]], 0],
    [
      'no phone in the record',
      {},
      { phone: null },
      [['PhoneAuthPage', { action: 'verif', user: record({ phone: null }) }]],
      0,
    ],
    [
      'no verified phone on the account',
      { account: account({ phoneNumber: null }) },
      {},
      [['PhoneVerifPage', { action: 'verif', phone: '081200000001', verificationId: 'vid-1' }]],
      1,
    ],
    [
      'no verified phone, on iOS',
      { account: account({ phoneNumber: null }), platform: 'ios', verify: async () => 'vid-ios' },
      {},
      [['PhoneVerifPage', { action: 'verif', phone: '081200000001', verificationId: 'vid-ios' }]],
      1,
    ],
  ])('%s: one decision per burst', async (_label, setup, fields, roots, sms) => {
    const h = await build(setup);
    await burst(h, record(fields));
    expect(h.roots()).toEqual(roots);
    expect(h.auth.verifyPhone).toHaveBeenCalledTimes(sms);
    expect(h.alerts.presented()).toHaveLength(0);
  });

  // The last two rows combine a ban with a phone problem that would otherwise change the root.
  // They pin the order of the checks: the ban is decided first, so neither a phone page nor an SMS
  // may follow.
  it.each<[string, Setup, Partial<UserRecord>]>([
    ['a banned record', {}, { banned: true }],
    ['a disabled account', { account: account({ disabled: true }) }, {}],
    ['banned without a phone', {}, { banned: true, phone: null }],
    [
      'banned without a verified phone',
      { account: account({ phoneNumber: null }) },
      { banned: true },
    ],
  ])(
    '%s: one "blocked" alert, then nothing more until "OK" signs out',
    async (_label, setup, fields) => {
      const h = await build(setup);
      await burst(h, record(fields));
      const shown = h.alerts.presented();
      expect(shown).toHaveLength(1);
      expect([shown[0].header, shown[0].messageText, shown[0].buttonTexts]).toEqual([
        BLOCKED_TITLE,
        BLOCKED_MESSAGE,
        ['OK'],
      ]);
      // A tap beside the alert must not close it, or a blocked user could go on using the page.
      expect(await shown[0].tapBackdrop()).toBe(false);
      // Checked before "OK" is tapped, which proves that the move to LoginPage comes from the
      // button and not from the ban itself.
      expect(h.roots()).toEqual([]);
      expect(h.auth.verifyPhone).not.toHaveBeenCalled();

      await shown[0].tap('OK');
      await flush();
      expect(h.auth.doLogout).toHaveBeenCalledTimes(1);
      expect(h.roots()).toEqual([['LoginPage', {}]]);
    },
  );

  it('a failed sign-out after "OK" leaves the root, and the next change asks again', async () => {
    const h = await build();
    // Fails one sign-out; later calls fall back to the resolving default. The gate has to open
    // again after the failure, or the next banned record would be ignored. The expected 2 counts
    // the first alert as well as the new one.
    h.auth.doLogout.mockRejectedValueOnce(new Error('offline'));
    h.records.next(record({ banned: true }));
    await flush();
    await h.alerts.presented()[0].tap('OK');
    await flush();
    expect(h.roots()).toEqual([]);
    h.records.next(record({ banned: true, saldo: 1 }));
    await flush();
    expect(h.alerts.presented()).toHaveLength(2);
  });

  it('a failed SMS leaves the page, and the next change sends again', async () => {
    const h = await build({ account: account({ phoneNumber: null }) });
    // The first SMS fails and the second uses the default answer. Two calls but a single root
    // change show that the failed attempt neither moved the page nor blocked the retry.
    h.auth.verifyPhone.mockRejectedValueOnce(new Error('quota'));
    h.records.next(record());
    await flush();
    expect(h.roots()).toEqual([]);
    h.records.next(record({ saldo: 1 }));
    await flush();
    expect(h.auth.verifyPhone).toHaveBeenCalledTimes(2);
    expect(h.roots().map((r) => r[0])).toEqual(['PhoneVerifPage']);
  });
});

describe('HomePage: an account without a record', () => {
  // In the third row the comma expression emits a record and then undefined with no pause between
  // them, so the record disappears while its own decision may still be running. The outcome must
  // still be one note and one sign-out.
  it.each<[string, (h: Awaited<ReturnType<typeof build>>) => void]>([
    ['no record', (h) => h.records.next(undefined)],
    ['the read fails', (h) => h.records.error(new Error('permission-denied'))],
    ['the record goes away later', (h) => (h.records.next(record()), h.records.next(undefined))],
  ])('%s: signed out with a note, the sign-in page as root', async (_label, act) => {
    const h = await build();
    act(h);
    await flush();
    expect(h.toasts.messages()).toEqual([RECORD_MISSING]);
    expect(h.auth.doLogout).toHaveBeenCalledTimes(1);
    expect(h.roots()).toEqual([['LoginPage', {}]]);
  });

  it('a record refused because the session has ended: the session note, not "no record"', async () => {
    const h = await build();
    // Makes `sessionAccount` answer null. With the session still standing, the failing read in the
    // table above ends in `RECORD_MISSING` instead.
    h.auth.ended = true;
    h.records.error(new Error('unauthenticated'));
    await flush();
    expect(h.toasts.messages()).toEqual([SESSION_ENDED]);
    expect(h.roots()).toEqual([['LoginPage', {}]]);
  });

  it('the session ended by the sign-in service: the session note once, the sign-in page as root', async () => {
    const h = await build();
    h.records.next(record());
    await flush();
    // The set is copied first, so a callback that adds or removes listeners cannot disturb the
    // loop. The stream's error follows without a flush, giving the page two signs of the same
    // ending, which must produce one note and one sign-out.
    for (const f of [...h.auth.sessionEnded]) f();
    h.records.error(new Error('unauthenticated'));
    await flush();
    expect(h.toasts.messages()).toEqual([SESSION_ENDED]);
    expect(h.auth.doLogout).toHaveBeenCalledTimes(1);
    expect(h.roots()).toEqual([['LoginPage', {}]]);
  });

  it('does nothing when the account was signed out meanwhile', async () => {
    // The first `currentUser` call still finds the account, so the listeners start. The next one
    // rejects, which tells the page that the sign-out has already happened and that a note or a
    // second sign-out would be out of place.
    const h = await build({ laterAccount: null });
    h.records.error(new Error('permission-denied'));
    await flush();
    expect(h.toasts.messages()).toEqual([]);
    expect(h.auth.doLogout).not.toHaveBeenCalled();
    expect(h.roots()).toEqual([]);
  });
});

describe('HomePage: the strips', () => {
  const ride = (id: string, status: boolean) => ({
    id,
    title: id,
    status,
    price: { normal: 1, used: 1, promo: false },
  });

  // The second case fixes the order of filtering and cutting. Seven of eight rides are active and
  // the strip shows a, b, c, e and f. Cutting to five first and filtering afterwards would lose d
  // and leave just four.
  it.each<[string, [string, boolean][], string[]]>([
    [
      'seven rides, three active',
      [
        ['a', false],
        ['b', true],
        ['c', false],
        ['d', true],
        ['e', false],
        ['f', false],
        ['g', true],
      ],
      ['b', 'd', 'g'],
    ],
    [
      'more than five active',
      [
        ['a', true],
        ['b', true],
        ['c', true],
        ['d', false],
        ['e', true],
        ['f', true],
        ['g', true],
        ['h', true],
      ],
      ['a', 'b', 'c', 'e', 'f'],
    ],
    ['none', [], []],
  ])('rides: %s', async (_label, rides, shown) => {
    const docs = Object.fromEntries(
      rides.map(([id, status]) => [`wahana/${id}`, ride(id, status)]),
    );
    const { page } = await build({ docs });
    expect(page.listWahana.map((r) => r.id)).toEqual(shown);
  });

  it('events: the five newest; articles and menu: five of them; the entry ticket', async () => {
    const docs: Record<string, Record<string, unknown>> = { 'eticket/tiket-masuk': { ...TICKET } };
    // Seven of each kind, two more than a strip shows. `localTime` equals the index, so the newest
    // five events are e7 down to e3. For articles and menu items the test checks the number, not
    // which ones are chosen.
    for (let i = 1; i <= 7; i++) {
      docs[`event/e${i}`] = { title: `e${i}`, localTime: i, when: { start: '2026-03-07' } };
      docs[`blogs/b${i}`] = { title: `b${i}`, localTime: i };
      docs[`restaurant/resto-marvola/menu/m${i}`] = { id: `m${i}`, title: `m${i}` };
    }
    const { page } = await build({ docs });
    expect(page.listEvents.map((e) => e.title)).toEqual(['e7', 'e6', 'e5', 'e4', 'e3']);
    expect(page.listBlogs).toHaveLength(5);
    expect(page.listResto).toHaveLength(5);
    expect(page.ticket?.title).toBe('Tiket Masuk');
  });

  // Takes a day as text, as milliseconds or not at all; a missing value reads as empty text. Month
  // 11 is December, since Date counts months from 0.
  it.each<[unknown, string]>([
    ['2026-03-07', '07 March'],
    [new Date(2026, 11, 25).getTime(), '25 December'],
    [undefined, ''],
  ])('an event day %s reads "%s"', (value, text) => {
    expect(eventDay(value)).toBe(text);
  });

  it("reads event days stored as milliseconds on the park's clock, whatever the phone's zone", () => {
    // a park far from the phone's zone: its 00:30 and 23:30 are other days for the phone
    const phoneOffset = -new Date(2026, 2, 7, 12).getTimezoneOffset();
    // Picks a zone on the far side of the date line from the phone. For a phone at UTC+7 it is
    // Pago Pago (UTC-11), where 23:30 on 9 March is 17:30 on 10 March for the phone, so reading
    // the end by the phone's clock would print the wrong day. For a phone at UTC-5 it is
    // Kiritimati (UTC+14), and there the start would slip back to 6 March.
    const zone = phoneOffset >= 0 ? 'Pacific/Pago_Pago' : 'Pacific/Kiritimati';
    setParkTimeZone(zone);
    try {
      const start = dayjs.tz('2026-03-07T00:30', zone).valueOf();
      const end = dayjs.tz('2026-03-09T23:30', zone).valueOf();
      expect(eventRange({ title: 'Festival', when: { start, end } } as never)).toBe(
        '07 March - 09 March',
      );
      // a day written as text is the park's day as it stands
      expect(eventDay('2026-03-07')).toBe('07 March');
    } finally {
      // The zone is shared by the date functions beyond this test, so it is put back even when an
      // expectation fails.
      setParkTimeZone(DEFAULT_PARK_TIME_ZONE);
    }
  });

  // A missing, empty or null end must all give the start alone, without a trailing dash.
  it.each<[Record<string, unknown>, string]>([
    [{ start: '2026-01-13', end: '2026-01-15' }, '13 January - 15 January'],
    [{ start: '2026-01-13' }, '13 January'],
    [{ start: '2026-01-13', end: '' }, '13 January'],
    [{ start: '2026-01-13', end: null }, '13 January'],
  ])('an event %j reads "%s"', (when, text) => {
    expect(eventRange({ title: 'Festival', when } as never)).toBe(text);
  });
});

describe('HomePage: the screen', () => {
  it('shows the balance, the badge, the menus and the strips with their cards', async () => {
    const docs = {
      'wahana/w1': {
        id: 'w1',
        title: 'Kolam Ombak',
        status: true,
        rating: { average: 3.5 },
        price: { normal: 60000, used: 50000, promo: true, unit: 'orang' },
      },
      'event/e1': {
        title: 'Festival Air',
        localTime: 1,
        when: { start: '2026-03-07', end: '2026-03-09' },
      },
    };
    const h = await build({ docs });
    // `build` has already created one page, so this is a second one on the same Subjects. It needs
    // its own flush before the emissions below, or it would miss them.
    const fixture = TestBed.createComponent(HomePage);
    await flush();
    h.records.next(record({ saldo: 1250000 }));
    h.unread.next([{}, {}]);
    await flush();
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // Runs of whitespace become one space, so line breaks in the template cannot split a label
    // that is searched for.
    const text = el.textContent.replace(/\s+/g, ' ');
    expect(el.querySelector('.amount')?.textContent).toBe('Rp1,250,000');
    expect(el.querySelector('ion-badge')?.textContent).toBe('2');
    for (const label of [
      'Top up',
      'Scan',
      'Transaksi',
      'Profile',
      'Tiket Masuk',
      'Tiket Wahana',
      'Restaurant',
    ])
      expect(text).toContain(label);
    for (const heading of [
      'Aktivitas yang seru buat kamu',
      'Event Seru',
      'Wisata Kuliner',
      'Artikel Seputar Wisata',
    ])
      expect(text).toContain(heading);
    expect(el.querySelectorAll('.strip-head ion-button')).toHaveLength(4);
    expect(text).toContain('Kolam Ombak');
    const price = el.querySelector('.price')!;
    // With `promo: true` the normal price is struck through in DEL and the price in use follows in
    // SPAN, then the unit.
    expect([...price.children].map((c) => [c.tagName, c.textContent?.trim()])).toEqual([
      ['DEL', 'Rp60,000'],
      ['SPAN', 'Rp50,000'],
      ['SMALL', '/orang'],
    ]);
    // An average of 3.5 becomes three full stars, one half and one outline, five icons in total.
    expect([...el.querySelectorAll('.stars ion-icon')].map((i) => i.getAttribute('name'))).toEqual([
      'star',
      'star',
      'star',
      'star-half',
      'star-outline',
    ]);
    expect(text).toContain('07 March - 09 March');
    expect(el.querySelectorAll('ion-select-option')).toHaveLength(7);
    fixture.destroy();
  });
});

describe('HomePage: the event and article cards', () => {
  it('show a picture only from an address that passes the picture check, and an event by its start alone without an end', async () => {
    // One event and one article carry a `javascript:` or `data:` address, the others an https one.
    // A refused address must cost the card its picture but not its place in the strip.
    const docs = {
      'event/e1': {
        title: 'Malam Lampion',
        localTime: 2,
        img: 'javascript:alert(1)',
        when: { start: '2026-03-14', end: '' },
      },
      'event/e2': {
        title: 'Festival Air',
        localTime: 1,
        img: 'https://cdn.marvola.test/f.jpg',
        when: { start: '2026-03-07' },
      },
      'blogs/b1': { title: 'Tips', imgUrl: 'data:text/html;base64,PHNjcmlwdD4=', localTime: 1 },
      'blogs/b2': { title: 'Baru', imgUrl: 'https://cdn.marvola.test/b.jpg', localTime: 2 },
    };
    await build({ docs });
    const fixture = TestBed.createComponent(HomePage);
    await flush();
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const strip = (heading: string) =>
      [...el.querySelectorAll('section.strip')].find((s) => s.textContent?.includes(heading))!;
    // Reduces a card to title, picture address and day. A card without an `img` or `.when` element
    // yields null there, so a missing picture shows up as a plain value in the comparison.
    const cards = (heading: string) =>
      [...strip(heading).querySelectorAll('ion-card')].map((card) => [
        card.querySelector('.title')?.textContent,
        card.querySelector('img')?.getAttribute('src') ?? null,
        card.querySelector('.when')?.textContent ?? null,
      ]);
    expect(cards('Event Seru')).toEqual([
      ['Malam Lampion', null, '14 March'],
      ['Festival Air', 'https://cdn.marvola.test/f.jpg', '07 March'],
    ]);
    // Sorted by text, so the order of the articles is not part of this test; the day column is
    // dropped as well.
    expect(
      cards('Artikel Seputar Wisata')
        .map(([title, src]) => [title, src])
        .sort(),
    ).toEqual([
      ['Baru', 'https://cdn.marvola.test/b.jpg'],
      ['Tips', null],
    ]);
    fixture.destroy();
  });
});

describe('HomePage: menus', () => {
  it('"Tiket Wahana" and "Restaurant" clear the day and push their page; the date choice runs the purchase', async () => {
    const { page, nav, purchase } = await build();
    page.tglTiket = 'Senin, 09 Maret 2026';
    // Index 1 is the rides menu, 2 the restaurant and 0 the entry ticket. The day is cleared
    // synchronously, while the pushes need the flush below before the stack shows them.
    page.goTo(page.fitur[1]);
    expect(page.tglTiket).toBe('');
    page.goTo(page.fitur[2]);
    await flush();
    expect(nav.tabStack(0).map((p) => [p.name, p.params])).toEqual([
      ['HomePage', {}],
      ['WahanaPage', {}],
      ['RestaurantProductPage', {}],
    ]);
    // An empty day, the same value `goTo` leaves behind, must not start a purchase.
    page.onSelect('');
    expect(purchase.buy).not.toHaveBeenCalled();
    page.onSelect('Senin, 09 Maret 2026');
    expect(purchase.buy).toHaveBeenCalledWith(
      expect.objectContaining({ kind: 'eticket', tglTiket: 'Senin, 09 Maret 2026' }),
    );
  });

  it('a page this build does not have yet gives a note, and the home screen stays', async () => {
    const { page, nav } = await build();
    // Replaced after HomePage is on the stack, so the rejection affects just the push under test.
    vi.spyOn(nav, 'push').mockRejectedValue(new UnknownPageError('TopupPage'));
    page.open('TopupPage');
    await flush();
    expect(screenDoubles().toasts.last()?.messageText).toBe('Fitur belum tersedia');
    expect(nav.current()?.name).toBe('HomePage');
  });
});

describe('HomePage: "Tiket Masuk" waits for the record and the entry ticket, "Scan" for the record', () => {
  type Button = 'Tiket Masuk' | 'Scan';
  const tap = (page: HomePage, button: Button) =>
    button === 'Scan' ? page.scan() : page.goTo(page.fitur[0]);
  // The two mocks have different signatures; the cast gives them one type so the same test body
  // can run for either button.
  const called = (h: Awaited<ReturnType<typeof build>>, button: Button) =>
    (button === 'Scan' ? h.scanner.scan : h.purchase.entryStart) as Mock<
      (...args: unknown[]) => Promise<unknown>
    >;
  /** the scanner is given the user's record, the purchase start the user's uid */
  const givenTo = (h: Awaited<ReturnType<typeof build>>, button: Button) =>
    button === 'Scan' ? h.page.user : h.page.user.uid;

  it.each<Button>(['Tiket Masuk'])(
    '%s: a tap before the data runs once, when both are in',
    async (button) => {
      const ticket = deferred<ProductRecord | undefined>();
      const h = await build({ ticket: () => ticket.promise });
      // Two taps while neither the record nor the ticket is there. They must merge into one
      // waiting run with the spinner up, and the record alone must not release it.
      void tap(h.page, button);
      void tap(h.page, button);
      await flush();
      expect(h.loading.showing).toBe(true);
      h.records.next(record());
      await flush();
      expect(called(h, button)).not.toHaveBeenCalled();
      ticket.resolve(TICKET);
      await flush();
      expect(called(h, button)).toHaveBeenCalledTimes(1);
      expect(called(h, button)).toHaveBeenCalledWith(givenTo(h, button));
      expect(h.loading.showing).toBe(false);

      void tap(h.page, button);
      await flush();
      expect(called(h, button)).toHaveBeenCalledTimes(2);
      // The later tap found both pieces of data ready and ran without a spinner, so the count
      // stays at the one from the first wait.
      expect(h.loading.presentCount).toBe(1);
    },
  );

  it.each<Button>(['Tiket Masuk', 'Scan'])(
    '%s: a second tap while the first one runs does nothing',
    async (button) => {
      const h = await build({ ticket: async () => TICKET });
      h.records.next(record());
      await flush();
      const first = deferred<PurchaseStart>();
      // Keeps the first run open so the second tap falls inside it and is dropped. Once it
      // resolves, the next tap runs with the default answer, which makes two calls for three taps.
      called(h, button).mockImplementationOnce(() => first.promise);
      void tap(h.page, button);
      void tap(h.page, button);
      await flush();
      expect(called(h, button)).toHaveBeenCalledTimes(1);
      first.resolve({ open: 'chooser' });
      await flush();
      void tap(h.page, button);
      await flush();
      expect(called(h, button)).toHaveBeenCalledTimes(2);
    },
  );

  it('Scan: a tap before the record runs once when the record is in, the entry ticket still unread', async () => {
    // Left pending to the end, so the scanner call proves that "Scan" does not wait for the
    // ticket.
    const ticket = deferred<ProductRecord | undefined>();
    const h = await build({ ticket: () => ticket.promise });
    void tap(h.page, 'Scan');
    void tap(h.page, 'Scan');
    await flush();
    expect(h.loading.showing).toBe(true);
    expect(called(h, 'Scan')).not.toHaveBeenCalled();
    h.records.next(record());
    await flush();
    expect(called(h, 'Scan')).toHaveBeenCalledTimes(1);
    expect(called(h, 'Scan')).toHaveBeenCalledWith(h.page.user);
    expect(h.loading.showing).toBe(false);
    void tap(h.page, 'Scan');
    await flush();
    expect(called(h, 'Scan')).toHaveBeenCalledTimes(2);
    expect(h.loading.presentCount).toBe(1);
  });

  it('Scan: an entry ticket that cannot be read does not stop the scanner', async () => {
    const h = await build({ ticket: () => Promise.reject(new Error('offline')) });
    h.records.next(record());
    await flush();
    void tap(h.page, 'Scan');
    await flush();
    expect(h.toasts.messages()).toEqual([]);
    expect(called(h, 'Scan')).toHaveBeenCalledTimes(1);
  });

  it.each<Button>(['Tiket Masuk'])(
    '%s: an entry ticket that cannot be read gives a note, read again on the next tap',
    async (button) => {
      // One result per read: the first fails while the page is built, the second on the first tap,
      // which gives the single note, and the third succeeds on the next tap.
      const reads = [
        Promise.reject(new Error('offline')),
        Promise.reject(new Error('offline')),
        Promise.resolve(TICKET),
      ];
      // The rejected promises exist before the page attaches a handler, and an unhandled rejection
      // would fail the test run. The page still receives the rejection, since `catch` returns a
      // new promise and leaves the original as it was.
      reads.forEach((r) => void r.catch(() => undefined));
      const h = await build({ ticket: () => reads.shift()! });
      h.records.next(record());
      void tap(h.page, button);
      await flush();
      expect(h.toasts.messages()).toEqual([TICKET_NOT_READ]);
      expect(called(h, button)).not.toHaveBeenCalled();
      void tap(h.page, button);
      await flush();
      expect(called(h, button)).toHaveBeenCalledTimes(1);
    },
  );
});

describe('HomePage: listeners', () => {
  it('end when the page is destroyed', async () => {
    const { records, unread, destroy } = await build();
    // `observed` is true while a Subject has at least one subscriber, so the pair shows both
    // listeners starting and, after `destroy`, both ending.
    expect([records.observed, unread.observed]).toEqual([true, true]);
    destroy();
    expect([records.observed, unread.observed]).toEqual([false, false]);
  });

  it('never start when the page is gone before the account is known', async () => {
    // Set up by hand because `build` waits until the account is known, and here the page has to be
    // destroyed before that. One Subject stands for both streams, so a single check covers either
    // listener.
    const backend = memoryBackend();
    const account$ = deferred<AccountInfo>();
    const records = new Subject<UserRecord | undefined>();
    TestBed.configureTestingModule({
      providers: [
        provideScreenDoubles(),
        ...backend.providers,
        { provide: AuthProvider, useValue: { currentUser: () => account$.promise } },
        {
          provide: UserProvider,
          useValue: {
            getDataUser: { id: 'u1', valueChanges: () => records },
            getUnreadNotif: { valueChanges: () => records },
          },
        },
      ],
    });
    screenDoubles().nav.start('TabsPage');
    const { destroy } = createPage(HomePage, { name: 'HomePage' });
    destroy();
    // Resolved after `destroy`, so the page's waiting code resumes on a page that is gone and must
    // not subscribe, as nothing would end that listener later.
    account$.resolve(account());
    await flush();
    expect(records.observed).toBe(false);
  });
});
