import { TestBed } from '@angular/core/testing';
import { DATABASE, FILE_STORAGE } from '../app/platform-tokens';
import { DatabaseError } from '../../core/database/document-database';
import { MemoryStore } from '../testing/memory-database';
import { MemoryFileStorage } from '../testing/memory-file-storage';
import { memoryBackend } from '../testing/memory-backend';
import { ETicketProvider } from './eticket';
import { HelpProvider } from './help';
import { ImageProvider, MAX_PICTURE_SIDE } from './image';
import { PinProvider } from './pin';
import { RestaurantProvider } from './restaurant';
import { SettingDbProvider } from './setting-db';
import { TenantProvider } from './tenant';
import { WahanaProvider } from './wahana';
import type { UserSummary } from '../../core/records/records';
import { parkAt } from '../testing/park-time';

/**
 * The uid matches the client made in `setup` and the user signed in by the review tests, so a
 * transaction carrying this summary belongs to the caller.
 */
const USER: UserSummary = {
  uid: 'u1',
  name: 'Ani',
  email: 'ani@example.com',
  phone: '0812',
  staff: false,
};

/**
 * Returns the same `db` and `storage` objects the providers are given, so a spy or a seeded
 * document takes effect in the code under test. Call it before the first `inject`, as the testing
 * module cannot be configured after that.
 */
function setup() {
  const store = new MemoryStore();
  const db = store.client({ uid: 'u1' });
  const storage = new MemoryFileStorage();
  TestBed.configureTestingModule({
    providers: [
      { provide: DATABASE, useValue: db },
      { provide: FILE_STORAGE, useValue: storage },
    ],
  });
  return { store, db, storage };
}

describe('PinProvider', () => {
  it.each([
    ['123456', '7c4a8d09ca3762af61e59520943dc26494f8941b'],
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
  ])('sha1(%j) is the lower-case hex digest', async (text, digest) => {
    setup();
    expect(await TestBed.inject(PinProvider).sha1(text)).toBe(digest);
  });

  it('checks a PIN through the backend step with its digest only', async () => {
    const { db } = setup();
    const seen: unknown[] = [];
    // Plays the backend step: it records what was sent and accepts just the digest of "123456".
    db.registerOperation('checkPin', (_ctx, args) => {
      seen.push(args);
      return {
        ok: (args as { digest: string }).digest === '7c4a8d09ca3762af61e59520943dc26494f8941b',
      };
    });
    const pin = TestBed.inject(PinProvider);
    expect(await pin.checkPin('123456', { target: 'user' })).toBe(true);
    expect(await pin.checkPin('654321', { target: 'tenant', tenantId: 'TNT-1' })).toBe(false);
    // Whole argument objects are compared, so an extra field carrying the PIN itself would fail
    // the test. The second digest is checked by its form alone, 40 lower-case hex digits.
    expect(seen).toEqual([
      { target: 'user', digest: '7c4a8d09ca3762af61e59520943dc26494f8941b' },
      {
        target: 'tenant',
        tenantId: 'TNT-1',
        digest: expect.stringMatching(/^[0-9a-f]{40}$/) as unknown,
      },
    ]);
  });

  it('passes on the backend refusing a check', async () => {
    const { db } = setup();
    // A refusal must reach the caller as a rejection; resolving false would make it look like a
    // wrong PIN.
    db.registerOperation('checkPin', () => {
      throw new DatabaseError('resource-exhausted', 'Terlalu banyak percobaan PIN');
    });
    await expect(
      TestBed.inject(PinProvider).checkPin('123456', { target: 'user' }),
    ).rejects.toThrow('Terlalu banyak percobaan PIN');
  });
});

describe('TenantProvider.getData', () => {
  // None of these is a plain document id. The second, put into a path as it stands, would point to
  // a document below the tenant.
  it.each(['', 'TNT-1/review/x', '..'])('refuses %j without a read', async (id) => {
    const { db } = setup();
    const get = vi.spyOn(db, 'get');
    await expect(TestBed.inject(TenantProvider).getData(id)).rejects.toBeUndefined();
    // The rejection alone does not prove the id was checked first, as a missing tenant rejects in
    // the same way.
    expect(get).not.toHaveBeenCalled();
  });

  it('resolves an existing tenant, fails without a value for a missing one or a failed read', async () => {
    const { db } = setup();
    await db.set('tenant/TNT-1', { title: 'Kedai Kopi', localTime: 1 });
    const tenants = TestBed.inject(TenantProvider);
    expect(await tenants.getData('TNT-1')).toEqual({ title: 'Kedai Kopi', localTime: 1 });
    await expect(tenants.getData('TNT-404')).rejects.toBeUndefined();
    // Fails just the next read. TNT-1 exists, so this rejection can come only from the read.
    vi.spyOn(db, 'get').mockRejectedValueOnce(new DatabaseError('unavailable'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(tenants.getData('TNT-1')).rejects.toBeUndefined();
  });
});

describe('ETicketProvider.getTiketMasuk', () => {
  it('reads once and resolves the same record afterwards', async () => {
    const { db } = setup();
    await db.set('eticket/tiket-masuk', { id: 'tiket-masuk', title: 'Tiket Masuk', type: 1 });
    const get = vi.spyOn(db, 'get');
    const eticket = TestBed.inject(ETicketProvider);
    // Both calls start before the first read has answered, so they must share the pending read,
    // not just a finished result.
    const [first, second] = await Promise.all([eticket.getTiketMasuk(), eticket.getTiketMasuk()]);
    const third = await eticket.getTiketMasuk();
    expect(first).toMatchObject({ title: 'Tiket Masuk', type: 1 });
    // `toBe` asks for the identical object; an equal record from a second read would not pass.
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('keeps neither a missing product nor a failed read', async () => {
    const { db } = setup();
    const eticket = TestBed.inject(ETicketProvider);
    // The first read fails; later ones reach the in-memory database again.
    const get = vi
      .spyOn(db, 'get')
      .mockRejectedValueOnce(new DatabaseError('unavailable', 'offline'));
    await expect(eticket.getTiketMasuk()).rejects.toThrow('offline');
    expect(await eticket.getTiketMasuk()).toBeUndefined();
    await db.set('eticket/tiket-masuk', { id: 'tiket-masuk', title: 'Tiket Masuk' });
    expect(await eticket.getTiketMasuk()).toMatchObject({ title: 'Tiket Masuk' });
    // One read for the failure, one for the missing product, one for the product found. A smaller
    // count would mean an earlier outcome had been kept.
    expect(get).toHaveBeenCalledTimes(3);
  });

  it('get7Days gives seven Indonesian day texts from today', () => {
    setup();
    // The days cross a month end: January has 31 days, so index 2 is 1 February and index 6 is 5
    // February. The day of the month is padded to two digits.
    const days = TestBed.inject(ETicketProvider).get7Days(parkAt(2026, 1, 30, 12));
    expect(days).toHaveLength(7);
    expect([days[0], days[2], days[6]]).toEqual([
      'Jumat, 30 Januari 2026',
      'Minggu, 01 Februari 2026',
      'Kamis, 05 Februari 2026',
    ]);
  });
});

describe('reviews', () => {
  it('go through the backend step, which stores them under their localTime with the transaction id', async () => {
    // A fixed clock makes the review's `localTime`, and with it the document id, predictable.
    const backend = memoryBackend({ now: () => 1_700_000_000_123 });
    TestBed.configureTestingModule({ providers: backend.providers });
    const db = backend.admin;
    await db.set('user/u1', {
      uid: 'u1',
      name: 'Ani',
      email: USER.email,
      phone: USER.phone,
      avatar: null,
    });
    await db.set('wahana/seluncur', { id: 'seluncur', title: 'Seluncur' });
    await db.set('restaurant/resto-marvola', { title: 'Restaurant Marvola' });
    // Shared by both transactions; each adds its own id, type and product. The product id has to
    // name the same item that `setReview` is called with.
    const used = {
      status: 2,
      user: USER,
      detail: { tgl: '05 Mar 2026', qty: 1, price: 1, total: 1 },
    };
    await db.set('transactions/WHN-1', {
      ...used,
      id: 'WHN-1',
      type: 2,
      product: { id: 'seluncur' },
    });
    await db.set('transactions/RES-1', {
      ...used,
      id: 'RES-1',
      type: 4,
      product: { id: 'resto-marvola' },
    });
    backend.db.signInAs('u1');
    const review = { rate: 5, happy: 3, service: 2, comment: 'Seru' };
    await TestBed.inject(WahanaProvider).setReview('WHN-1', 'seluncur', review, USER);
    // A rate of 4 instead of 5 tells this review apart from the one before it.
    await TestBed.inject(RestaurantProvider).setReview(
      'RES-1',
      'resto-marvola',
      { ...review, rate: 4 },
      USER,
    );
    // The last path segment is the clock's value, the same number as in `localTime`.
    expect((await db.get('wahana/seluncur/review/1700000000123')).data).toMatchObject({
      rate: 5,
      comment: 'Seru',
      localTime: 1_700_000_000_123,
      user: { uid: 'u1', name: 'Ani' },
      idTrx: 'WHN-1',
    });
    expect((await db.get('restaurant/resto-marvola/review/1700000000123')).data).toMatchObject({
      rate: 4,
      idTrx: 'RES-1',
    });
    // Storing the review also marks its transaction as reviewed.
    expect((await db.get('transactions/WHN-1')).data?.['reviewed']).toBe(true);
  });

  it('are refused by the backend for a transaction that is not the caller’s, as one that does not exist, and nothing is stored', async () => {
    const backend = memoryBackend();
    TestBed.configureTestingModule({ providers: backend.providers });
    const db = backend.admin;
    await db.set('wahana/seluncur', { id: 'seluncur' });
    // Differs from the accepted case in its owner: the transaction belongs to u2 while u1 is
    // signed in.
    await db.set('transactions/WHN-1', {
      id: 'WHN-1',
      type: 2,
      status: 2,
      user: { ...USER, uid: 'u2' },
      product: { id: 'seluncur' },
    });
    backend.db.signInAs('u1');
    await expect(
      TestBed.inject(WahanaProvider).setReview(
        'WHN-1',
        'seluncur',
        { rate: 5, happy: 1, service: 1 },
        USER,
      ),
    ).rejects.toMatchObject({ code: 'not-found', message: 'Transaksi tidak ditemukan' });
    // Looks in the store directly, so the check does not depend on what u1 may read.
    expect(backend.store.list('wahana/seluncur/review')).toEqual([]);
  });
});

describe('catalogue reads', () => {
  it('hands out the collections and documents the pages read', async () => {
    const { db } = setup();
    await db.set('restaurant/resto-marvola', { title: 'Restaurant Marvola' });
    await db.set('restaurant/resto-marvola/menu/m1', { id: 'm1', title: 'Nasi', stok: true });
    await db.set('setting/print', { header: 'MARVOLA||ORLEND', footer: 'Terima kasih' });
    await db.set('contentWeb/terms', { title: 'Syarat', content: '<p>x</p>' });
    const resto = TestBed.inject(RestaurantProvider);
    expect((await resto.resto.get()).data).toEqual({ title: 'Restaurant Marvola' });
    // the stock change is the till's step (restaurant.spec.ts)
    expect((await resto.allMenu.get()).docs.map((d) => d.data)).toEqual([
      { id: 'm1', title: 'Nasi', stok: true },
    ]);

    const settings = TestBed.inject(SettingDbProvider);
    expect((await settings.getPrintSetting()).data).toEqual({
      header: 'MARVOLA||ORLEND',
      footer: 'Terima kasih',
    });
    expect((await settings.getSyarat()).data?.title).toBe('Syarat');
    // No privacy text was seeded: a missing document resolves with `exists` false and does not
    // reject.
    expect((await settings.getPrivacy()).exists).toBe(false);
  });

  it('HelpProvider.getCol gives the same handle every time', () => {
    setup();
    const help = TestBed.inject(HelpProvider);
    expect(help.getCol()).toBe(help.getCol());
    expect(help.getCol().path).toBe('help');
  });
});

describe('ImageProvider.uploadImage', () => {
  // The canvas returns this fixed text whatever was drawn on it, so uploads have valid JPEG data
  // without real drawing.
  const JPEG_DATA_URL = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2w==';
  let drawn: { width: number; height: number }[];

  beforeEach(() => {
    drawn = [];
    // A `function` and not an arrow, so that `this` is the canvas whose context is requested.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      return {
        fillRect() {},
        // The arrow keeps that `this` and reads the size at the moment of drawing, so a canvas
        // sized only afterwards would record the wrong numbers.
        drawImage: () => drawn.push({ width: this.width, height: this.height }),
      } as never;
    });
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(JPEG_DATA_URL);
  });
  afterEach(() => {
    // `restoreAllMocks` does not undo `stubGlobal`, so the replaced `Image` has to be removed
    // separately.
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Replaces `Image` with one that knows just the listed addresses and their sizes; any other
  // address fails to load.
  function pictures(sizes: Record<string, [number, number]>) {
    vi.stubGlobal(
      'Image',
      class {
        naturalWidth = 0;
        naturalHeight = 0;
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        set src(src: string) {
          const size = sizes[src];
          // Answers in a later task, as a browser does, so handlers attached after `src` is set
          // are still called.
          setTimeout(() => {
            if (!size) return this.onerror?.();
            // The size is filled in just before `onload`; code reading it earlier would get 0 by
            // 0.
            [this.naturalWidth, this.naturalHeight] = size;
            this.onload?.();
          });
        }
      },
    );
  }

  it('stores the drawing as JPEG under the path and resolves its address, large pictures capped', async () => {
    const { storage } = setup();
    pictures({ 'blob:small': [640, 480], 'blob:huge': [8000, 6000] });
    const images = TestBed.inject(ImageProvider);
    const url = await images.uploadImage('blob:small', 'user/u1.jpg');
    await images.uploadImage('blob:huge', 'topup/1700000000000.jpg');
    expect(url).toBe(await storage.downloadUrl('user/u1.jpg'));
    expect(storage.file('user/u1.jpg')?.contentType).toBe('image/jpeg');
    // The small picture keeps its size. The huge one is cut to the maximum width with its shape
    // kept: 3072 is three quarters of that width, as 6000 is of 8000.
    expect(drawn).toEqual([
      { width: 640, height: 480 },
      { width: MAX_PICTURE_SIDE, height: 3072 },
    ]);
  });

  it('fails when the picture cannot be read, and with the storage error', async () => {
    const { storage } = setup();
    pictures({ 'blob:ok': [10, 10] });
    const images = TestBed.inject(ImageProvider);
    // "blob:gone" is not among the listed pictures, so the stub calls `onerror`.
    await expect(images.uploadImage('blob:gone', 'user/u1.jpg')).rejects.toThrow(
      'Gambar tidak dapat dibaca',
    );
    // This picture loads, so the failure comes from the storing step and must arrive with its own
    // message.
    vi.spyOn(storage, 'putDataUrl').mockRejectedValueOnce(new Error('storage/unauthorized'));
    await expect(images.uploadImage('blob:ok', 'user/u1.jpg')).rejects.toThrow(
      'storage/unauthorized',
    );
  });
});

// Applies to every suite here, so spies on `db.get` or `console.error` do not last into the next
// test.
afterEach(() => vi.restoreAllMocks());
