/*
 * Builds the page over screen doubles and checks its fixed content first. The second test then
 * calls both tap handlers and expects each to end in a note, with no push, because the page table
 * has no entry for the names they use.
 */
import { TestBed } from '@angular/core/testing';
import { NOT_AVAILABLE } from '../../app/navigation';
import { pageEntry } from '../../app/page-table';
import { createPage, provideScreenDoubles, screenDoubles } from '../../testing/screen-doubles';
import { CARD_PAGE, ORDERS_PAGE, RestaurantPage } from './restaurant.page';

describe('RestaurantPage', () => {
  it('shows five rows of two cards', () => {
    TestBed.configureTestingModule({ providers: provideScreenDoubles() });
    const { page } = createPage(RestaurantPage, { name: 'RestaurantPage' });
    expect(page.rows).toHaveLength(5);
    expect(page.cards.map((c) => c.title)).toEqual(['Restaurant Marvola', 'Restaurant Kembara']);
    expect(page.hours).toBe('09.00 - 17.00 WIB');
  });

  it('cards and the round button name pages the table lacks: the taps open nothing, say so, and raise no error', async () => {
    TestBed.configureTestingModule({ providers: provideScreenDoubles() });
    const { page } = createPage(RestaurantPage, { name: 'RestaurantPage' });
    const nav = screenDoubles().nav;
    // The page catches a failed push and logs it, so a silent console shows that neither tap got
    // as far as a rejected push.
    const errors = vi.spyOn(console, 'error');
    // The precondition of this test: once the table has one of these names, that tap pushes a page
    // and shows no note.
    expect(pageEntry(CARD_PAGE)).toBeUndefined();
    expect(pageEntry(ORDERS_PAGE)).toBeUndefined();
    await expect(page.openCard()).resolves.toBeUndefined();
    await expect(page.openOrders()).resolves.toBeUndefined();
    expect(nav.calls.filter((c) => c.op === 'push')).toEqual([]);
    expect(screenDoubles().toasts.messages()).toEqual([NOT_AVAILABLE, NOT_AVAILABLE]);
    expect(errors).not.toHaveBeenCalled();
  });
});
