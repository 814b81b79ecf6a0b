/*
 * Checks the page on which a visitor picks a bank for a top-up: the bank list and its logos, the
 * stored request, and the cases in which nothing may be stored. Most cases go through setup, wait
 * for the page's read promise so the bank rows are there, then call submit with a row. The outcome
 * is judged from the backend's topup collection, the current page of the navigation double and the
 * notes shown.
 */
import { TestBed } from '@angular/core/testing';
import { PICTURE_PLACEHOLDER } from '../../../app/safe-picture';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageParams } from '../../../app/navigation';
import { BANK_NOT_FOUND } from '../../../../core/steps/topup-steps';
import { TransactionProvider } from '../../../providers/transaction';
import { memoryBackend, type MemoryBackend } from '../../../testing/memory-backend';
import { TEST_PAGE_TABLE } from '../../../testing/test-pages';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../../testing/screen-doubles';
import { APP_ICON, SIGN_IN_FIRST, TopupCheckoutPage } from './topup-checkout.page';

afterEach(() => vi.restoreAllMocks());

/**
 * One bank with a logo and one with an empty img, so both outcomes of the page's logo method can
 * be compared.
 */
const BCA = { name: 'Bank BCA', img: 'https://bank.test/bca.png', account: 'PT Park', no: '123' };
const MANDIRI = { name: 'Bank Mandiri', img: '', account: 'PT Park', no: '987' };

/**
 * Leaving a field out gives the usual case: 50,000 rupiah, a signed-in visitor and two banks. Only
 * an explicit false turns signedIn or banks off.
 */
interface Setup {
  params?: PageParams;
  signedIn?: boolean;
  banks?: boolean;
}

async function setup(s: Setup = {}) {
  const backend: MemoryBackend = memoryBackend();
  TestBed.configureTestingModule({
    providers: [...backend.providers, ...provideScreenDoubles({ pages: TEST_PAGE_TABLE })],
  });
  // The account comes first because its uid names the user document and is stored inside it.
  const { uid } = await backend.signIn.createWithEmail('rina@contoh.id', 'rahasia-rina');
  await backend.admin.set(`user/${uid}`, {
    uid,
    name: 'Rina',
    email: 'rina@contoh.id',
    phone: '0812',
    saldo: 0,
  });
  if (s.banks !== false) {
    await backend.admin.set('bank/bca', BCA);
    await backend.admin.set('bank/mandiri', MANDIRI);
  }
  // Signing out is the last backend step, so the account and its user document exist even in the
  // signed-out case.
  if (s.signedIn === false) await backend.signIn.signOut();
  const nav = screenDoubles().nav;
  // The navigation double starts on the checkout page, so a failed submit can be told by the
  // current page not having changed. An empty params object is kept as it is, since ?? replaces
  // only null and undefined; that is how a page without an amount is opened.
  nav.start('TopupCheckoutPage', s.params ?? { item: 50_000 });
  const handle = createPage(TopupCheckoutPage, {
    name: 'TopupCheckoutPage',
    params: s.params ?? { item: 50_000 },
  });
  // Queries anew at each call, so a case sees what is stored at that moment.
  const topups = async () => (await backend.admin.query({ collection: 'topup' })).docs;
  return { ...backend, uid, nav, handle, page: handle.page, topups };
}

describe('TopupCheckoutPage', () => {
  it('shows placeholders while the banks are read, then the banks in the order read', async () => {
    let answer!: () => void;
    // Holds the bank list back until answer is called. A promise runs its executor at once, so
    // answer is already assigned when the constructor returns.
    const held = new Promise<void>((resolve) => (answer = resolve));
    const backend = memoryBackend();
    TestBed.configureTestingModule({
      providers: [...backend.providers, ...provideScreenDoubles({ pages: TEST_PAGE_TABLE })],
    });
    await backend.signIn.createWithEmail('rina@contoh.id', 'rahasia-rina');
    await backend.admin.set('bank/bca', BCA);
    await backend.admin.set('bank/mandiri', MANDIRI);
    const trx = TestBed.inject(TransactionProvider);
    // The real method is taken and bound before the spy replaces it; looked up later, it would be
    // the mock, which would then call itself.
    const listBank = trx.listBank.bind(trx);
    vi.spyOn(trx, 'listBank').mockImplementation(() => held.then(listBank));
    const { page } = createPage(TopupCheckoutPage, { name: 'TopupCheckoutPage' });
    await flush();
    // A total of -1 stands for a list not read yet, which differs from 0, an empty list that has
    // been read.
    expect(page.total()).toBe(-1);
    expect(page.placeholders).toHaveLength(3);
    answer();
    await page.read;
    expect(page.total()).toBe(2);
    expect(page.bank().map((r) => r.id)).toEqual(['bca', 'mandiri']);
    expect(page.logo(MANDIRI)).toBe(APP_ICON);
    expect(page.logo(BCA)).toBe(BCA.img);
  });

  // The first three rows, two foreign schemes and a path that climbs out of its folder, give the
  // placeholder. The https address and the server's own file path pass unchanged.
  it.each<[string, string]>([
    ['javascript:alert(1)', PICTURE_PLACEHOLDER],
    ['file:///etc/passwd', PICTURE_PLACEHOLDER],
    ['assets/img/../../secret.png', PICTURE_PLACEHOLDER],
    ['https://bank.test/logo.png', 'https://bank.test/logo.png'],
    ['/api/files/d/abc123', '/api/files/d/abc123'],
  ])('a bank logo at %j shows %j', async (img, shown) => {
    const { page } = await setup();
    expect(page.logo({ ...BCA, img })).toBe(shown);
  });

  it('shows neither placeholders nor a list for an empty bank collection', async () => {
    const { page } = await setup({ banks: false });
    await page.read;
    expect(page.total()).toBe(0);
  });

  it('keeps the placeholders when the bank list cannot be read', async () => {
    const backend = memoryBackend();
    TestBed.configureTestingModule({
      providers: [...backend.providers, ...provideScreenDoubles({ pages: TEST_PAGE_TABLE })],
    });
    vi.spyOn(TestBed.inject(TransactionProvider), 'listBank').mockRejectedValue(new Error('x'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page } = createPage(TopupCheckoutPage, { name: 'TopupCheckoutPage' });
    await page.read;
    // A failed read leaves the total at -1, not 0, and shows the visitor no note.
    expect(page.total()).toBe(-1);
    expect(screenDoubles().toasts.messages()).toEqual([]);
  });

  it('stores the request through the backend and shows its instructions with the stored record', async () => {
    const { page, nav, uid, topups } = await setup();
    await page.read;
    await page.submit('bank', page.bank()[0]);
    const stored = await topups();
    expect(stored).toHaveLength(1);
    const record = stored[0].data!;
    expect(record).toMatchObject({
      payment: { via: 'bank', to: BCA, status: 1 },
      price: { amount: 50_000 },
      user: { uid, name: 'Rina', email: 'rina@contoh.id', phone: '0812', staff: false },
    });
    // The status belongs to payment; the record has none at its top level.
    expect(record).not.toHaveProperty('status');
    const price = record['price'] as { key: number; total: number };
    // The total is the amount plus the record's own key: a key of 7 would make it 50,007. The key
    // is read from the record because the case does not fix it.
    expect(price.total).toBe(50_000 + price.key);
    expect(nav.current()).toEqual({ name: 'TopupFinishPage', params: record });
    expect(screenDoubles().loading.showing).toBe(false);
  });

  it('makes one record of a double tap', async () => {
    const { page, topups } = await setup();
    await page.read;
    const row = page.bank()[1];
    // Both calls start before either is awaited, so the second arrives while the first is still
    // pending and must add nothing.
    await Promise.all([page.submit('bank', row), page.submit('bank', row)]);
    expect(await topups()).toHaveLength(1);
  });

  it('a tap after coming back makes a second request', async () => {
    const { page, topups } = await setup();
    await page.read;
    await page.submit('bank', page.bank()[0]);
    // Here the first submit has settled, so the guard against double taps must have been released;
    // if it stayed set, only one record would exist.
    await page.submit('bank', page.bank()[0]);
    expect(await topups()).toHaveLength(2);
  });

  it('shows the closable fail note and opens nothing when the store fails', async () => {
    const { page, nav, admin, topups } = await setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await page.read;
    // Deleted after the page has read its list, so the page still offers a row whose bank the
    // backend no longer finds.
    await admin.delete('bank/bca');
    await page.submit('bank', page.bank()[0]);
    expect(await topups()).toHaveLength(0);
    const { toasts, loading } = screenDoubles();
    expect(toasts.messages()).toEqual([BANK_NOT_FOUND]);
    expect(toasts.last()?.buttonTexts).toEqual(['Ok']);
    expect(toasts.last()?.cssClass).toBe('fail');
    expect(nav.current()?.name).toBe('TopupCheckoutPage');
    expect(loading.showing).toBe(false);
  });

  it('stores nothing with nobody signed in', async () => {
    const { page, nav, topups } = await setup({ signedIn: false });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await page.read;
    await page.submit('bank', page.bank()[0]);
    expect(await topups()).toHaveLength(0);
    expect(screenDoubles().toasts.messages()).toEqual([SIGN_IN_FIRST]);
    expect(nav.current()?.name).toBe('TopupCheckoutPage');
  });

  // Each value misses the rule in its own way: absent, text with dots, one below 10,000, one above
  // 1,000,000, and in range but not whole.
  it.each<[string, PageParams]>([
    ['without an amount', {}],
    ['with a grouped text', { item: '1.000.000' }],
    ['below the least', { item: 9_999 }],
    ['above the most', { item: 1_000_001 }],
    ['with a fraction', { item: 10_000.5 }],
  ])('opened %s offers nothing', async (_, params) => {
    const { page, topups } = await setup({ params });
    await page.read;
    expect(page.saldo).toBeNull();
    expect(page.disabled).toBe(true);
    // Called directly although the page is disabled, to show that submit itself refuses and does
    // not rely on the button.
    await page.submit('bank', page.bank()[0]);
    expect(await topups()).toHaveLength(0);
  });

  // The lower bound is inclusive: 10,000 is accepted where 9,999 was refused.
  it('takes the least amount, 10,000', async () => {
    const { page, topups } = await setup({ params: { item: 10_000 } });
    await page.read;
    expect(page.disabled).toBe(false);
    await page.submit('bank', page.bank()[0]);
    expect((await topups())[0]?.data?.['price']).toMatchObject({ amount: 10_000 });
  });
});
