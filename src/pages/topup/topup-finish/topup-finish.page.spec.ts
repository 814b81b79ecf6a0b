/*
 * Checks the page that tells a visitor how to pay a top-up, and the time helpers behind its
 * countdown. The helpers are called directly with fixed times. The page is built either by
 * `setup`, which hands it a record as parameters and reads its members, or by `render`, which
 * draws the template so that headings and buttons can be looked up. The page reads the clock and
 * starts its interval in the constructor, so a countdown test has to install fake timers and set
 * the time before it builds the page.
 */
import { TestBed } from '@angular/core/testing';
import { PICTURE_PLACEHOLDER } from '../../../app/safe-picture';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageContext, type PageParams } from '../../../app/navigation';
import type { TopupRecord } from '../../../../core/records/records';
import { memoryBackend, type MemoryBackend } from '../../../testing/memory-backend';
import { TEST_PAGE_TABLE } from '../../../testing/test-pages';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../../testing/screen-doubles';
import { parkAt } from '../../../testing/park-time';
import { COPY_FAILED, TopupFinishPage } from './topup-finish.page';
import {
  DEADLINE_TIME,
  TRANSACTION_TIME,
  countExpireTime,
  englishTime,
  timeLeft,
} from './topup-time';

// A test that fails halfway never reaches its own last lines, so the real clock and the spied
// functions are put back here.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const HOUR = 3_600_000;
/**
 * Shared by the records below, so a test that wants another logo spreads it into a copy instead of
 * changing it.
 */
const BCA = { name: 'Bank BCA', img: 'https://bank.test/bca.png', account: 'PT Park', no: '123' };

/**
 * Builds a new record with its own `payment` object on every call, so a test may overwrite
 * `payment.via` without touching the others. The total is amount plus key: 50,000 + 321 = 50,321.
 * `createdAt` is fixed at 2:05:09 while `localTime` defaults to the clock at the call, fake or
 * real, which lets a test tell which of the two the page shows.
 */
function record(status: number, localTime = Date.now()): TopupRecord {
  return {
    id: 'TOP-261230-0205091',
    payment: { via: 'bank', to: BCA, status: status as TopupRecord['payment']['status'] },
    price: { amount: 50_000, key: 321, total: 50_321 },
    user: { uid: 'u1', name: 'Rina', email: 'r@x.id', phone: '0812', staff: false },
    createdAt: parkAt(2026, 12, 30, 2, 5, 9),
    localTime,
    filterDate: { d: '26', m: '12-26', y: '30-12-26' },
  };
}

describe('the countdown', () => {
  // null stands for an ended countdown. Zero still counts as running, and whole days fall away
  // through the remainder: 25 hours leave 25 - 24 = 1, shown as 01.
  it.each<[string, number, string[] | null]>([
    ['6 hours', 6 * HOUR, ['06', '00', '00']],
    ['0', 0, ['00', '00', '00']],
    ['-1 second', -1000, null],
    ['25 hours, whole days dropped', 25 * HOUR, ['01', '00', '00']],
    ['1 h 2 min 3 s', HOUR + 2 * 60_000 + 3000, ['01', '02', '03']],
  ])('with %s left shows %j', (_, diff, shown) => {
    // A time on a whole second, so cutting to seconds leaves the difference as the row gives it.
    const now = parkAt(2026, 12, 30, 9);
    const left = timeLeft(now, now + diff);
    expect(left.running ? [left.hours, left.minutes, left.seconds] : null).toEqual(shown);
  });

  it('cuts both times to whole seconds', () => {
    // 999 ms into a second: a plain subtraction would make the first deadline below 599 ms
    // overdue, but both times are cut to the same second and the difference is 0.
    const now = parkAt(2026, 12, 30, 9) + 999;
    // 400 ms of the deadline's second are past; the second has not ended
    expect(timeLeft(now, now - 999 + 400)).toEqual({
      running: true,
      hours: '00',
      minutes: '00',
      seconds: '00',
    });
    // This deadline lies 1 ms before the current second began, so it is cut to the second before
    // and the difference becomes -1000.
    expect(timeLeft(now, now - 1000)).toEqual({ running: false });
  });

  it('ends 6 hours after the request was made', () => {
    expect(countExpireTime(1000, 6)).toBe(1000 + 6 * HOUR);
  });
});

describe('the two English times', () => {
  // The hour is the 24-hour one without a leading zero and is still followed by AM or PM, hence
  // 14:05 PM and 0:30 AM. The rows cover both sides of noon for each pattern's hour.
  it.each<[number, string, string]>([
    [parkAt(2026, 12, 30, 14, 5), TRANSACTION_TIME, '30 Dec 2026, 14:05 PM'],
    [parkAt(2026, 3, 5, 9, 7), TRANSACTION_TIME, '5 Mar 2026, 9:07 AM'],
    [parkAt(2026, 12, 30, 20, 5), DEADLINE_TIME, 'Wednesday, 30 Dec 2026, 20:05 PM'],
    [parkAt(2026, 1, 1, 0, 30), DEADLINE_TIME, 'Thursday, 1 Jan 2026, 0:30 AM'],
  ])('%i in "%s" reads "%s"', (at, pattern, text) => {
    expect(englishTime(at, pattern)).toBe(text);
  });

  // The page relies on this: its deadline is null when no countdown runs, and a record may lack
  // its creation time.
  it('is empty for no time', () => {
    expect(englishTime(undefined, TRANSACTION_TIME)).toBe('');
    expect(englishTime(null, TRANSACTION_TIME)).toBe('');
  });
});

describe('TopupFinishPage', () => {
  // Takes unknown parameters so that tests can also pass broken ones. The navigation double and
  // the page get the same object, which the identity check on the confirmation depends on.
  function setup(params: unknown) {
    const backend: MemoryBackend = memoryBackend();
    TestBed.configureTestingModule({
      providers: [...backend.providers, ...provideScreenDoubles({ pages: TEST_PAGE_TABLE })],
    });
    const nav = screenDoubles().nav;
    nav.start('TopupFinishPage', params as PageParams);
    const handle = createPage(TopupFinishPage, {
      name: 'TopupFinishPage',
      params: params as PageParams,
    });
    return { ...backend, nav, handle, page: handle.page };
  }

  // An address that is refused falls back to the placeholder; a web address and a path below the
  // app's own root pass unchanged.
  it.each<[string, string]>([
    ['javascript:alert(1)', PICTURE_PLACEHOLDER],
    ['file:///etc/passwd', PICTURE_PLACEHOLDER],
    ['assets/img/../../secret.png', PICTURE_PLACEHOLDER],
    ['https://bank.test/logo.png', 'https://bank.test/logo.png'],
    ['/api/files/d/abc123', '/api/files/d/abc123'],
  ])('the bank logo at %j shows %j', (img, shown) => {
    const topup = record(1);
    const { page } = setup({ ...topup, payment: { ...topup.payment, to: { ...BCA, img } } });
    expect(page.bankLogo()).toBe(shown);
  });

  it('counts a fresh request down from 6 hours each second, until the page is left', () => {
    vi.useFakeTimers();
    const now = parkAt(2026, 12, 30, 14, 5);
    // Must come before `setup`: the constructor computes the first tick at once, and a later clock
    // would already have eaten into the 6 hours.
    vi.setSystemTime(now);
    const { page, handle } = setup(record(1, now));
    expect(page.timeEnd).toBe(now + 6 * HOUR);
    expect(page.deadline).toBe('Wednesday, 30 Dec 2026, 20:05 PM');
    expect(page.time).toBe('30 Dec 2026, 14:05 PM');
    expect(page.running).toEqual({ running: true, hours: '06', minutes: '00', seconds: '00' });
    vi.advanceTimersByTime(1000);
    expect(page.running).toMatchObject({ hours: '05', minutes: '59', seconds: '59' });
    // Five more seconds would bring the seconds to 54 if the interval lived on. The timer count
    // shows that it was cleared, not merely ignored by the `gone` check.
    handle.destroy();
    vi.advanceTimersByTime(5000);
    expect(page.running).toMatchObject({ seconds: '59' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops "SISA WAKTU" once the deadline has passed, and still offers the confirmation', () => {
    vi.useFakeTimers();
    const made = parkAt(2026, 12, 30, 8);
    // Exactly on the deadline the difference is 0, which still runs; the next tick makes it -1000
    // and ends it. `waiting` looks at the status alone, so the confirmation outlasts the
    // countdown.
    vi.setSystemTime(made + 6 * HOUR);
    const { page } = setup(record(1, made));
    expect(page.running).toEqual({ running: true, hours: '00', minutes: '00', seconds: '00' });
    vi.advanceTimersByTime(1000);
    expect(page.running).toBeNull();
    expect(page.waiting).toBe(true);
  });

  it.each<[number, string | undefined]>([
    [2, 'success'],
    [3, 'expired'],
    [4, undefined],
    [5, undefined],
  ])(
    'with status %i runs no countdown, offers no confirmation, and colours the badge %s',
    (status, colour) => {
      // The record carries a valid `localTime`, so it is the status that keeps the countdown from
      // starting. Fake timers are needed for the timer count below.
      vi.useFakeTimers();
      const { page } = setup(record(status));
      expect(page.running).toBeNull();
      expect(page.timeEnd).toBeNull();
      expect(page.waiting).toBe(false);
      expect(page.colour()).toBe(colour);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('opened without a record shows an empty page and does not crash', () => {
    for (const params of [{}, undefined, null]) {
      // A testing module can't be configured again once it has been used, so each round starts
      // from a fresh one.
      TestBed.resetTestingModule();
      const { page } = setup(params);
      expect(page.time).toBe('');
      expect(page.running).toBeNull();
      expect(page.waiting).toBe(false);
      expect(page.totalDigits).toBe('');
    }
  });

  it('shows the stored time of a record without `localTime`, and runs no countdown', () => {
    vi.useFakeTimers();
    // Takes `localTime` out of the record. The shown time then falls back to `createdAt`, 2:05,
    // but the countdown does not: it needs `localTime` itself.
    const { localTime: _none, ...withoutLocalTime } = record(1);
    const { page } = setup(withoutLocalTime);
    expect(page.time).toBe('30 Dec 2026, 2:05 AM');
    expect(page.running).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('opens and closes its sections', () => {
    const { page } = setup(record(2));
    expect(page.accordion()).toEqual({ trans: true, time: true, total: true, bank: true });
    // One tap closes a section, two bring it back to open, and the untouched ones keep their
    // state.
    page.toggleSection('bank');
    page.toggleSection('trans');
    page.toggleSection('trans');
    expect(page.accordion()).toEqual({ trans: true, time: true, total: true, bank: false });
  });

  // The word digits marks the row whose value is read from the page, which does not exist yet when
  // this table is built. The copied sum has neither currency sign nor separator.
  it.each<[string, string, unknown, string]>([
    ['the id', 'No transaksi', 'TOP-261230-0205091', 'TOP-261230-0205091'],
    ['the sum, as plain digits', 'Jumlah topup', 'digits', '50321'],
    ['the account number', 'No rekening', '123', '123'],
  ])('copies %s, and notes it once the clipboard has it', async (_, label, value, copied) => {
    const { page, device } = setup(record(1));
    await page.copy(label, value === 'digits' ? page.totalDigits : (value as string));
    expect(device.clipboardText).toBe(copied);
    const { toasts } = screenDoubles();
    expect(toasts.messages()).toEqual([`${label} tersalin`]);
    expect(toasts.last()?.duration).toBe(3000);
  });

  it('says nothing was copied when the clipboard refuses', async () => {
    const { page, device } = setup(record(1));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Makes the clipboard call fail. `copy` catches the error, logs it and returns early, so the
    // failure note is the single message.
    device.failures.set('clipboard.writeText', new Error('denied'));
    await page.copy('No rekening', '123');
    expect(screenDoubles().toasts.messages()).toEqual([COPY_FAILED]);
  });

  it('opens the confirmation with the same record', async () => {
    const data = record(1);
    const { page, nav } = setup(data);
    page.confirm();
    // `confirm` does not hand back the promise of its navigation, so the test lets it settle here.
    await flush();
    expect(nav.current()?.name).toBe('TopupKonfirmasiPage');
    expect(nav.current()?.params).toBe(data);
  });

  describe('on screen', () => {
    // Creates the component straight through the test bed, so the page context with the record has
    // to be provided here.
    async function render(data: unknown) {
      const backend = memoryBackend();
      TestBed.configureTestingModule({
        providers: [
          ...backend.providers,
          ...provideScreenDoubles({ pages: TEST_PAGE_TABLE }),
          { provide: PageContext, useValue: { name: 'TopupFinishPage', params: data } },
        ],
      });
      const fixture = TestBed.createComponent(TopupFinishPage);
      // the countdown's timer keeps the page from ever being still: one drawing is looked at
      fixture.detectChanges();
      await flush();
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      // A function, so the headings are read from the DOM at the time of the call.
      const heads = () => [...el.querySelectorAll('.section-head span')].map((h) => h.textContent);
      return { fixture, el, heads };
    }

    it('shows every section and the confirm button for a request waiting for payment', async () => {
      const { el, heads, fixture } = await render(record(1));
      expect(heads()).toEqual(['TRANSAKSI', 'SISA WAKTU', 'TOTAL PEMBAYARAN', 'PEMBAYARAN KE']);
      expect(el.querySelector('.sum')?.textContent).toBe('Rp50,321');
      expect(el.querySelector('.bank-no')?.textContent).toBe('123');
      expect(el.querySelector('.status')?.textContent?.trim()).toBe('Menunggu Pembayaran');
      expect(el.querySelector('.confirm')?.textContent?.trim()).toBe('Konfirmasi Pembayaran');
      // These tests run on the real clock; destroying the page clears the interval it started.
      fixture.destroy();
    });

    it('shows only "TRANSAKSI" and "PEMBAYARAN KE" for a confirmed request', async () => {
      const { el, heads, fixture } = await render(record(4));
      expect(heads()).toEqual(['TRANSAKSI', 'PEMBAYARAN KE']);
      expect(el.querySelector('.status')?.textContent?.trim()).toBe('Konfirmasi');
      expect(el.querySelector('.confirm')).toBeNull();
      fixture.destroy();
    });

    // The heading does not depend on the way of payment, whereas the bank's details below it do.
    it('shows the header of "PEMBAYARAN KE" with nothing under it for a way of payment not "bank"', async () => {
      const data = record(2);
      data.payment.via = 'dompet';
      const { el, heads, fixture } = await render(data);
      expect(heads()).toEqual(['TRANSAKSI', 'PEMBAYARAN KE']);
      expect(el.querySelector('.bank-name')).toBeNull();
      fixture.destroy();
    });

    it('renders a page opened without a record', async () => {
      const { heads, fixture } = await render({});
      expect(heads()).toEqual(['TRANSAKSI', 'PEMBAYARAN KE']);
      fixture.destroy();
    });
  });
});
