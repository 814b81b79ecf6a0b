/*
 * Tests the buy-ticket sheet against an in-memory backend and doubles for navigation, alerts,
 * toasts and the spinner. `sheet` seeds three vouchers and the buyer's past uses, signs the buyer
 * in and opens the page as a modal. The tests then call the page's own methods and read its
 * totals, the toasts and the `result` the modal closes with. Voucher tests go through `enter`,
 * which types a code into the prompt the page builds, so the prompt's handler and the check behind
 * it both run.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { formatDate } from '../../../pipes/dates';
import { UserProvider } from '../../../providers/user';
import { memoryBackend } from '../../../testing/memory-backend';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../../testing/screen-doubles';
import { BuyTicketPage, VOUCHER_PROMPT, voucherValidText } from './buy-ticket.page';

const UID = 'u1';
const DAY = 24 * 60 * 60 * 1000;
const voucherTime = (ms: number) => formatDate(ms, 'DD-MM-YY HH:mm:ss');
const ENTRY = {
  id: 'tiket-masuk',
  title: 'Tiket Masuk',
  type: 1,
  price: { normal: 50000, used: 45000, promo: true },
  owner: { uid: [] },
};
/**
 * The selling price is text here, so the totals also prove that it is turned into a number. Having
 * no `type`, the ride is not an entry ticket.
 */
const RIDE = {
  id: 'ride-1',
  title: 'Seluncur',
  price: { normal: 30000, used: '25000', promo: false },
  owner: { uid: [] },
};

/**
 * A voucher valid from yesterday to tomorrow that takes 10000 off and allows 3 tickets. `fields`
 * is spread last, so a test can replace any of this.
 */
function voucher(id: string, fields: Record<string, unknown> = {}) {
  const now = Date.now();
  return {
    id,
    maks: 3,
    durasi: { dari: voucherTime(now - DAY), sampai: voucherTime(now + DAY) },
    uid: 'All',
    jenis: 'potong',
    nilai: 10000,
    ...fields,
  };
}

async function sheet(product: object, staff = false, used: Record<string, number> = {}) {
  const backend = memoryBackend();
  await backend.admin.set('voucher/HEMAT', voucher('HEMAT'));
  await backend.admin.set('voucher/DUA', voucher('DUA', { maks: '3' }));
  // Its period ended one day after the epoch, so the code exists but has expired.
  await backend.admin.set(
    'voucher/LAMA',
    voucher('LAMA', { durasi: { dari: voucherTime(0), sampai: voucherTime(DAY) } }),
  );
  let n = 0;
  // Past uses lie under the buyer's own record, numbered from 1. { HEMAT: 1 } becomes one entry of
  // quantity 1, which the sheet later reports as `terpakai` 1.
  for (const [code, qty] of Object.entries(used)) {
    await backend.admin.set(`user/${UID}/voucher/${++n}`, {
      localTime: n,
      voucher: { id: code },
      idTrx: `TKT-${n}`,
      qty,
    });
  }
  TestBed.configureTestingModule({
    providers: [provideIonicAngular(), provideScreenDoubles(), ...backend.providers],
  });
  // The page takes the uid for the voucher check from UserProvider while the database has its own
  // sign-in, so both must name the same buyer.
  TestBed.inject(UserProvider).user = { uid: UID };
  backend.db.signInAs(UID);
  const doubles = screenDoubles();
  doubles.nav.start('TabsPage');
  // A deep copy taken before the page sees the product, so that a change made in place would show
  // up in a comparison.
  const original = structuredClone(product);
  const handle = createPage(BuyTicketPage, {
    name: 'BuyTicketPage',
    params: { product, staff },
    modal: true,
  });
  return { ...doubles, ...handle, original, product };
}

describe('BuyTicketPage: quantity', () => {
  // The quantity starts at 1, so 5, 10 and 50 give 66, and 100 twice would be 201 but is held at
  // 200.
  it.each([
    { steps: [100, 100], qty: 200, note: 'two quick-adds of 100 stop at 200, not 201' },
    { steps: [100, 100, 5], qty: 200, note: 'a quick-add at the cap leaves 200' },
    { steps: [1, 1, -1], qty: 2, note: 'plus and minus' },
    { steps: [-1], qty: 1, note: 'never below 1' },
    { steps: [5, 10, 50], qty: 66, note: 'quick-adds add up' },
  ])('$note', async ({ steps, qty }) => {
    const { page } = await sheet(ENTRY);
    for (const amount of steps) page.add(amount);
    expect(page.qty).toBe(qty);
    expect(page.total).toBe(qty * 45000);
  });

  it('reset goes back to 1', async () => {
    const { page } = await sheet(ENTRY);
    page.add(50);
    page.reset();
    expect(page.qty).toBe(1);
  });

  it.each([
    { product: ENTRY, staff: false, entry: true, unit: 45000 },
    { product: ENTRY, staff: true, entry: true, unit: 50000 },
    { product: RIDE, staff: false, entry: false, unit: 25000 },
    { product: RIDE, staff: true, entry: false, unit: 30000 },
  ])(
    '$product.title, staff $staff: list price for staff, quick-add and tea note only for the entry ticket',
    async ({ product, staff, entry, unit }) => {
      const { page } = await sheet(product, staff);
      page.add(2);
      expect({ total: page.total, entry: page.entryTicket, staff: page.staff }).toEqual({
        total: 3 * unit,
        entry,
        staff,
      });
    },
  );
});

describe('BuyTicketPage: vouchers', () => {
  async function enter(s: Awaited<ReturnType<typeof sheet>>, code: string) {
    // Not awaited: the flush lets the prompt be created and presented before it is looked up.
    void s.page.voucher();
    await flush();
    const prompt = s.alerts.expectTop();
    expect([prompt.header, prompt.messageText, prompt.inputs[0].placeholder]).toEqual([
      VOUCHER_PROMPT.header,
      VOUCHER_PROMPT.message,
      VOUCHER_PROMPT.placeholder,
    ]);
    await prompt.tap('Submit', { kodevoucher: code });
    // The Submit handler starts the check without waiting for it, so several turns are needed for
    // the lookup, the toast and the end of `checking`.
    await flush(6);
  }

  it('a valid code shows the voucher price once, also when entered twice', async () => {
    const s = await sheet(ENTRY);
    await enter(s, 'hemat');
    await enter(s, 'HEMAT');
    expect(s.page.total).toBe(35000);
    // The toast repeats the code as typed, so this text comes from the second entry; the first one
    // says "hemat". The price is 45000 - 10000 = 35000, not 25000, because each check replaces the
    // voucher held.
    expect(s.toasts.messages()).toContain(voucherValidText('HEMAT'));
    expect(s.product).toEqual(s.original);
  });

  it('an empty code does nothing', async () => {
    const s = await sheet(ENTRY);
    await enter(s, '');
    expect([s.page.dVoucher.use, s.loading.presentCount, s.toasts.messages()]).toEqual([
      false,
      0,
      [],
    ]);
  });

  it.each([
    ['TIDAKADA', 'Voucher tidak ditemukan'],
    ['LAMA', 'Masa berlaku voucher telah habis'],
  ])('a rejected code (%s) after a valid one removes the voucher', async (code, message) => {
    const s = await sheet(ENTRY);
    await enter(s, 'HEMAT');
    await enter(s, code);
    expect(s.toasts.messages()).toContain(message);
    expect(s.page.total).toBe(45000);
    s.page.confirm();
    expect(await s.result).toEqual({ qty: 1, voucher: { use: false, data: {}, terpakai: 0 } });
  });

  // The limit counts past uses too: with 1 used of 3, two tickets make exactly 3 and pass, while
  // three make 4 and keep the sheet open.
  it.each([
    { code: 'HEMAT', used: 1, qty: 2, closes: true, note: undefined },
    {
      code: 'HEMAT',
      used: 1,
      qty: 3,
      closes: false,
      note: 'Voucher HEMAT telah terpakai 1 dari 3, sisa 2',
    },
    { code: 'HEMAT', used: 0, qty: 4, closes: false, note: 'Maksimal voucher HEMAT adalah 3' },
    // a maximum stored as text counts as the number
    { code: 'DUA', used: 1, qty: 2, closes: true, note: undefined },
    {
      code: 'DUA',
      used: 1,
      qty: 10,
      closes: false,
      note: 'Voucher DUA telah terpakai 1 dari 3, sisa 2',
    },
  ])(
    '$code with $used used, $qty tickets: closes $closes',
    async ({ code, used, qty, closes, note }) => {
      const s = await sheet(ENTRY, false, used ? { [code]: used } : {});
      await enter(s, code);
      // The sheet already holds one ticket, so only the rest is added.
      s.page.add(qty - 1);
      s.page.confirm();
      await flush();
      expect(s.nav.openModals().length === 0).toBe(closes);
      if (note) expect(s.toasts.messages()).toContain(note);
      if (closes)
        expect(await s.result).toMatchObject({
          qty,
          voucher: { use: true, terpakai: used, data: { id: code } },
        });
    },
  );

  it('"Keluar" after a valid voucher closes with null', async () => {
    const s = await sheet(ENTRY);
    await enter(s, 'HEMAT');
    s.page.dismiss();
    expect(await s.result).toBeNull();
    expect(s.page.dVoucher).toEqual({ use: false, data: {}, terpakai: 0 });
  });
});
