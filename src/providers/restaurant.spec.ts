/*
 * Runs updateMenu against an in-memory backend, so that both the provider's own field check and
 * the backend's staff check take part. The setup function seeds a restaurant, one menu item and
 * two users through the admin handle, then signs one user in and creates the provider. Results are
 * read back from the stored menu.
 */
import { TestBed } from '@angular/core/testing';
import { memoryBackend } from '../testing/memory-backend';
import { RestaurantProvider } from './restaurant';
import { NOT_RESTAURANT_STAFF } from '../../core/steps/restaurant-staff';
import type { MenuItemRecord } from '../../core/records/catalogue-records';

async function setup(uid: string) {
  const backend = memoryBackend();
  TestBed.configureTestingModule({ providers: backend.providers });
  const db = backend.admin;
  // The id must equal the configured idRestaurantFix, from which the provider builds its paths.
  // Only kasir is in the owner's uid list, which makes visitor a known user without staff rights.
  await db.set('restaurant/resto-marvola', {
    title: 'Restaurant Marvola',
    owner: { uid: ['kasir'], detail: [{ job: 'kasir' }] },
  });
  await db.set('restaurant/resto-marvola/menu/m1', { id: 'm1', title: 'Nasi', stok: true });
  for (const u of ['kasir', 'visitor']) await db.set(`user/${u}`, { uid: u, name: u });
  backend.db.signInAs(uid);
  return { db, resto: TestBed.inject(RestaurantProvider) };
}

describe('RestaurantProvider.updateMenu', () => {
  it('changes a menu item stok for the restaurant staff; a missing item fails as not found', async () => {
    const { resto } = await setup('kasir');
    await resto.updateMenu('m1', { stok: false });
    expect((await resto.allMenu.get()).docs.map((d) => d.data)).toEqual([
      { id: 'm1', title: 'Nasi', stok: false },
    ]);
    await expect(resto.updateMenu('m404', { stok: false })).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('is refused to a visitor and for any field but stok, changing nothing', async () => {
    const visitor = await setup('visitor');
    await expect(visitor.resto.updateMenu('m1', { stok: false })).rejects.toMatchObject({
      code: 'permission-denied',
      message: NOT_RESTAURANT_STAFF,
    });
    // A module that has already injected something cannot be configured again, so the second setup
    // needs a reset. It also brings a newly seeded backend.
    TestBed.resetTestingModule();
    const staff = await setup('kasir');
    // The cast gets a foreign field past the compiler, leaving the run-time check in updateMenu to
    // refuse it before the backend step is called.
    const price = { price: { used: 1 } } as unknown as Pick<MenuItemRecord, 'stok'>;
    await expect(staff.resto.updateMenu('m1', price)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect((await staff.db.get('restaurant/resto-marvola/menu/m1')).data).toEqual({
      id: 'm1',
      title: 'Nasi',
      stok: true,
    });
  });
});
