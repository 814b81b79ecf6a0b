/*
 * Runs the sales report page against an in-memory backend and a virtual printer, from choosing a
 * member to the text handed to the printer. The setup function stores the accounts, owners and one
 * sale first, then creates the page and waits for its staff list. Tests that print switch to fake
 * timeouts after that, choose a member, submit, and let the print delay pass. What they check is
 * the text given to printText, together with the toasts and alerts the screen doubles recorded.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG, DEFAULT_APP_CONFIG } from '../../app/app-config';
import { RECEIPT_PRINTER } from '../../app/platform-tokens';
import { VirtualReceiptPrinter } from '../../platform/printer/virtual-receipt-printer';
import { formatDate } from '../../pipes/dates';
import { PrinterProvider } from '../../providers/printer';
import { memoryBackend } from '../../testing/memory-backend';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../testing/screen-doubles';
import {
  AkuntanPage,
  AMOUNT_INVALID,
  CHOOSE_STAFF,
  PRINT_DELAY_MS,
  ROLE_NOT_READ,
  STAFF_ONLY_NOTE,
  contactLines,
} from './akuntan.page';

// Fake timeouts and spies would otherwise leak into the next test, whose setup expects real
// timers.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds the two parallel lists of an owner field, matched by index: ['loket', 'tiket'] gives uid
 * ['loket'] and detail [{ job: 'tiket' }]. Without arguments both lists are empty.
 */
const owners = (...entries: [string, string][]) => ({
  uid: entries.map(([uid]) => uid),
  detail: entries.map(([, job]) => ({ job })),
});

async function setup(options: { staff?: boolean } = {}) {
  const backend = memoryBackend();
  const printer = new VirtualReceiptPrinter();
  TestBed.configureTestingModule({
    providers: [
      ...backend.providers,
      ...provideScreenDoubles(),
      { provide: RECEIPT_PRINTER, useValue: printer },
      { provide: APP_CONFIG, useValue: { ...DEFAULT_APP_CONFIG, virtualPrinter: true } },
    ],
  });
  const { admin } = backend;
  const { uid } = await backend.signIn.createWithEmail('akuntan@x.test', 'rahasia-akuntan');
  await admin.set(`user/${uid}`, { uid, name: 'Lina Akuntan', email: 'akuntan@x.test' });
  // Leaves out the staff record of the signed-in account alone; the two other members are still
  // stored as staff.
  if (options.staff !== false) await admin.set(`staff/${uid}`, { uid, email: 'akuntan@x.test' });
  for (const [id, name] of [
    ['loket', 'Budi Loket'],
    ['gerbang', 'Sari Gerbang'],
  ]) {
    await admin.set(`user/${id}`, { uid: id, name, email: `${id}@x.test`, phone: '0812' });
    await admin.set(`staff/${id}`, { uid: id, email: `${id}@x.test` });
  }
  // The jobs here decide the report kind: "tiket" makes loket a seller (kind 1), "scan" makes
  // gerbang a gate scanner (kind 2).
  await admin.set('eticket/tiket-masuk', {
    id: 'tiket-masuk',
    owner: owners(['loket', 'tiket'], ['gerbang', 'scan']),
  });
  await admin.set('restaurant/resto-marvola', { id: 'resto-marvola', owner: owners() });
  await admin.set('wahana/flying-fox', { id: 'flying-fox', title: 'Flying Fox', owner: owners() });
  const today = formatDate(Date.now(), 'DD-MM-YY');
  const seller = { uid: 'loket', name: 'Budi Loket', email: 'loket@x.test', staff: true };
  // One sale serves both roles: loket sold it and gerbang scanned it. Two tickets for 170,000 give
  // the seller's income and the gate's count of 2.
  await admin.set('transactions/TKT-1', {
    type: 1,
    status: 1,
    localTime: Date.now() - 60_000,
    filterDate: { y: today },
    product: { id: 'tiket-masuk' },
    detail: { qty: 2, total: 170_000 },
    user: seller,
    scanBy: { uid: 'gerbang' },
  });
  // The page starts reading in its constructor, so the records must be stored before this.
  const handle = createPage(AkuntanPage, { name: 'AkuntanPage' });
  await handle.page.loaded;
  await flush();
  // The spy still calls the real method, so the virtual printer receives the text and can fail.
  const printText = vi.spyOn(TestBed.inject(PrinterProvider), 'printText');
  return { ...backend, ...screenDoubles(), handle, page: handle.page, printer, printText, today };
}

/** what the page prints of the report it is built for, after the wait */
async function printed(printText: { mock: { calls: unknown[][] } }, from = 0): Promise<string[]> {
  // Needs fake timeouts already switched on and a submit already finished; otherwise no pending
  // print is there to be released.
  await vi.advanceTimersByTimeAsync(PRINT_DELAY_MS);
  await flush();
  // A test that prints twice passes the number of earlier calls as the start, to see just the new
  // texts.
  return printText.mock.calls.slice(from).map((c) => String(c[0]));
}

describe('AkuntanPage', () => {
  it("lists the staff with their names, starting at the park's today", async () => {
    const { page, loading, today } = await setup();
    expect(page.listStaff.map((m) => page.label(m)).sort()).toEqual([
      'Budi Loket, loket@x.test',
      'Lina Akuntan, akuntan@x.test',
      'Sari Gerbang, gerbang@x.test',
    ]);
    // A member without a user record has an empty name, and the label then drops the comma as
    // well.
    expect(page.label({ uid: 'x', name: '', email: 'x@x.test' })).toBe('x@x.test');
    expect(page.tanggal).toBe(today);
    expect(loading.showing).toBe(false);
  });

  it('leaves with its note for an account that is not staff', async () => {
    // Without the staff record the report step refuses the read; the page tells this from other
    // errors by the code permission-denied.
    const { page, loading, toasts, nav } = await setup({ staff: false });
    expect(page.listStaff).toEqual([]);
    expect(loading.showing).toBe(false);
    expect(toasts.messages()).toEqual([STAFF_ONLY_NOTE]);
    expect(nav.callLog()).toContain('pop');
  });

  it("counts the seller's day and prints it 1500 ms after the text is built", async () => {
    const { page, printText, toasts } = await setup();
    // Faked only after setup, which runs on real timers. Date stays real, so the page's day still
    // matches the day stored with the sale.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await page.doCekStaff('loket');
    expect(page.kind).toBe(1);
    // Cash of 150,000 against sales of 170,000 gives the -20.000 on the difference line below.
    page.data.amount = 150_000;
    await page.submit();
    expect(printText).not.toHaveBeenCalled();
    // One millisecond short of the delay, to pin its lower edge.
    await vi.advanceTimersByTimeAsync(PRINT_DELAY_MS - 1);
    expect(printText).not.toHaveBeenCalled();
    const [text] = await printed(printText);
    expect(text).toBe(page.textPrint);
    expect(text).toContain('{left}Kasir:Budi Loket\n');
    // Label, padding and figure fill the 32 columns of the paper: 15 + 10 + 7.
    expect(text).toContain('\nTiket Masuk x 2          170.000\n');
    expect(text).toContain('\nAktual - Sistem          -20.000\n');
    expect(toasts.messages()).toContain('Print Selesai');
  });

  it("counts a gate scanner's scans of the day's tickets", async () => {
    const { page, printText } = await setup();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await page.doCekStaff('gerbang');
    expect(page.kind).toBe(2);
    await page.submit();
    const [text] = await printed(printText);
    // The gate member sold nothing; the 2 comes from the quantity of the scanned ticket, not from
    // the number of sales.
    expect(page.figures.summary.jlhScan).toBe(2);
    expect(text).toContain(`\nTiket Masuk ${' '.repeat(19)}2\n`);
  });

  it('a second "SELESAI" after "Tidak Ada Data" prints nothing of the first', async () => {
    const { page, printText, alerts, admin, today } = await setup();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await page.doCekStaff('loket');
    await page.submit();
    const [first] = await printed(printText);
    expect(first).toContain('Tiket Masuk x 2');

    // a member without a sale that day
    await admin.set('eticket/tiket-masuk', {
      id: 'tiket-masuk',
      owner: owners(['loket', 'tiket'], ['gerbang', 'tiket']),
    });
    await page.doCekStaff('gerbang');
    // Not awaited yet: submit stays pending until the alert's OK is tapped, so awaiting it here
    // would hang.
    const done = page.submit();
    const alert = await alerts.waitForTop();
    expect(alert.header).toBe('Tidak Ada Data');
    expect(await alert.tapBackdrop()).toBe(false);
    await alert.tap('OK');
    await done;
    // Skips the first report's call, so the checks below see the second text alone.
    const [second] = await printed(printText, 1);
    expect(second).toContain('{left}Kasir:Sari Gerbang\n');
    expect(second).toContain('\nTrx pertama:\nTrx terakhir:\n');
    expect(second).toContain(`\nTiket Masuk x 0${' '.repeat(16)}0\n`);
    expect(second).not.toContain('170.000');
    expect(second).not.toContain('Budi');
    expect(second).toContain(`Tanggal:${today}\n`);
  });

  it('a failed role read leaves no member chosen, with a note', async () => {
    const { page, db, toasts, loading, printText } = await setup();
    // Fails just one of the reads that run together; that is enough to reject them as a whole, so
    // no roles are taken from a partial answer.
    vi.spyOn(db, 'get').mockRejectedValueOnce(new Error('offline'));
    await page.doCekStaff('loket');
    expect(page.user).toBeNull();
    expect(page.selected).toBeNull();
    expect(loading.showing).toBe(false);
    expect(toasts.messages()).toContain(ROLE_NOT_READ);
    // With no member set, submit ends at its first check, before any report is requested.
    await page.submit();
    await flush();
    expect(toasts.messages()).toContain(CHOOSE_STAFF);
    expect(printText).not.toHaveBeenCalled();
  });

  // One value per rule: below zero, not whole, and text that does not convert to a number.
  it.each([[-5], [1.5], ['12a']])('refuses "Penerimaan Aktual" %s', async (amount) => {
    const { page, toasts, printText } = await setup();
    await page.doCekStaff('loket');
    page.data.amount = amount;
    await page.submit();
    expect(toasts.messages()).toContain(AMOUNT_INVALID);
    expect(printText).not.toHaveBeenCalled();
  });

  it('counts an empty "Penerimaan Aktual" as 0', async () => {
    const { page } = await setup();
    // An input may deliver text, so a cleared field can be an empty string as well as null, and
    // digits arrive as '25000'.
    page.data.amount = '';
    expect(page.amount()).toBe(0);
    page.data.amount = null;
    expect(page.amount()).toBe(0);
    page.data.amount = '25000';
    expect(page.amount()).toBe(25_000);
  });

  it('a picked day counts by its date part', async () => {
    const { page } = await setup();
    // This instant is still 30 December in a zone such as UTC-5, yet the report day must be the
    // date as written.
    page.pickDay('2025-12-31T09:15:00+07:00');
    expect(page.tanggal).toBe('31-12-25');
  });

  it('prints nothing once the page has closed during the wait', async () => {
    const { page, printText, handle } = await setup();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await page.doCekStaff('loket');
    await page.submit();
    // Submit has finished and the print timer is pending; destroying the page clears that timer.
    handle.destroy();
    expect(await printed(printText)).toEqual([]);
  });

  it("shows the printer's failure in a note that stays", async () => {
    const { page, printer, toasts } = await setup();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The rejected print skips the success toast and ends in the page's catch, which shows the
    // note with a close button.
    printer.failWith({ print: true });
    await page.doCekStaff('loket');
    await page.submit();
    await vi.advanceTimersByTimeAsync(PRINT_DELAY_MS);
    await flush();
    expect(toasts.messages()).not.toContain('Print Selesai');
    expect(toasts.last()?.messageText).toMatch(/\S/);
    expect(toasts.last()?.buttonTexts).toEqual(['Ok']);
  });

  it('takes five contact lines from the setting', () => {
    // Missing entries become blank lines, so the block keeps its height; an overlong line is cut
    // at the 32 columns.
    expect(contactLines(['a', 'b'])).toEqual(['a', 'b', '', '', '']);
    expect(contactLines(undefined)).toEqual(['', '', '', '', '']);
    expect(contactLines(['x'.repeat(40)])[0]).toHaveLength(32);
  });
});
