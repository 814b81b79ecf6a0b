/*
 * Checks the PIN pad on which a tenant confirms a payment. The backend's tenant record holds the
 * SHA-1 digest of the PIN, and the tests enter digits through the page's own methods and submit
 * them. The right PIN closes the modal with true and leaves a grant bound to tenant, payer and
 * session; a wrong one clears the entry, shows a note and keeps the pad open. The remaining tests
 * cover the pause after repeated errors, a tenant without a PIN, closing by hand and the rendered
 * pad.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageContext, type PageParams } from '../../../app/navigation';
import { tenantGrantKey } from '../../../../core/steps/pin-grants';
import { memoryBackend } from '../../../testing/memory-backend';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
  until,
} from '../../../testing/screen-doubles';
import { TENANT_PIN_WRONG, TenantPinPage } from './tenant-pin.page';

// leading zeros are part of the PIN: its digest is of the six-character text
const PIN = '000777';
/**
 * The record handed to the page says only that there is a PIN; the digest is stored in the backend
 * by setup.
 */
const TENANT = { title: 'Bakso Pak Kumis', pin: true };

afterEach(() => vi.restoreAllMocks());

/**
 * Gives the digest as lower-case hex. The padding keeps two characters per byte, so a byte of 10
 * becomes "0a" and the text is always 40 characters long.
 */
async function sha1(text: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-1', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Prepares payer, tenant and session before any pad is opened. The same params go to the provider
 * and to createPage, so both ways of building the page see the same tenant and amount.
 */
async function setup(params: PageParams = { tenant: TENANT, tenantId: 'TNT-9', amount: 25000 }) {
  const backend = memoryBackend();
  TestBed.configureTestingModule({
    providers: [
      ...backend.providers,
      ...provideScreenDoubles(),
      { provide: PageContext, useValue: { name: 'TenantPinPage', params } },
    ],
  });
  await backend.admin.set('user/u1', { uid: 'u1', name: 'Rina', saldo: 100000, point: 0 });
  await backend.admin.set('tenant/TNT-9', { title: 'Bakso Pak Kumis', pin: await sha1(PIN) });
  backend.db.signInAs('u1');
  const doubles = screenDoubles();
  doubles.nav.start('HomePage');
  const open = () => createPage(TenantPinPage, { name: 'TenantPinPage', modal: true, params });
  return { ...backend, ...doubles, open };
}

/** taps the digits, then the submit key, and waits until the backend has answered */
async function enter(page: TenantPinPage, digits: string): Promise<void> {
  // Digits are added to whatever is already entered; one test relies on this to complete a
  // half-typed PIN.
  for (const d of digits) page.add(d);
  const submitted = page.submit();
  await submitted;
  // Waits for the page to be idle again, and the flush after it lets the closing or the note come
  // through before the test looks.
  await until(() => !page.busy);
  await flush();
}

describe('TenantPinPage', () => {
  it('takes six digits at most and does not submit on its own', async () => {
    const t = await setup();
    const { page } = t.open();
    for (const d of '12345') page.add(d);
    expect(page.canSubmit).toBe(false);
    page.add('6');
    // The seventh digit is ignored; it does not push out an earlier one.
    page.add('7');
    expect(page.entry).toBe('123456');
    expect(page.canSubmit).toBe(true);
    // Gives an unwanted automatic submit time to show itself before the pad is checked to be still
    // open.
    await flush();
    expect(t.nav.openModals().map((m) => m.name)).toEqual(['TenantPinPage']);
    expect(t.toasts.messages()).toEqual([]);
  });

  it('delete after three digits leaves two; delete on none changes nothing', async () => {
    const t = await setup();
    const { page } = t.open();
    for (const d of '123') page.add(d);
    page.delete();
    expect(page.entry).toBe('12');
    // Two digits are left and three deletions follow, so the last one meets an empty entry.
    page.delete();
    page.delete();
    page.delete();
    expect(page.entry).toBe('');
  });

  it('the right PIN, leading zeros included, closes the pad with true and gives one grant for this payer and tenant', async () => {
    const t = await setup();
    const handle = t.open();
    await enter(handle.page, PIN);
    expect(await handle.result).toBe(true);
    expect(t.toasts.messages()).toEqual([]);
    // The key combines tenant, payer and session, and exactly one grant is expected under it.
    expect(t.steps.grants.rows.get(tenantGrantKey('TNT-9', 'u1', t.db.session!))).toHaveLength(1);
  });

  it('a wrong PIN clears all six dots, says "PIN salah" and stays open; the right one is then taken', async () => {
    const t = await setup();
    const handle = t.open();
    // The same six digits as the right PIN with the zeros at the other end, so only their order
    // makes it wrong.
    await enter(handle.page, '777000');
    expect(handle.page.entry).toBe('');
    expect(t.toasts.messages()).toEqual([TENANT_PIN_WRONG]);
    expect(t.nav.openModals().map((m) => m.name)).toEqual(['TenantPinPage']);
    expect(t.steps.grants.rows.get(tenantGrantKey('TNT-9', 'u1', t.db.session!))).toBeUndefined();
    // Works only because the wrong entry was cleared; otherwise the pad would still be full and
    // take no new digits.
    await enter(handle.page, PIN);
    expect(await handle.result).toBe(true);
  });

  it('the PIN without its leading zeros is not sent, and with zeros after it is wrong', async () => {
    const t = await setup();
    const handle = t.open();
    // The spy still runs the real method, so it records the calls while the check goes on as
    // usual.
    const check = vi.spyOn(handle.page, 'pengecekanPin');
    for (const d of '777') handle.page.add(d);
    await handle.page.submit();
    // Three digits are too few to submit: the entry stays and no check is made.
    expect(handle.page.entry).toBe('777');
    expect(check).not.toHaveBeenCalled();
    // Adds to the 777 still on the pad, so the text sent is "777000".
    await enter(handle.page, '000');
    expect(check).toHaveBeenCalledWith('777000');
    expect(t.toasts.messages()).toEqual([TENANT_PIN_WRONG]);
  });

  it("the backend's pause after too many wrong tries shows its own note", async () => {
    const t = await setup();
    const handle = t.open();
    for (let i = 0; i < 5; i++) await enter(handle.page, '111111');
    // The sixth attempt uses the right PIN, which shows that the pause refuses even a correct
    // entry.
    await enter(handle.page, PIN);
    const notes = t.toasts.messages();
    expect(notes.slice(0, 5)).toEqual(Array(5).fill(TENANT_PIN_WRONG));
    // The number of minutes is left open, so the test does not depend on the exact waiting time.
    expect(notes[5]).toMatch(/^Terlalu banyak percobaan PIN, coba lagi dalam \d+ menit$/);
    expect(handle.page.entry).toBe('');
    expect(t.nav.openModals().map((m) => m.name)).toEqual(['TenantPinPage']);
  });

  it('a tenant without a PIN takes none', async () => {
    const t = await setup();
    // The stored record loses its digest while the page's params still say there is a PIN, so the
    // answer has to come from the backend.
    await t.admin.set('tenant/TNT-9', { title: 'Bakso Pak Kumis' });
    const handle = t.open();
    await enter(handle.page, PIN);
    expect(t.toasts.messages()).toEqual([TENANT_PIN_WRONG]);
    expect(t.nav.openModals().map((m) => m.name)).toEqual(['TenantPinPage']);
  });

  it('"Tutup" closes with 0', async () => {
    const t = await setup();
    const handle = t.open();
    // The full PIN is entered but not submitted, so closing must still give 0 and not true.
    for (const d of PIN) handle.page.add(d);
    await handle.page.dismiss();
    expect(await handle.result).toBe(0);
  });

  it('shows the amount in rupiah as its title, the texts, the dots and a disabled submit key', async () => {
    await setup();
    const fixture = TestBed.createComponent(TenantPinPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // The title groups thousands with a comma, unlike the dots on the amount sheet.
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Rp25,000');
    expect(el.querySelector('.description')?.textContent?.trim()).toBe(
      'Beri HP anda ke tenant, dan minta tenant untuk menginput PIN yang ia miliki.',
    );
    expect(el.querySelector('.heading')?.textContent?.trim()).toBe('Masukkan PIN Tenant');
    // Looks the key up anew on each call, so the checks read its state after the latest rendering.
    const submit = () => el.querySelector<HTMLIonButtonElement>('.key.submit')!;
    expect(submit().disabled).toBe(true);
    // Five digits fill five of the six dots and leave the key disabled; the sixth digit enables
    // it.
    for (const d of '12345') fixture.componentInstance.add(d);
    fixture.detectChanges();
    expect(el.querySelectorAll('.dot')).toHaveLength(6);
    expect(el.querySelectorAll('.dot.filled')).toHaveLength(5);
    expect(submit().disabled).toBe(true);
    fixture.componentInstance.add('6');
    fixture.detectChanges();
    expect(submit().disabled).toBe(false);
  });
});
