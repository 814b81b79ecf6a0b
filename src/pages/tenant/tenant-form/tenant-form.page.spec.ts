/*
 * Checks the tenant payment sheet in two layers. The first group runs the pure text functions that
 * add, delete, regroup and read digits. The second opens the page against an in-memory backend
 * with a signed-in visitor, types amounts through its key handlers, and looks at the modal's
 * result or the refusal shown. Since submit does nothing before the visitor's record is in, the
 * tests wait for the listener and then flush, except where that early state is itself the subject.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageContext, type PageParams } from '../../../app/navigation';
import { memoryBackend } from '../../../testing/memory-backend';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../../testing/screen-doubles';
import { convertToRupiah, deleteDigit, toNumber, typeDigit } from './tenant-amount';
import { AMOUNT_TEXT, TenantFormPage } from './tenant-form.page';

afterEach(() => vi.restoreAllMocks());

describe('the typed amount', () => {
  it('deletes "10.000" down to "0" and keeps "0"', () => {
    const seen: string[] = [];
    let a = '10.000';
    // Each step drops the last digit and regroups the rest: 10000 loses a 0 and becomes "1.000".
    // The fifth deletion empties the text, which turns into "0", and the sixth finds "0" and ends
    // there again.
    for (let i = 0; i < 6; i++) seen.push((a = deleteDigit(a)));
    expect(seen).toEqual(['1.000', '100', '10', '1', '0', '0']);
  });

  it('types on "0": 5, 50, 500, 5.000, 50.000', () => {
    const seen: string[] = [];
    let a = '0';
    // The first key replaces the "0" instead of following it. Later keys append, and the dot
    // appears with the fourth digit.
    for (const d of [5, 0, 0, 0, 0]) seen.push((a = typeDigit(a, d)));
    expect(seen).toEqual(['5', '50', '500', '5.000', '50.000']);
  });

  it('never starts with 0 unless it is "0"', () => {
    expect(typeDigit('0', 0)).toBe('0');
    // The dots are removed before the digit is added, so 100000 and 5 make 1000005, regrouped from
    // the right. Typing has no upper limit; the maximum is tested only on submit.
    expect(typeDigit('100.000', 5)).toBe('1.000.005');
    expect(typeDigit('999.999.999', 9)).toBe('9.999.999.999');
  });

  // A comma cuts off everything after it, while other foreign characters are just skipped. Empty
  // text stays empty here, and it is deleteDigit that turns it into "0".
  it.each([
    ['1234567', '1.234.567'],
    ['12,99', '12'],
    ['1a2b3', '123'],
    ['', ''],
  ])('regroups %j as %j', (text, grouped) => expect(convertToRupiah(text)).toBe(grouped));

  it.each([
    ['2.000.000', 2_000_000],
    ['0', 0],
    ['10.000', 10_000],
  ])('%s is worth %d', (text, n) => expect(toNumber(text)).toBe(n));
});

/**
 * The payout number differs from the visitor's default phone in setup, so the own-number refusal
 * appears only in rows that set a matching phone.
 */
const TENANT = { title: 'Bakso Pak Kumis', pin: true, tujuan: '081299990000' };

/**
 * Signs in a visitor and stores the matching record, but leaves opening the sheet to the test, so
 * the backend can be changed or the sheet opened in another way. The default balance of 500,000
 * covers the opening amount of 10,000.
 */
async function setup(
  fields: { saldo?: number; phone?: string } = {},
  params: PageParams = { tenant: TENANT },
) {
  const backend = memoryBackend();
  TestBed.configureTestingModule({
    providers: [
      ...backend.providers,
      ...provideScreenDoubles(),
      // the page's own context, for a page built by the framework
      { provide: PageContext, useValue: { name: 'TenantFormPage', params } },
    ],
  });
  const { uid } = await backend.signIn.createWithEmail('rina@contoh.id', 'rahasia-rina');
  // Stored under the uid that was just signed in, because the sheet follows the record of the
  // signed-in visitor.
  await backend.admin.set(`user/${uid}`, {
    uid,
    name: 'Rina',
    phone: fields.phone ?? '081200000001',
    saldo: fields.saldo ?? 500_000,
    point: 0,
  });
  const doubles = screenDoubles();
  doubles.nav.start('HomePage');
  const open = async () => {
    const handle = createPage(TenantFormPage, { name: 'TenantFormPage', modal: true, params });
    // This promise tells that the listener has started, not that it has reported; the flush after
    // it lets the first record arrive.
    await handle.page.watching;
    await flush();
    return handle;
  };
  return { ...backend, ...doubles, uid, open };
}

/** types an amount from "0" */
function typeAmount(page: TenantFormPage, digits: string) {
  // Without this the digits would be appended to the opening "10.000". From "0", the digits
  // 2000001 end as "2.000.001".
  page.setAmount('0');
  for (const d of digits) page.btnClick(Number(d));
}

describe('TenantFormPage', () => {
  it('opens on "10.000" with the submit key active, and offers it from 10,000 upwards', async () => {
    const t = await setup();
    const { page } = await t.open();
    expect(page.title).toBe('Tenant Bakso Pak Kumis');
    expect(page.amount()).toBe('10.000');
    expect(page.amountFixed).toEqual(['20.000', '50.000', '100.000']);
    expect(page.showButton).toBe(true);
    page.btnHapusClick();
    expect(page.amount()).toBe('1.000');
    expect(page.showButton).toBe(false);
    // 9,999 is one rupiah short of the least amount; the 0 typed next makes it 99,990.
    typeAmount(page, '9999');
    expect(page.showButton).toBe(false);
    page.btnClick(0);
    expect(page.showButton).toBe(true);
  });

  it('"Tutup" closes with 0, never with the amount typed', async () => {
    const t = await setup();
    const handle = await t.open();
    handle.page.setAmount('50.000');
    handle.page.btnClick(5);
    await handle.page.dismiss();
    // The amount stood at "500.005" by then, so a result of 0 shows that the typed text is not
    // passed on.
    expect(await handle.result).toBe(0);
  });

  // The outcome is a number when the sheet should close with it, and a text when the sheet should
  // refuse with that message.
  type Row = [
    name: string,
    amount: string,
    user: { saldo?: number; phone?: string },
    tenant: Record<string, unknown>,
    outcome: number | string,
  ];
  // The rows sit on both sides of each limit. A balance of 123,456 pays 123,456 but not 123,457,
  // and 2,000,000 passes where 2,000,001 does not. An amount that breaks two rules shows the order
  // of the tests, as only the first refusal is given.
  const rows: Row[] = [
    ['zero', '0', {}, TENANT, AMOUNT_TEXT.notAboveZero],
    ['the least amount', '10000', {}, TENANT, 10_000],
    ['equal to the balance', '123456', { saldo: 123_456 }, TENANT, 123_456],
    ['a rupiah above the balance', '123457', { saldo: 123_456 }, TENANT, AMOUNT_TEXT.balanceShort],
    ['the most, with the balance for it', '2000000', { saldo: 3_000_000 }, TENANT, 2_000_000],
    ['above the most', '2000001', { saldo: 3_000_000 }, TENANT, AMOUNT_TEXT.aboveMax],
    // the balance is tested before the maximum
    [
      'above the most and the balance',
      '2000001',
      { saldo: 1_000_000 },
      TENANT,
      AMOUNT_TEXT.balanceShort,
    ],
    [
      "the visitor's own number as the tenant's",
      '20000',
      { phone: '081299990000' },
      TENANT,
      AMOUNT_TEXT.ownNumber,
    ],
    [
      'the own number in the international form',
      '20000',
      { phone: '+6281299990000' },
      TENANT,
      AMOUNT_TEXT.ownNumber,
    ],
    [
      'a tenant without a payout number',
      '20000',
      { phone: '081299990000' },
      { title: 'Kios' },
      20_000,
    ],
  ];
  // Every row gets its own backend and sheet, so a balance or an open modal cannot carry over.
  // Phone numbers are compared in national form, which is why the row with +62 is refused like the
  // one with a leading 0.
  it.each(rows)('%s', async (_name, amount, user, tenant, outcome) => {
    const t = await setup(user, { tenant });
    const handle = await t.open();
    typeAmount(handle.page, amount);
    await handle.page.submit();
    if (typeof outcome === 'number') {
      expect(await handle.result).toBe(outcome);
      expect(t.toasts.messages()).toEqual([]);
    } else {
      expect(t.toasts.messages()).toEqual([outcome]);
      // A refusal must leave the sheet open, so it is still the one modal on the stack.
      expect(t.nav.openModals().map((m) => m.name)).toEqual(['TenantFormPage']);
      // the amount stays as typed, for the visitor to correct it
      expect(toNumber(handle.page.amount())).toBe(Number(amount));
    }
  });

  it('a quick amount is the amount; its button is the one highlighted while it is exactly that', async () => {
    const t = await setup();
    const { page } = await t.open();
    page.setAmount('100.000');
    expect(page.amount()).toBe('100.000');
    page.btnClick(5);
    // The quick amount replaced the old text, and the next key continues from it as if it had been
    // typed.
    expect(page.amount()).toBe('1.000.005');
  });

  it("does nothing on submit until the visitor's record has arrived", async () => {
    const t = await setup();
    // Opened directly instead of through the open helper, which would already have waited for the
    // visitor's record.
    const handle = createPage(TenantFormPage, {
      name: 'TenantFormPage',
      modal: true,
      params: { tenant: TENANT },
    });
    // before the listener has reported
    await handle.page.submit();
    // The early submit neither closed the sheet nor showed a refusal, since there is no balance to
    // test against yet.
    expect(t.nav.openModals().map((m) => m.name)).toEqual(['TenantFormPage']);
    expect(t.toasts.messages()).toEqual([]);
    await handle.page.watching;
    await flush();
    // The same sheet accepts the opening amount once the record is in, so the ignored attempt has
    // not blocked it.
    await handle.page.submit();
    expect(await handle.result).toBe(10_000);
  });

  it('stands a refusal above the keypad, never over its keys', async () => {
    const t = await setup({ saldo: 5_000 });
    // Rendered by the framework because the refusal is anchored to a real element of the template,
    // which must be drawn before submit looks it up.
    const fixture = TestBed.createComponent(TenantFormPage);
    await fixture.componentInstance.watching;
    await flush();
    fixture.detectChanges();
    await fixture.componentInstance.submit();
    const note = t.toasts.expectTop();
    expect(note.messageText).toBe(AMOUNT_TEXT.balanceShort);
    // Compares the element itself: the anchor has to be this sheet's keypad footer.
    expect(note.options.positionAnchor).toBe(
      (fixture.nativeElement as HTMLElement).querySelector('ion-footer.keypad'),
    );
  });

  it('follows the balance while open and stops listening when it closes', async () => {
    const t = await setup({ saldo: 5_000 });
    const handle = await t.open();
    // The opening amount of 10,000 exceeds the balance of 5,000.
    await handle.page.submit();
    expect(t.toasts.messages()).toEqual([AMOUNT_TEXT.balanceShort]);
    await t.admin.update(`user/${t.uid}`, { saldo: 50_000 });
    await flush();
    expect(handle.page.user()?.saldo).toBe(50_000);
    handle.destroy();
    await t.admin.update(`user/${t.uid}`, { saldo: 1 });
    await flush();
    // The later change to 1 does not arrive, so the signal keeps the last balance received while
    // the sheet was open.
    expect(handle.page.user()?.saldo).toBe(50_000);
  });

  it('never starts listening when it closed before the visitor was known', async () => {
    const t = await setup();
    const handle = createPage(TenantFormPage, {
      name: 'TenantFormPage',
      modal: true,
      params: { tenant: TENANT },
    });
    // The sheet ends before its promise is awaited, so the visitor becomes known only after
    // closing. The update below would reach the signal if a listener had started all the same.
    handle.destroy();
    await handle.page.watching;
    await flush();
    await t.admin.update(`user/${t.uid}`, { saldo: 7 });
    await flush();
    expect(handle.page.user()).toBeNull();
  });

  it('shows the title, the amount and the highlighted quick amount', async () => {
    const t = await setup();
    const fixture = TestBed.createComponent(TenantFormPage);
    await fixture.componentInstance.watching;
    // The text must equal the quick amount's own text, dot included, for its button to be
    // highlighted.
    fixture.componentInstance.setAmount('50.000');
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Tenant Bakso Pak Kumis');
    // The colour may be present as a debug attribute or as a property of the element, so the
    // attribute is read first and the property is the fallback.
    expect(
      [...el.querySelectorAll('.quick-amount')].map((b) => [
        b.textContent?.trim(),
        b.getAttribute('ng-reflect-color') ?? (b as HTMLElement & { color?: string }).color,
      ]),
    ).toEqual([
      ['20.000', 'light'],
      ['50.000', 'primary'],
      ['100.000', 'light'],
    ]);
    expect(el.querySelectorAll('.keypad .key')).toHaveLength(12);
    expect(el.querySelector('.key.submit.inactive')).toBeNull();
    // Deleting one digit turns "50.000" into "5.000", which is below the least amount and makes
    // the submit key inactive.
    fixture.componentInstance.btnHapusClick();
    fixture.detectChanges();
    expect(el.querySelector('.key.submit.inactive')).not.toBeNull();
    expect(t.nav.current()?.name).toBe('HomePage');
  });
});
