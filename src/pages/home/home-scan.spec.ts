/*
 * Tests HomeScan from the scanned text to what is stored and shown, over an in-memory backend
 * seeded with a small park. `setup` signs one person in and returns the scanner with its doubles,
 * and `drive` runs a paying road to its end by closing each modal with a prepared answer. The
 * first groups cover the dispatch by prefix, the admission of tickets and the reading of codes;
 * the later ones cover bills and tenants paid from the wallet. Almost all of them end by checking
 * the spinner, the toasts and the stored documents, since a road that stops halfway must leave
 * none of these behind.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { NOT_AVAILABLE } from '../../app/navigation';
import { DATABASE, LOCAL_STORE, QR_SCANNER } from '../../app/platform-tokens';
import type { DocData } from '../../../core/database/document-database';
import { MemoryLocalStore } from '../../platform/local-store/memory-local-store';
import { FakeQrScanner } from '../../testing/fake-qr-scanner';
import { formatDate } from '../../pipes/dates';
import { CartProvider } from '../../providers/cart';
import { LoadingProvider } from '../../providers/loading';
import type { UserRecord } from '../../../core/records/records';
import { DAY_FORMAT, TransactionProvider } from '../../providers/transaction';
import { INSUFFICIENT_BALANCE } from '../../providers/user';
import { memoryBackend } from '../../testing/memory-backend';
import { flush, provideScreenDoubles, screenDoubles } from '../../testing/screen-doubles';
import { TEST_PAGE_TABLE } from '../../testing/test-pages';
import {
  BILL_NOT_FOUND,
  BILL_PAID,
  CAMERA_PRESENT,
  HomeScan,
  NOT_REGISTERED,
  SCAN_ENTRY_FIRST,
  TENANT_NOT_FOUND,
  USED_OR_EXPIRED,
  notStaffText,
  wrongDayText,
} from './home-scan';
import { parkAt } from '../../testing/park-time';

// the phone's clock stands a second before the park's midnight at the turn of a year:
// "today" is one day all through a test, however slow the machine
beforeEach(() => {
  // Only Date is replaced, so promises and timeouts still run by themselves and `flush` can do its
  // work, while Date.now() stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(parkAt(2026, 12, 31, 23, 59, 59));
});
afterEach(() => vi.useRealTimers());

const DAY = 24 * 3600 * 1000;
/**
 * A function, not a constant: the value has to be worked out after beforeEach has set the clock.
 * The same goes for `tomorrow`, which under that clock is 1 January 2027.
 */
const today = () => formatDate(Date.now(), DAY_FORMAT);
const tomorrow = () => formatDate(Date.now() + DAY, DAY_FORMAT);

/**
 * Builds the staff list as two parallel arrays: the job of uid[i] is detail[i].job. [['gate',
 * 'scan'], ['tea', 'teh']] gives uid ['gate', 'tea'] and detail [{ job: 'scan' }, { job: 'teh' }],
 * so the order of both must stay the same.
 */
const owners = (list: [string, string][]) => ({
  uid: list.map(([u]) => u),
  detail: list.map(([, job]) => ({ job })),
});

/** the sample park: staff by uid and their jobs, a ride, a restaurant bill, a tenant */
const PARK: Record<string, DocData> = {
  'eticket/tiket-masuk': {
    id: 'tiket-masuk',
    title: 'Tiket Masuk',
    owner: owners([
      ['gate', 'scan'],
      ['gate2', 'scan'],
      ['tea', 'teh'],
      ['seller', 'tiket'],
    ]),
  },
  'wahana/flying-fox': { id: 'flying-fox', title: 'Flying Fox', owner: owners([['ride', 'scan']]) },
  'user/gate': { uid: 'gate', name: 'Gita', email: 'gita@marvola.test', phone: '0811', saldo: 0 },
  'user/gate2': {
    uid: 'gate2',
    name: 'Galih',
    email: 'galih@marvola.test',
    phone: '0812',
    saldo: 0,
  },
  'user/tea': { uid: 'tea', name: 'Tari', email: 'tari@marvola.test', phone: '0813', saldo: 0 },
  'user/ride': { uid: 'ride', name: 'Rudi', email: 'rudi@marvola.test', phone: '0814', saldo: 0 },
  'user/seller': {
    uid: 'seller',
    name: 'Sela',
    email: 'sela@marvola.test',
    phone: '0815',
    saldo: 0,
  },
  'user/visitor': {
    uid: 'visitor',
    name: 'Vina',
    email: 'vina@marvola.test',
    phone: '0816',
    saldo: 100000,
    pin: true,
  },
  'restaurant/resto-marvola/invoice/RES-1': {
    id: 'RES-1',
    type: 4,
    status: 1,
    total: 60000,
    meja: '3',
    merchant: { id: 'resto-marvola', title: 'Resto Marvola', staff: 'kasir' },
    product: [
      { id: 'nasi', title: 'Nasi Goreng', price: { used: 25000 }, qty: 2 },
      { id: 'teh', title: 'Es Teh', price: { used: 10000 }, qty: 1 },
    ],
    staff: { uid: 'kasir', name: 'Kiki', email: 'kiki@marvola.test', phone: '0817', staff: true },
  },
  'tenant/TNT-1': { title: 'Kedai Kopi', pin: 'a'.repeat(40), category: { id: 'minum' } },
};

/**
 * A paid ticket for today and three people. The id decides its kind: "WHN" makes a ride ticket of
 * type 2, anything else an entry ticket of type 1. `fields` is spread last and replaces whole
 * keys, so a test that gives its own `detail` has to repeat `qty`.
 */
function ticket(id: string, fields: DocData = {}): DocData {
  const ride = id.startsWith('WHN');
  return {
    id,
    type: ride ? 2 : 1,
    status: 1,
    detail: { tgl: today(), qty: 3, price: 1, total: 3 },
    product: ride
      ? { id: 'flying-fox', title: 'Flying Fox' }
      : { id: 'tiket-masuk', title: 'Tiket Masuk' },
    payment: { via: 'Dompari', status: 2 },
    user: { uid: 'buyer', name: 'Bima', email: 'b@x', phone: null, staff: false },
    ...fields,
  };
}

/**
 * What a test may change about the surroundings. With nothing given, gate staff scan in the phone
 * app with a camera and every test page can be opened.
 */
interface Setup {
  /** who scans or pays */
  uid?: string;
  /**
   * Only an explicit false turns the device into a mobile browser; left out, it counts as the
   * phone app.
   */
  native?: boolean;
  /**
   * What the CAMERA_PRESENT check answers; true when left out.
   */
  camera?: boolean;
  qr?: FakeQrScanner;
  /** pages that are not built yet */
  unbuilt?: string[];
  /**
   * Laid over PARK by path. A document given here replaces the sample one completely, so tests
   * that change one field spread the sample document first.
   */
  docs?: Record<string, DocData>;
  /** false: the scanner's reads are not held to the access rules */
  rules?: boolean;
}

async function setup(s: Setup = {}) {
  const backend = memoryBackend({
    device: s.native === false ? { platform: 'mobileweb' } : {},
    rules: s.rules,
  });
  // Each document is cloned so that nothing a test writes can reach PARK, which all tests share.
  for (const [path, data] of Object.entries({ ...PARK, ...s.docs }))
    await backend.admin.set(path, structuredClone(data));
  const uid = s.uid ?? 'gate';
  // The signed-in client is the one HomeScan works with, so the backend judges each step by this
  // uid.
  backend.db.signInAs(uid);
  const qr = s.qr ?? new FakeQrScanner();
  // A page left out of the table cannot be opened, which is how the tests stand in for a screen
  // that is not built yet.
  const unbuilt = new Set(s.unbuilt ?? []);
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideScreenDoubles({ pages: TEST_PAGE_TABLE.filter((p) => !unbuilt.has(p.name)) }),
      ...backend.providers,
      { provide: LOCAL_STORE, useValue: new MemoryLocalStore() },
      { provide: QR_SCANNER, useValue: qr },
      { provide: CAMERA_PRESENT, useValue: async () => s.camera ?? true },
    ],
  });
  const doubles = screenDoubles();
  doubles.nav.start('TabsPage');
  const scanner = TestBed.inject(HomeScan);
  const user = (await backend.db.get(`user/${uid}`)).data as unknown as UserRecord;
  // The spy records and still passes each call on, so the backend's own steps run unless a test
  // overrides one.
  const calls = vi.spyOn(backend.db, 'call');
  // Reads through the admin client, not the signed-in one, so a test can look at documents of
  // other people as well.
  const stored = async (path: string) => (await backend.admin.get(path)).data;
  /** spinner closed, as the app and the screen see it */
  const spinnerClosed = () => !TestBed.inject(LoadingProvider).showing && !doubles.loading.showing;
  const notes = () => doubles.toasts.messages();
  return {
    ...doubles,
    backend,
    scanner,
    user,
    qr,
    calls,
    stored,
    spinnerClosed,
    notes,
    trx: TestBed.inject(TransactionProvider),
  };
}

type Harness = Awaited<ReturnType<typeof setup>>;

/** a PIN page's answer true given without the backend having taken a PIN */
const WITHOUT_PROOF = Symbol('true without a PIN check');

/** runs a road to its end, answering each modal it opens by the modal's name */
async function drive(
  h: Harness,
  road: Promise<void>,
  answers: Record<string, unknown> = {},
  seen: (name: string) => void = () => {},
) {
  // Set once the road has settled, whether it succeeded or failed, so the loop stops in both
  // cases.
  let done = false;
  void road.finally(() => (done = true));
  // Each turn lets the road run on until it waits again, then closes the topmost modal if there is
  // one. The limit of 50 keeps a road that never settles from looping forever; it would then hang
  // at the await below until the test times out.
  for (let i = 0; i < 50 && !done; i++) {
    await flush();
    const top = h.nav.openModals().at(-1);
    if (top) {
      // Told while the modal is still open, so the callback can look at the cart, the spinner or
      // the modal's options at that moment.
      seen(top.name);
      // the PIN pages close with true after the backend took the PIN
      if (top.name === 'SubmitPinPage' && answers[top.name] === true) await h.backend.rightPin();
      // The tenant's PIN is proved separately from the payer's, and for one tenant only, so the id
      // comes from the parameters the road itself gave the pad.
      if (top.name === 'TenantPinPage' && answers[top.name] === true) {
        // the pad is given the tenant's id, whose PIN the backend checks
        const tenantId = top.params['tenantId'];
        await h.backend.rightPin({
          target: 'tenant',
          tenantId: typeof tenantId === 'string' ? tenantId : '',
        });
      }
      // A modal without an entry in `answers` is closed with undefined, as when someone shuts it.
      // WITHOUT_PROOF also closes with true, but it did not match the checks above, so the backend
      // has taken no PIN.
      const answer = answers[top.name];
      h.nav.closeModal(answer === WITHOUT_PROOF ? true : answer);
    }
  }
  // Passes on an error of the road, so a road that throws fails the test. The flush after it lets
  // closing work such as toasts finish.
  await road;
  await flush();
}

describe('HomeScan: the dispatch by prefix', () => {
  // The prefix must match in full and in capitals: "RE" and "res-1" fall through to the
  // entry-ticket step. The empty text and "a/b" go nowhere, as neither can name a document. Only
  // the accountant code runs without a spinner.
  it.each([
    ['RES-250101-1000001', 'resto', true],
    ['TNT-kopi', 'tenant', true],
    ['AKN-anything', 'akuntan', false],
    ['WHN-250101-1000001', 'ride', true],
    ['TKT-250101-1000001', 'gate', true],
    ['RE', 'gate', true],
    ['res-1', 'gate', true],
    ['', 'none', true],
    ['a/b', 'none', true],
  ])('%j goes to %s (spinner shown: %s)', async (text, road, spinner) => {
    const h = await setup();
    // The two paying roads are stubbed because only the choice between the roads matters here;
    // they have their own tests below.
    const resto = vi.spyOn(h.scanner, 'cekScanResto').mockResolvedValue();
    const tenant = vi.spyOn(h.scanner, 'cekScanTenant').mockResolvedValue();
    const present = vi.spyOn(TestBed.inject(LoadingProvider), 'present');
    await h.scanner.scanProses(h.user, text);
    await flush();

    // The ticket roads are not stubbed. They are told apart by the `road` argument sent with the
    // backend's scanTicket step; that these codes have no stored ticket makes no difference.
    const stepRoads = h.calls.mock.calls
      .filter(([name]) => name === 'scanTicket')
      .map(([, args]) => (args as { road: string }).road);
    const reached = resto.mock.calls.length
      ? 'resto'
      : tenant.mock.calls.length
        ? 'tenant'
        : h.nav.callLog().includes('push AkuntanPage')
          ? 'akuntan'
          : (stepRoads[0] ?? 'none');
    expect(reached).toBe(road);
    expect(present).toHaveBeenCalledTimes(spinner ? 1 : 0);
    if (road === 'resto') expect(resto).toHaveBeenCalledWith(h.user, text);
    if (road === 'tenant') expect(tenant).toHaveBeenCalledWith(h.user, text);
    if (road === 'akuntan') expect(h.nav.calls.find((c) => c.op === 'push')?.params).toEqual({});
    // no text that names no document is read or sent
    if (road === 'none') {
      // The text is refused before anything reaches the backend, yet the spinner was already up,
      // so it must be closed again.
      expect(h.calls).not.toHaveBeenCalled();
      expect(h.notes()).toEqual([NOT_REGISTERED]);
      expect(h.spinnerClosed()).toBe(true);
    }
  });

  it('an "AKN" code while the report page is not built gives a note', async () => {
    // The code also lacks a dash, which shows that the three letters alone choose this road.
    const h = await setup({ unbuilt: ['AkuntanPage'] });
    await h.scanner.scanProses(h.user, 'AKN1');
    await flush();
    expect(h.notes()).toEqual([NOT_AVAILABLE]);
    expect(h.spinnerClosed()).toBe(true);
  });
});

describe('HomeScan: the decision and what the scanner is told', () => {
  // The texts are compared letter by letter, including the bold tags and the double spaces in the
  // two below. The 3 comes from the ticket's `detail.qty`.
  const gateAlert = (id: string) => ({
    header: 'PERSILAHKAN MASUK. TOTAL TIKET : 3 TIKET',
    message: `<b>Jlh E-Tiket : 3 TIKET</b>. E-Tiket dengan kode: ${id} dipersilahkan masuk dan status berubah menjadi terpakai.`,
  });
  const teaAlert = (id: string) => ({
    header: 'BERIKAN 3 TEH BOTOL',
    message: `<b>Jlh E-Tiket : 3 TIKET</b>.  E-Tiket dengan kode ${id} dipersilahkan melakukan pengambilan teh botol.`,
  });
  const rideAlert = (id: string) => ({
    header: 'PERSILAHKAN MASUK. TOTAL TIKET : 3 TIKET',
    message: `<b>Jumlah Tiket :  3 TIKET</b>.  E-Tiket dengan kode: ${id} dipersilahkan masuk dan status berubah menjadi terpakai.`,
  });
  // fields that name today are made when the row runs, on the clock the test set
  type Row = [
    string,
    string,
    string,
    DocData | (() => DocData),
    { alert: { header: string; message: string } } | { note: string },
    number,
    string?,
  ];
  const id = 'TKT-1';
  const ride = 'WHN-1';
  // Each row holds a title, who scans, the code, the fields laid over the ticket, what is shown,
  // the status afterwards and, where an alert is expected, the field that must name the scanner.
  // The gate takes status 1 or 5 to 2, the tea counter takes 2 to 4, and a ride takes 1 to 2. In
  // the refused rows the status afterwards equals the one before. A scanner already named blocks a
  // ticket even when its status would still allow it.
  const rows: Row[] = [
    ['gate, status 1', 'gate', id, {}, { alert: gateAlert(id) }, 2, 'scanBy'],
    ['gate, counter sale (5)', 'gate', id, { status: 5 }, { alert: gateAlert(id) }, 2, 'scanBy'],
    [
      'gate, already through (2)',
      'gate',
      id,
      { status: 2 },
      {
        note: 'PENGUNJUNG TIDAK DIPERBOLEHKAN MASUK. E-Tiket Sudah terpakai. Silahkan periksa kembali. E-Tiket untuk 3 Orang',
      },
      2,
    ],
    [
      'gate, status 1 naming a scanner',
      'gate',
      id,
      { scanBy: { name: 'Budi' } },
      {
        note: 'PENGUNJUNG TIDAK DIPERBOLEHKAN MASUK. E-Tiket Sudah terpakai dan di scan oleh Budi. Silahkan periksa kembali. E-Tiket untuk 3 Orang',
      },
      1,
    ],
    ['tea, status 2', 'tea', id, { status: 2 }, { alert: teaAlert(id) }, 4, 'scanRedeemBy'],
    [
      'tea, status 2, tea given before',
      'tea',
      id,
      { status: 2, scanRedeemBy: { name: 'Sari' } },
      {
        note: 'PENGUNJUNG TIDAK DAPAT MENERIMA TEH BOTOL. E-Tiket Sudah terpakai dan di scan oleh Sari. Silahkan periksa kembali. E-Tiket untuk 3 Orang',
      },
      2,
    ],
    ['tea, status 1', 'tea', id, {}, { note: SCAN_ENTRY_FIRST }, 1],
    ['tea, counter sale (5)', 'tea', id, { status: 5 }, { note: 'ADA YANG SALAH. 3 Orang' }, 5],
    ['gate, tea given (4)', 'gate', id, { status: 4 }, { note: USED_OR_EXPIRED }, 4],
    ['tea, expired (3)', 'tea', id, { status: 3 }, { note: USED_OR_EXPIRED }, 3],
    [
      'gate, dated tomorrow',
      'gate',
      id,
      { detail: { tgl: tomorrow(), qty: 3 } },
      { note: wrongDayText(tomorrow()) },
      1,
    ],
    [
      'gate, today with a time after the year',
      'gate',
      id,
      () => ({ detail: { tgl: `${today()} 10:00`, qty: 3 } }),
      { alert: gateAlert(id) },
      2,
      'scanBy',
    ],
    ['a visitor', 'visitor', id, {}, { note: notStaffText('Tiket Masuk') }, 1],
    ['a counter seller', 'seller', id, {}, { note: notStaffText('Tiket Masuk') }, 1],
    ['ride staff, ride ticket 1', 'ride', ride, {}, { alert: rideAlert(ride) }, 2, 'scanBy'],
    ['ride staff, ride ticket 2', 'ride', ride, { status: 2 }, { note: USED_OR_EXPIRED }, 2],
    ['gate staff, ride ticket', 'gate', ride, {}, { note: notStaffText('wahana') }, 1],
    ['ride staff, entry ticket', 'ride', id, {}, { note: notStaffText('Tiket Masuk') }, 1],
    ['an entry ticket under a ride code', 'ride', ride, { type: 1 }, { note: NOT_REGISTERED }, 1],
  ];

  it.each(rows)('%s', async (_name, uid, code, fields, shown, after, scanner) => {
    // Called here, after beforeEach has set the clock; the table itself is built earlier, while
    // the tests are being collected.
    const made = typeof fields === 'function' ? fields() : fields;
    const h = await setup({ uid, docs: { [`transactions/${code}`]: ticket(code, made) } });
    await h.scanner.scanProses(h.user, code);
    await flush();

    expect(h.spinnerClosed()).toBe(true);
    const stored = (await h.stored(`transactions/${code}`))!;
    // Read back from the store, so an alert without the matching write, or a write behind a
    // refusal, fails the row.
    expect(stored['status']).toBe(after);
    if ('alert' in shown) {
      const alert = h.alerts.expectTop();
      expect({ header: alert.header, message: alert.messageText }).toEqual(shown.alert);
      // The alert can be left only through its single button, and a tap beside it must not close
      // it, so the staff member cannot lose the number of tickets by accident.
      expect(alert.buttonTexts).toEqual(['OK']);
      expect(alert.backdropDismiss).toBe(false);
      expect(h.notes()).toEqual([]);
      // Every row that expects an alert names this field, which makes the non-null assertion hold.
      expect((stored[scanner!] as DocData)['uid']).toBe(uid);
    } else {
      // An exact list: one note and no other, and no alert left open beside it.
      expect(h.notes()).toEqual([shown.note]);
      expect(h.alerts.open()).toEqual([]);
    }
  });

  it('an unknown code is not registered', async () => {
    const h = await setup();
    await h.scanner.scanProses(h.user, 'TKT-NOPE');
    await flush();
    expect(h.notes()).toEqual([NOT_REGISTERED]);
  });

  it('two gate staff scanning one ticket at once let it in once', async () => {
    const h = await setup({ docs: { 'transactions/TKT-1': ticket('TKT-1') } });
    // A second client on the same store, signed in as the other gate staff member, so the two
    // scans compete for one document.
    const second = h.backend.store.client({ uid: 'gate2' });
    // HomeScan is listed again so that the child injector builds its own instance with the second
    // database. Services not listed come from the parent, so the alerts and toasts of both
    // scanners land in the same doubles.
    const other = createEnvironmentInjector(
      [{ provide: DATABASE, useValue: second }, HomeScan],
      TestBed.inject(EnvironmentInjector),
    ).get(HomeScan);
    await Promise.all([h.scanner.scanProses(h.user, 'TKT-1'), other.scanProses(h.user, 'TKT-1')]);
    await flush();
    // Exactly one alert and one refusal are expected between the two. Which of the scanners wins
    // is left open.
    expect(h.alerts.presented().map((a) => a.header)).toEqual([
      'PERSILAHKAN MASUK. TOTAL TIKET : 3 TIKET',
    ]);
    expect(h.notes()).toEqual([
      'PENGUNJUNG TIDAK DIPERBOLEHKAN MASUK. E-Tiket Sudah terpakai. Silahkan periksa kembali. E-Tiket untuk 3 Orang',
    ]);
    expect((await h.stored('transactions/TKT-1'))!['status']).toBe(2);
  });

  it('a step that fails closes the spinner and admits nobody', async () => {
    const h = await setup({ docs: { 'transactions/TKT-1': ticket('TKT-1') } });
    // Fails only the next backend call. Its message has to reach the scanner as the note, and with
    // no confirmed step there may be no alert.
    h.calls.mockRejectedValueOnce(new Error('Koneksi terputus'));
    await h.scanner.scanProses(h.user, 'TKT-1');
    await flush();
    expect(h.spinnerClosed()).toBe(true);
    expect(h.notes()).toEqual(['Koneksi terputus']);
    expect(h.alerts.presented()).toEqual([]);
  });
});

describe('HomeScan: the staff flags grant nothing and are not needed', () => {
  // The flags only choose which road is asked for: staffRedeemTeh leads to "tea", staffScan or no
  // flag at all to "gate". Whether the ticket moves is decided by the product's staff list, so a
  // visitor or a seller with a flag is still refused, and gate staff without one still get the
  // ticket through.
  it.each([
    [
      'a visitor while another product set staffScan',
      'visitor',
      { staffScan: true },
      notStaffText('Tiket Masuk'),
      1,
      'gate',
    ],
    [
      'a seller while another product set staffRedeemTeh',
      'seller',
      { staffRedeemTeh: true },
      notStaffText('Tiket Masuk'),
      1,
      'tea',
    ],
    ['gate staff on a fresh home page (no flag yet)', 'gate', {}, null, 2, 'gate'],
    [
      'tea staff once the tea job is known',
      'tea',
      { staffRedeemTeh: true },
      SCAN_ENTRY_FIRST,
      1,
      'tea',
    ],
  ] as const)('%s', async (_name, uid, flags, note, after, road) => {
    const h = await setup({ uid, docs: { 'transactions/TKT-1': ticket('TKT-1') } });
    // Sets the flags straight on the shared provider, where a staff check for some other product
    // could have left them.
    Object.assign(h.trx, flags);
    await h.scanner.scanProses(h.user, 'TKT-1');
    await flush();
    expect(h.calls).toHaveBeenCalledWith('scanTicket', { code: 'TKT-1', road });
    expect(h.notes()).toEqual(note ? [note] : []);
    expect((await h.stored('transactions/TKT-1'))!['status']).toBe(after);
  });

  // Checks only what is sent: the job "teh" becomes the road "tea", and a ride ticket goes by
  // "ride". Only the ids are given, so the tickets are cast, and WHN-9 need not exist in the
  // store.
  it('changeETiketStatus and changeWahanaStatus hand the ticket to the step', async () => {
    const h = await setup({
      uid: 'tea',
      docs: { 'transactions/TKT-1': ticket('TKT-1', { status: 2 }) },
    });
    await h.scanner.changeETiketStatus({ id: 'TKT-1' } as never, 'teh');
    await h.scanner.changeWahanaStatus({ id: 'WHN-9' } as never);
    // Compares the full list of calls, so an extra or repeated step would fail as well.
    expect(h.calls.mock.calls).toEqual([
      ['scanTicket', { code: 'TKT-1', road: 'tea' }],
      ['scanTicket', { code: 'WHN-9', road: 'ride' }],
    ]);
  });
});

describe('HomeScan: reading the code', () => {
  it.each([
    ['the phone app', { native: true }, 'camera'],
    ['a browser with a camera', { native: false, camera: true }, 'camera'],
    ['a browser without a camera', { native: false, camera: false }, 'prompt'],
  ] as const)('%s uses the %s', async (_name, where, used) => {
    const h = await setup({ ...where, qr: new FakeQrScanner('TKT-9') });
    // Stubbed so that the test ends where the text is handed over; what happens to the text is
    // covered above.
    const proses = vi.spyOn(h.scanner, 'scanProses').mockResolvedValue();
    await h.scanner.scan(h.user);
    await flush();
    // The phone app and a browser with a camera scan exactly once. Without a camera the scanner is
    // left alone and the code is asked for in a prompt.
    expect(h.qr.scans).toBe(used === 'camera' ? 1 : 0);
    if (used === 'camera') {
      expect(proses).toHaveBeenCalledWith(h.user, 'TKT-9');
    } else {
      const prompt = h.alerts.expectTop();
      expect([
        prompt.header,
        prompt.inputs.map((i) => [i.name, i.placeholder]),
        prompt.buttonTexts,
      ]).toEqual(['idTrx', [['idTrx', 'idTrx']], ['Cancel', 'Cek']]);
    }
    // The phone app has to wait for the platform's ready signal; the browser rows make no claim
    // about it.
    if (where.native) expect(h.backend.device.calls.map((c) => c.fn)).toContain('platform.ready');
  });

  // Giving up a scan is no error, so all three end silently, and even the spinner must not have
  // been shown.
  it.each([
    ['a cancelled scan', null],
    ['an empty text', ''],
    ['a failing scanner', new Error('camera busy')],
  ])('%s shows nothing', async (_name, answer) => {
    const h = await setup({ qr: new FakeQrScanner(answer) });
    const proses = vi.spyOn(h.scanner, 'scanProses');
    await h.scanner.scan(h.user);
    await flush();
    expect(proses).not.toHaveBeenCalled();
    expect([h.notes(), h.alerts.presented(), h.loading.presentCount]).toEqual([[], [], 0]);
  });

  // "Cek" with nothing typed still hands on an empty text, which the dispatch then answers as not
  // registered. "Cancel" hands on nothing, even when a code was typed.
  it.each([
    ['Cek', { idTrx: 'TKT-7' }, ['TKT-7']],
    ['Cek', {}, ['']],
    ['Cancel', { idTrx: 'TKT-7' }, null],
  ] as const)('the prompt: %s with %j', async (button, typed, proses) => {
    const h = await setup();
    const spy = vi.spyOn(h.scanner, 'scanProses').mockResolvedValue();
    await h.scanner.scan1(h.user);
    await h.alerts.expectTop().tap(button, typed);
    // Keeps only the text of each call; null in the table stands for no call at all.
    expect(spy.mock.calls.map(([, text]) => text)).toEqual(proses ?? []);
    expect(h.alerts.open()).toEqual([]);
  });
});

describe('HomeScan: cekTanggal', () => {
  // Whatever follows the date is ignored, but the date itself must match letter for letter, so
  // capitals fail. Going back 365 days from 31 December 2026 lands on 31 December 2025, which
  // shows that the year counts too.
  it.each([
    [() => today(), true],
    [() => `${today()} 09:30 WIB`, true],
    [() => tomorrow(), false],
    [() => formatDate(Date.now() - 365 * DAY, DAY_FORMAT), false],
    [() => today().toUpperCase(), false],
    [() => '', false],
  ])('%s → %s', async (tgl, expected) => {
    const h = await setup();
    // The table holds functions so that each date is made here, under the clock set for the test.
    expect(h.scanner.cekTanggal(tgl())).toBe(expected);
  });
});

describe('HomeScan: paying a restaurant bill by scan', () => {
  // The answers of a payer who accepts the bill and then gives the right PIN. Rows override single
  // entries to stop the road at that modal.
  const pay = { CreateInvoicePage: true, SubmitPinPage: true };
  // Each row gives the code, the fields laid over the sample bill, the modals expected in order,
  // the note and the answers. A bill that cannot be paid is refused before any modal opens, while
  // stopping at a modal is the payer's own choice and gives no note.
  it.each([
    ['no such bill', 'RES-NOPE', {}, [], BILL_NOT_FOUND],
    ['a text holding "/"', 'RES-1/x', {}, [], BILL_NOT_FOUND],
    ['a bill it paid before', 'RES-1', { status: 2, user: { uid: 'visitor' } }, [], BILL_PAID],
    // the backend shows another's paid bill as none
    ['a bill another paid', 'RES-1', { status: 2, user: { uid: 'other' } }, [], BILL_NOT_FOUND],
    [
      'the bill closed without paying',
      'RES-1',
      {},
      ['CreateInvoicePage'],
      null,
      { CreateInvoicePage: undefined },
    ],
    [
      'a wrong PIN',
      'RES-1',
      {},
      ['CreateInvoicePage', 'SubmitPinPage'],
      null,
      { ...pay, SubmitPinPage: false },
    ],
  ] as const)(
    '%s: the spinner closes, nothing is charged',
    async (_name, code, bill, modals, note, answers: Record<string, unknown> = {}) => {
      // Lays the row's fields over a copy of the sample bill, so that its products and total stay
      // in place.
      const h = await setup({
        uid: 'visitor',
        docs: {
          'restaurant/resto-marvola/invoice/RES-1': {
            ...PARK['restaurant/resto-marvola/invoice/RES-1'],
            ...bill,
          },
        },
      });
      const opened: string[] = [];
      await drive(h, h.scanner.scanProses(h.user, code), answers, (n) => opened.push(n));
      expect(opened).toEqual(modals);
      expect(h.spinnerClosed()).toBe(true);
      expect(h.notes()).toEqual(note ? [note] : []);
      expect((await h.stored('user/visitor'))!['saldo']).toBe(100000);
      // The bill's items are put in the cart for the bill sheet, so giving up must empty it again
      // or they would remain there.
      expect(TestBed.inject(CartProvider).lineItems).toEqual([]);
    },
  );

  it('a paid bill: charged, marked paid, stored and shown as a receipt', async () => {
    const h = await setup({ uid: 'visitor' });
    const cart = TestBed.inject(CartProvider);
    let cartAtBill: unknown;
    // The cart has to be read while the bill sheet is open, because it is empty again once the
    // road has ended.
    await drive(h, h.scanner.scanProses(h.user, 'RES-1'), pay, (name) => {
      if (name === 'CreateInvoicePage') cartAtBill = cart.lineItems.map((l) => [l.id, l.qty]);
    });
    expect(cartAtBill).toEqual([
      ['nasi', 2],
      ['teh', 1],
    ]);
    // Fixes the order, bill first and PIN second, and the parameters each page is given.
    expect(h.nav.closedModals.map((m) => [m.name, m.params])).toEqual([
      [
        'CreateInvoicePage',
        {
          merchant: { id: 'resto-marvola', title: 'Resto Marvola', staff: 'kasir' },
          pembeli: true,
        },
      ],
      ['SubmitPinPage', { id: 4, user: h.user }],
    ]);
    expect(cart.lineItems).toEqual([]);
    expect(h.spinnerClosed()).toBe(true);
    expect(h.notes()).toEqual([]);
    // The sample bill is 2 x 25000 + 1 x 10000 = 60000, taken from a balance of 100000.
    expect((await h.stored('user/visitor'))!['saldo']).toBe(40000);
    const payer = {
      uid: 'visitor',
      name: 'Vina',
      email: 'vina@marvola.test',
      phone: '0816',
      staff: false,
    };
    // The bill itself is updated and now names the payer. toMatchObject lets its other fields
    // stand unchecked.
    expect(await h.stored('restaurant/resto-marvola/invoice/RES-1')).toMatchObject({
      status: 2,
      statusByUser: true,
      user: payer,
    });
    // The road ends on the receipt page. Its `detail` counts the whole bill as one item of 60000,
    // and the dishes are listed under `menu`.
    const receipt = h.nav.current()!;
    expect(receipt.name).toBe('TicketDetailPage');
    expect(receipt.params).toMatchObject({
      status: 2,
      type: 4,
      product: { id: 'resto-marvola', title: 'Resto Marvola' },
      menu: [
        { id: 'nasi', qty: 2 },
        { id: 'teh', qty: 1 },
      ],
      detail: { tgl: today(), qty: 1, price: 60000, total: 60000 },
      payment: { via: 'Dompari', status: 2 },
      user: payer,
      staff: { uid: 'kasir', name: 'Kiki' },
    });
    // the receipt names the cashier, without the cashier's e-mail or phone
    expect(JSON.stringify(receipt.params['staff'])).not.toContain('kiki@marvola.test');
    // The receipt gets an id of its own instead of the bill's "RES-1": "RES-", six digits, a dash,
    // then seven or eight digits. The same id names the stored transaction read below.
    expect(receipt.params['id']).toMatch(/^RES-\d{6}-\d{6}\d{1,2}$/);
    expect(await h.stored(`transactions/${receipt.params['id'] as string}`)).toMatchObject({
      type: 4,
      status: 2,
    });
  });

  // The balance of 50000 is short of the 60000 due. Both modals are answered, so the refusal comes
  // after a right PIN, and it must undo nothing because nothing was written.
  it('a refused charge: its note, the bill stays unpaid, nothing stored', async () => {
    const h = await setup({
      uid: 'visitor',
      docs: { 'user/visitor': { ...PARK['user/visitor'], saldo: 50000 } },
    });
    await drive(h, h.scanner.scanProses(h.user, 'RES-1'), pay);
    expect(h.spinnerClosed()).toBe(true);
    expect(h.notes()).toEqual([INSUFFICIENT_BALANCE]);
    expect((await h.stored('restaurant/resto-marvola/invoice/RES-1'))!['status']).toBe(1);
    expect(h.backend.store.list('transactions')).toEqual([]);
    expect(h.nav.callLog()).not.toContain('push TicketDetailPage');
  });

  // The moment of failure matters. Without the bill page the road stops before the charge and the
  // balance stays 100000; without the receipt page the charge has already gone through and only
  // the display is lost, leaving 40000.
  it.each([
    ['the bill page', 'CreateInvoicePage', 100000],
    ['the receipt page', 'TicketDetailPage', 40000],
  ])('%s not built yet: the spinner closes with a note', async (_name, unbuilt, saldo) => {
    const h = await setup({ uid: 'visitor', unbuilt: [unbuilt] });
    await drive(h, h.scanner.scanProses(h.user, 'RES-1'), pay);
    expect(h.spinnerClosed()).toBe(true);
    expect(h.notes()).toEqual([NOT_AVAILABLE]);
    expect((await h.stored('user/visitor'))!['saldo']).toBe(saldo);
  });
});

describe('HomeScan: paying a tenant by scan', () => {
  // The form closes with the amount to pay, the two PIN pages with true. A tenant payment needs
  // both the payer's PIN and the tenant's.
  const pay = { TenantFormPage: 25000, SubmitPinPage: true, TenantPinPage: true };
  // The modals grow by one with each step that is passed: form, payer's PIN, tenant's PIN. An
  // amount of 0 ends the road just as closing the form does.
  it.each([
    ['no such tenant', 'TNT-NOPE', {}, [], TENANT_NOT_FOUND],
    ['a text holding "/"', 'TNT-1/x', {}, [], TENANT_NOT_FOUND],
    ['no amount', 'TNT-1', { ...pay, TenantFormPage: 0 }, ['TenantFormPage'], null],
    ['the form closed', 'TNT-1', { ...pay, TenantFormPage: undefined }, ['TenantFormPage'], null],
    [
      'a wrong PIN',
      'TNT-1',
      { ...pay, SubmitPinPage: false },
      ['TenantFormPage', 'SubmitPinPage'],
      null,
    ],
    [
      "a wrong tenant's PIN",
      'TNT-1',
      { ...pay, TenantPinPage: undefined },
      ['TenantFormPage', 'SubmitPinPage', 'TenantPinPage'],
      null,
    ],
  ] as const)(
    '%s: the spinner closes, nothing is charged',
    async (_name, code, answers, modals, note) => {
      const h = await setup({ uid: 'visitor' });
      const opened: string[] = [];
      await drive(h, h.scanner.scanProses(h.user, code), answers, (n) => opened.push(n));
      expect(opened).toEqual(modals);
      expect(h.spinnerClosed()).toBe(true);
      expect(h.notes()).toEqual(note ? [note] : []);
      expect((await h.stored('user/visitor'))!['saldo']).toBe(100000);
    },
  );

  it('a paid tenant: charged, stored without the PIN, shown as a receipt', async () => {
    const h = await setup({ uid: 'visitor' });
    // Stays true only if the spinner was showing at each modal. It would also stay true with no
    // modal at all, which the three entries expected in `classes` rule out.
    let spinnerUnderModals = true;
    const classes: unknown[] = [];
    await drive(h, h.scanner.scanProses(h.user, 'TNT-1'), pay, () => {
      spinnerUnderModals &&= TestBed.inject(LoadingProvider).showing;
      classes.push(h.nav.openModals().at(-1)?.options.cssClass);
    });
    expect(spinnerUnderModals).toBe(true);
    // each stands above the spinner, which the framework would show over it
    expect(classes).toEqual(['over-spinner', 'over-spinner', 'over-spinner']);
    // The tenant's pad receives the id beside the record, since the backend checks the PIN by that
    // id, and also the amount to be paid.
    expect(h.nav.closedModals.map((m) => [m.name, m.params])).toEqual([
      ['TenantFormPage', { tenant: expect.objectContaining({ title: 'Kedai Kopi' }) as unknown }],
      ['SubmitPinPage', { id: 4, user: h.user }],
      [
        'TenantPinPage',
        {
          tenant: expect.objectContaining({ title: 'Kedai Kopi' }) as unknown,
          tenantId: 'TNT-1',
          amount: 25000,
        },
      ],
    ]);
    expect(h.spinnerClosed()).toBe(true);
    // 100000 less the 25000 entered in the form.
    expect((await h.stored('user/visitor'))!['saldo']).toBe(75000);
    const receipt = h.nav.current()!;
    expect(receipt.name).toBe('TicketDetailPage');
    expect(receipt.params).toMatchObject({
      status: 2,
      type: 3,
      product: { title: 'Kedai Kopi', category: { id: 'minum' } },
      detail: { tgl: today(), qty: 1, price: 25000, total: 25000 },
      payment: { via: 'Dompari', status: 2 },
      user: { uid: 'visitor', staff: false },
    });
    // The tenant's record carries a `pin` field, which must be left out when the record becomes
    // the receipt's product.
    expect(receipt.params['product']).not.toHaveProperty('pin');
    expect(receipt.params['id']).toMatch(/^TNT-/);
  });

  it('a refused charge: its note, nothing stored', async () => {
    const h = await setup({ uid: 'visitor' });
    // 150000 lies within the allowed range for tenant payments but above the balance of 100000, so
    // only the balance can be the reason for the refusal.
    await drive(h, h.scanner.scanProses(h.user, 'TNT-1'), { ...pay, TenantFormPage: 150000 });
    expect(h.spinnerClosed()).toBe(true);
    expect(h.notes()).toEqual([INSUFFICIENT_BALANCE]);
    expect(h.backend.store.list('transactions')).toEqual([]);
  });

  it('the amount page not built yet: the spinner closes with a note', async () => {
    // Without its first page the road has no amount to go on, so the note is all that may come of
    // it.
    const h = await setup({ uid: 'visitor', unbuilt: ['TenantFormPage'] });
    await drive(h, h.scanner.scanProses(h.user, 'TNT-1'), pay);
    expect(h.spinnerClosed()).toBe(true);
    expect(h.notes()).toEqual([NOT_AVAILABLE]);
  });
});

// Repeats the paying roads with one fixed set of checks, so that each way of stopping is measured
// by the same things: note, balance, bill, receipt and stored transactions.
describe('HomeScan: the paying roads as a table', () => {
  const BILL = 'restaurant/resto-marvola/invoice/RES-1';
  const bill = PARK[BILL];
  const payer = { uid: 'visitor', name: 'Vina', email: 'vina@marvola.test', staff: false };
  const payBill = { CreateInvoicePage: true, SubmitPinPage: true };
  const payTenant = { TenantFormPage: 25000, SubmitPinPage: true, TenantPinPage: true };
  // One case: the code scanned, changes to the seeded documents, the answers to the modals and the
  // state expected at the end.
  type Row = {
    code: string;
    docs?: Record<string, DocData>;
    answers: Record<string, unknown>;
    /** done while the named modal is open */
    meanwhile?: [string, (h: Harness) => Promise<void>];
    /**
     * The single toast expected, or null for none.
     */
    note: unknown;
    saldo: number;
    /** the bill's status at the end */
    billStatus?: number;
    /**
     * Stands for two things that must go together: the receipt page being open and exactly one
     * transaction being stored.
     */
    receipt: boolean;
  };
  // The edges are exact: a balance of 60000 pays the bill and leaves 0, while 59999 is refused. A
  // bill changed while its sheet was open is refused too, so nobody pays a total they were not
  // shown. A PIN page that closes with true is not enough without a PIN taken by the backend. The
  // amounts 9999 and 2000001 lie one rupiah outside the range, with a balance of 5000000 so that a
  // lack of money cannot be the cause.
  const rows: [string, Row][] = [
    [
      'bill missing',
      { code: 'RES-NOPE', answers: payBill, note: BILL_NOT_FOUND, saldo: 100000, receipt: false },
    ],
    [
      'bill paid by another visitor',
      {
        code: 'RES-1',
        docs: { [BILL]: { ...bill, status: 2, statusByUser: true, user: { uid: 'other' } } },
        answers: payBill,
        note: BILL_NOT_FOUND,
        saldo: 100000,
        billStatus: 2,
        receipt: false,
      },
    ],
    [
      'bill paid by this visitor',
      {
        code: 'RES-1',
        docs: { [BILL]: { ...bill, status: 2, statusByUser: true, user: payer } },
        answers: payBill,
        note: BILL_PAID,
        saldo: 100000,
        billStatus: 2,
        receipt: false,
      },
    ],
    [
      'bill changed while its sheet was open',
      {
        code: 'RES-1',
        answers: payBill,
        meanwhile: [
          'CreateInvoicePage',
          (h) =>
            h.backend.admin.update(BILL, {
              total: 25000,
              product: [{ id: 'nasi', title: 'Nasi Goreng', price: { used: 25000 }, qty: 1 }],
            }),
        ],
        note: 'Tagihan telah berubah, silahkan scan ulang',
        saldo: 100000,
        billStatus: 1,
        receipt: false,
      },
    ],
    [
      'sheet closed',
      {
        code: 'RES-1',
        answers: { ...payBill, CreateInvoicePage: null },
        note: null,
        saldo: 100000,
        billStatus: 1,
        receipt: false,
      },
    ],
    [
      'PIN page closed',
      {
        code: 'RES-1',
        answers: { ...payBill, SubmitPinPage: undefined },
        note: null,
        saldo: 100000,
        billStatus: 1,
        receipt: false,
      },
    ],
    [
      'PIN page closed with true but no PIN taken',
      {
        code: 'RES-1',
        answers: { ...payBill, SubmitPinPage: WITHOUT_PROOF },
        note: 'Silahkan masukkan PIN Anda terlebih dahulu',
        saldo: 100000,
        billStatus: 1,
        receipt: false,
      },
    ],
    [
      'balance equal to the total',
      {
        code: 'RES-1',
        docs: { 'user/visitor': { ...PARK['user/visitor'], saldo: 60000 } },
        answers: payBill,
        note: null,
        saldo: 0,
        billStatus: 2,
        receipt: true,
      },
    ],
    [
      'one rupiah short of the total',
      {
        code: 'RES-1',
        docs: { 'user/visitor': { ...PARK['user/visitor'], saldo: 59999 } },
        answers: payBill,
        note: INSUFFICIENT_BALANCE,
        saldo: 59999,
        billStatus: 1,
        receipt: false,
      },
    ],
    [
      'tenant paid with the whole balance',
      {
        code: 'TNT-1',
        answers: { ...payTenant, TenantFormPage: 100000 },
        note: null,
        saldo: 0,
        receipt: true,
      },
    ],
    [
      "tenant's PIN wrong: the pad closed with true without the backend taking it",
      {
        code: 'TNT-1',
        answers: { ...payTenant, TenantPinPage: WITHOUT_PROOF },
        note: 'Silahkan masukkan PIN tenant terlebih dahulu',
        saldo: 100000,
        receipt: false,
      },
    ],
    [
      'tenant pad closed',
      {
        code: 'TNT-1',
        answers: { ...payTenant, TenantPinPage: 0 },
        note: null,
        saldo: 100000,
        receipt: false,
      },
    ],
    ...[9999, 2000001].map((amount): [string, Row] => [
      `tenant amount ${amount} out of range`,
      {
        code: 'TNT-1',
        docs: { 'user/visitor': { ...PARK['user/visitor'], saldo: 5000000 } },
        answers: { ...payTenant, TenantFormPage: amount },
        note: 'Jumlah pembayaran harus bilangan bulat rupiah dari Rp10.000 sampai Rp2.000.000',
        saldo: 5000000,
        receipt: false,
      },
    ]),
  ];
  it.each(rows)('%s', async (_name, row) => {
    const h = await setup({ uid: 'visitor', docs: row.docs });
    await drive(h, h.scanner.scanProses(h.user, row.code), row.answers, (name) => {
      // Starts the change while the modal is still open. It is not awaited, because `drive` calls
      // this callback synchronously and closes the modal right after it.
      if (row.meanwhile?.[0] === name) void row.meanwhile[1](h);
    });
    expect(h.spinnerClosed()).toBe(true);
    expect(h.notes()).toEqual(row.note === null ? [] : [row.note]);
    expect((await h.stored('user/visitor'))!['saldo']).toBe(row.saldo);
    // Left out for tenant rows and for the missing bill, where no bill's status is at stake.
    if (row.billStatus !== undefined)
      expect((await h.stored(BILL))!['status']).toBe(row.billStatus);
    expect(h.nav.current()?.name === 'TicketDetailPage').toBe(row.receipt);
    // A refused or abandoned payment must leave no transaction, and a paid one exactly one, so a
    // double store would fail here.
    expect(h.backend.store.list('transactions')).toHaveLength(row.receipt ? 1 : 0);
    // Checked in every row, paid or not: whatever a bill put in the cart must be gone when the
    // road ends.
    expect(TestBed.inject(CartProvider).lineItems).toEqual([]);
  });
});
