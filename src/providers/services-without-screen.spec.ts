/*
 * Covers small services on in-memory doubles: id generation, refused writes, transfers, the local
 * notification list, push sending, alerts and modals. The setup function gives the services a
 * database client signed in as u1 and returns a second client on the same store, so tests can
 * inspect what was or was not written. Time and random numbers are mocked wherever an id or an
 * order depends on them. Push tests keep the real RemotePushSender and replace only its fetch and
 * token source.
 */
import { TestBed } from '@angular/core/testing';
import { DATABASE, LOCAL_STORE } from '../app/platform-tokens';
import { MemoryStore } from '../testing/memory-database';
import { MemoryLocalStore } from '../platform/local-store/memory-local-store';
import { PushSendError } from '../platform/push-sender/push-sender';
import { RemotePushSender } from '../platform/push-sender/remote-push-sender';
import { flush, provideScreenDoubles, screenDoubles } from '../testing/screen-doubles';
import { AlertProvider } from './alert';
import { DompariProvider } from './dompari';
import { ModalProvider } from './modal';
import { NotifProvider } from './notif';
import { OFFICE_ONLY } from './office-only';
import { PUSH_SENDER, PushProvider } from './push';
import { TransferProvider } from './transfer';
import { WithdrawProvider } from './withdraw';
import { parkAt } from '../testing/park-time';

/**
 * Extra providers come last, and in Angular the last provider for a token wins, so a test can
 * override any of the defaults. Local data that a service reads at creation must be stored between
 * this call and the inject.
 */
function setup(extra: unknown[] = []) {
  const store = new MemoryStore();
  const local = new MemoryLocalStore();
  TestBed.configureTestingModule({
    providers: [
      provideScreenDoubles(),
      { provide: DATABASE, useValue: store.client({ uid: 'u1' }) },
      { provide: LOCAL_STORE, useValue: local },
      ...(extra as never[]),
    ],
  });
  return { store, db: store.client(), local };
}

/**
 * A moment on 7 March 2026 on the park's clock, so the expected ids do not depend on the time zone
 * of the machine running the tests.
 */
const at = (h: number, m: number, s: number) => parkAt(2026, 3, 7, h, m, s);

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('ids', () => {
  // The two random values mark the ends of the range: the number has five digits at the low end
  // and six at the high end, so the id's length is not fixed. The hour leaves no trace in this id.
  it.each([
    ['lowest number', at(15, 5, 9), 0, 'INV-260307-10000'],
    ['highest number', at(9, 0, 0), 0.9999999, 'INV-260307-109997'],
  ])('DompariProvider.getInvID: %s', (_, now, random, id) => {
    setup();
    vi.spyOn(Date, 'now').mockReturnValue(now);
    vi.spyOn(Math, 'random').mockReturnValue(random);
    expect(TestBed.inject(DompariProvider).getInvID()).toBe(id);
  });

  // After the date come hour, minute and second on a 12-hour clock, then a number without padding.
  // So 15:05:09 with random 0 reads 030509 followed by 1, and 00:30:00 reads 123000 followed by
  // 99.
  it.each([
    ['afternoon on the 12-hour clock', at(15, 5, 9), 0, 'TRS-260307-0305091'],
    ['half past midnight is 12', at(0, 30, 0), 0.9999999, 'TRS-260307-12300099'],
    ['noon stays 12', at(12, 0, 1), 0.1, 'TRS-260307-12000110'],
  ])('TransferProvider.getInvID: %s', (_, now, random, id) => {
    setup();
    vi.spyOn(Date, 'now').mockReturnValue(now);
    vi.spyOn(Math, 'random').mockReturnValue(random);
    expect(TestBed.inject(TransferProvider).getInvID()).toBe(id);
  });
});

describe('DompariProvider', () => {
  it('stores no transaction itself: that is the purchase and payment steps’ job', async () => {
    const { db } = setup();
    // The refusal alone would not show that nothing was stored, so the record is looked up
    // afterwards through the second client.
    await expect(
      TestBed.inject(DompariProvider).save({ id: 'TKT-1', total: 1 }),
    ).rejects.toMatchObject({
      code: 'permission-denied',
      message: OFFICE_ONLY.transaction,
    });
    expect((await db.get('transactions/TKT-1')).exists).toBe(false);
  });

  it('keeps the balance ledger of the user set last', () => {
    setup();
    const dompari = TestBed.inject(DompariProvider);
    expect(dompari.historySaldo).toBeNull();
    dompari.setUser('a');
    const first = dompari.historySaldo;
    // Compared by identity: repeated reads give the same handle until setUser is called with
    // another user.
    expect(dompari.historySaldo).toBe(first);
    dompari.setUser('b');
    expect(dompari.historySaldo?.path).toBe('user/b/saldo');
  });
});

describe('WithdrawProvider', () => {
  it('makes no withdrawal request from the app', async () => {
    const { db } = setup();
    await expect(
      TestBed.inject(WithdrawProvider).saveData({ noTrx: 'W-1', uid: 'u1', status: 1 }),
    ).rejects.toMatchObject({
      message: OFFICE_ONLY.withdraw,
    });
    expect((await db.get('withdrawl/W-1')).exists).toBe(false);
  });
});

describe('TransferProvider', () => {
  // Each word keeps its first letter, gets one star for every further letter and is followed by a
  // blank, so a non-empty result ends in a blank. Runs of blanks between words and at the edges
  // collapse, and an empty name stays empty.
  it.each([
    ['Abc De', 'A** D* '],
    ['Budi', 'B*** '],
    ['  Siti   Nur ', 'S*** N** '],
    ['', ''],
  ])('changeName(%j) gives %j', (name, masked) => {
    setup();
    expect(TestBed.inject(TransferProvider).changeName(name)).toBe(masked);
  });

  it('stores a stamped transfer and lists the sender’s newest first', async () => {
    const { db } = setup();
    const transfers = TestBed.inject(TransferProvider);
    // The clock is moved by hand between saves, since two saves in the same millisecond would
    // leave the newest-first order undecided.
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(at(8, 0, 0));
    const a = await transfers.save({ pengirim: { uid: 'u1' }, total: 1 });
    now.mockReturnValue(at(8, 0, 5));
    const b = await transfers.save({ pengirim: { uid: 'u1' }, total: 2 });
    // Belongs to another sender and must stay out of the list for u1.
    await transfers.save({ pengirim: { uid: 'u2' }, total: 3 });
    expect((await db.get(`transfer/${a.id}`)).data).toMatchObject({
      total: 1,
      localTime: at(8, 0, 0),
    });
    const list = await transfers.getList('u1').get();
    expect(list.docs.map((d) => d.id)).toEqual([b.id, a.id]);
  });
});

describe('NotifProvider', () => {
  it('keeps post, remove and clear under "notif"', async () => {
    const { local } = setup();
    const notif = TestBed.inject(NotifProvider);
    const now = vi.spyOn(Date, 'now');
    // A notification's id is the time of its posting, and remove finds it by that id. The two
    // posts therefore need different times.
    now.mockReturnValue(1000);
    await notif.post({ title: 'a' });
    now.mockReturnValue(2000);
    await notif.post({ title: 'b' });
    expect(await local.get('notif')).toEqual([
      { title: 'a', id: 1000 },
      { title: 'b', id: 2000 },
    ]);
    await notif.remove(1000);
    expect(await local.get('notif')).toEqual([{ title: 'b', id: 2000 }]);
    await notif.clear();
    // Clearing leaves an empty list in the store rather than removing the key.
    expect(await local.get('notif')).toEqual([]);
    expect(notif.all).toEqual([]);
  });

  it('reads the stored list at creation and adds to it, even when posted at once', async () => {
    const { local } = setup();
    await local.set('notif', [{ id: 5, title: 'lama' }]);
    const notif = TestBed.inject(NotifProvider);
    // Posted straight after creation, when the stored list may still be loading. The post has to
    // wait for that read, or it would write a list without the older entry.
    await notif.post({ title: 'baru' });
    expect((await local.get<{ title: string }[]>('notif'))!.map((n) => n.title)).toEqual([
      'lama',
      'baru',
    ]);
  });

  it('stores the empty list on a new phone', async () => {
    const { local } = setup();
    await TestBed.inject(NotifProvider).ready();
    expect(await local.get('notif')).toEqual([]);
  });

  it('passes a failed read to the caller without overwriting, and reads again next time', async () => {
    const { local } = setup();
    await local.set('notif', [{ id: 5 }]);
    // Only the first read fails, and the post that depends on it must reject. Writing at that
    // point would replace the stored entry with a list that lacks it.
    const get = vi.spyOn(local, 'get').mockRejectedValueOnce(new Error('disk'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const notif = TestBed.inject(NotifProvider);
    await expect(notif.post({ title: 'x' })).rejects.toThrow('disk');
    get.mockRestore();
    await notif.post({ title: 'y' });
    // The two entries are the one stored at the start and y; the failed post of x left nothing
    // behind.
    expect((await local.get<unknown[]>('notif'))!).toHaveLength(2);
  });
});

describe('PushProvider', () => {
  // The answer function plays the backend, and each request is recorded for later checks. A null
  // token stands for nobody signed in; the default applies only when the argument is left out.
  function pushWith(
    answer: (url: string, init: RequestInit) => Response,
    token: string | null = 'sess',
  ) {
    const calls: { url: string; init: RequestInit }[] = [];
    // Being async, this turns an exception thrown by the answer function into a rejected promise,
    // which is how a real fetch reports a lost connection.
    const fetch = (async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return answer(url, init);
    }) as unknown as typeof globalThis.fetch;
    setup([
      {
        provide: PUSH_SENDER,
        useValue: new RemotePushSender({
          baseUrl: 'http://park/',
          getToken: async () => token,
          fetch,
        }),
      },
    ]);
    return { push: TestBed.inject(PushProvider), calls };
  }
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

  it('sends through the backend with the session and resolves the push service’s answer', async () => {
    // The backend wraps the push service's reply in an answer field, and the caller receives only
    // what is inside.
    const { push, calls } = pushWith(() => json(200, { answer: { success: 1 } }));
    const order = { id: 'TKT-1', billing: { first_name: 'Ani' } };
    expect(await push.sendNotif('dev-token', 'Judul', 'Isi', order)).toEqual({ success: 1 });
    // The base address ends in a slash, yet the joined address has no double one.
    expect(calls[0].url).toBe('http://park/api/auth/push');
    expect((calls[0].init.headers as Record<string, string>)['authorization']).toBe('Bearer sess');
    expect(JSON.parse(calls[0].init.body as string)).toEqual({
      token: 'dev-token',
      title: 'Judul',
      body: 'Isi',
      order,
    });
  });

  // Codes for a missing push key and a refused session reach the caller unchanged. The internal
  // error of a 500 becomes messaging/failed but keeps the backend's message, and a thrown fetch
  // gets both a code and a message of the sender's own.
  it.each([
    [
      'no push key on the backend',
      () =>
        json(503, {
          code: 'messaging/push-not-configured',
          message: 'Pengiriman push belum diatur di server',
        }),
      'sess',
      'messaging/push-not-configured',
      'Pengiriman push belum diatur di server',
    ],
    [
      'a refused session',
      () => json(401, { code: 'auth/no-current-user', message: 'Belum ada akun yang masuk' }),
      'old',
      'auth/no-current-user',
      'Belum ada akun yang masuk',
    ],
    [
      'the push service failing',
      () => json(500, { code: 'auth/internal-error', message: 'Terjadi kesalahan' }),
      'sess',
      'messaging/failed',
      'Terjadi kesalahan',
    ],
    [
      'no connection',
      () => {
        throw new TypeError('fetch failed');
      },
      'sess',
      'messaging/network',
      'Tidak dapat terhubung ke server',
    ],
  ] as const)('refuses clearly on %s', async (_, answer, token, code, message) => {
    const { push } = pushWith(answer, token);
    // Catching the error as a value lets its class and its fields be checked on one call. Had the
    // call succeeded, the class check would fail on the resolved answer.
    const error = await push.sendNotif('t', 'a', 'b').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PushSendError);
    expect(error).toMatchObject({ code, message });
  });

  it('refuses without a request when nobody is signed in', async () => {
    const { push, calls } = pushWith(() => json(200, {}), null);
    await expect(push.sendNotif('t', 'a', 'b')).rejects.toMatchObject({
      code: 'auth/no-current-user',
    });
    // The missing token must be noticed before fetch is reached, so not even a rejected request
    // goes out.
    expect(calls).toHaveLength(0);
  });
});

describe('AlertProvider and ModalProvider', () => {
  it('shows a basic alert with "OK" and the style "fail" unless given', async () => {
    setup();
    await TestBed.inject(AlertProvider).showBasic('Judul');
    const alert = screenDoubles().alerts.expectTop();
    expect([
      alert.header,
      alert.subHeader,
      alert.messageText,
      alert.buttonTexts,
      alert.cssClass,
    ]).toEqual(['Judul', '', '', ['OK'], 'fail']);
  });

  it('opens a page as a modal, and only logs a name missing from the page table', async () => {
    setup();
    const modal = TestBed.inject(ModalProvider);
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Neither call is awaited, so flush has to let the pending work finish before the open modals
    // are counted.
    modal.open('HelpPage', { id: 'h1' });
    modal.open('NoSuchPage');
    await flush();
    expect(
      screenDoubles()
        .nav.openModals()
        .map((m) => [m.name, m.params]),
    ).toEqual([['HelpPage', { id: 'h1' }]]);
    // One log entry for two calls: the unknown page is reported without an exception, and the
    // known one logs nothing.
    expect(quiet).toHaveBeenCalledTimes(1);
  });
});
