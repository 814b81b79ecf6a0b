/*
 * Runs the tenant page against an in-memory backend and checks its groups, its drawn cards and how
 * it ends when a read fails. The data has to be stored before a page is created, because the page
 * starts reading in its constructor. Each case then waits for the page's loaded promise, which
 * settles only after the spinner has been dismissed, and looks at the page's fields or its cards.
 * Navigation, spinner and notes are doubles, and what happened to them is read back through
 * screenDoubles.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_CONFIG } from '../../app/app-config';
import { LOCAL_STORE } from '../../app/platform-tokens';
import { PICTURE_PLACEHOLDER } from '../../app/safe-picture';
import { MemoryLocalStore } from '../../platform/local-store/memory-local-store';
import { SettingsProvider } from '../../providers/settings';
import { TenantProvider } from '../../providers/tenant';
import { memoryBackend } from '../../testing/memory-backend';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../testing/screen-doubles';
import { TenantPage } from './tenant.page';

// The reset drops the injector together with its backend, so the next setup can configure a new
// one; restoring the mocks gives console.error back after the failure cases.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

/**
 * Tenants are matched by the inner id, such as "suvenir", not by the keys a, b and c; the page's
 * tab holds that same id.
 */
const CATEGORIES = {
  tenant: {
    a: { id: 'kuliner', title: 'Kuliner' },
    b: { id: 'suvenir', title: 'Suvenir' },
    c: { id: 'mainan', title: 'Mainan' },
  },
};

/**
 * Leaves a signed-in account, a category document and the given tenants, keyed by document id. The
 * providers are configured first, since the path of the category document needs APP_CONFIG from
 * the injector.
 */
async function setup(
  tenants: Record<string, Record<string, unknown>>,
  categoryDoc: Record<string, unknown> = CATEGORIES,
) {
  const backend = memoryBackend();
  TestBed.configureTestingModule({
    providers: [
      ...backend.providers,
      ...provideScreenDoubles(),
      { provide: LOCAL_STORE, useValue: new MemoryLocalStore() },
    ],
  });
  await backend.signIn.createWithEmail('rina@contoh.id', 'rahasia-rina');
  await backend.admin.set(`category/${TestBed.inject(APP_CONFIG).kategoriId}`, categoryDoc);
  for (const [id, fields] of Object.entries(tenants))
    await backend.admin.set(`tenant/${id}`, fields);
  screenDoubles().nav.start('HomePage');
  return backend;
}

/**
 * Builds a tenant record whose localTime is both its sort key and its picture's file name: 3 gives
 * "3.jpg" and sorts ahead of 2. Fields in extra replace the defaults because they are spread last.
 */
const tenant = (
  title: string,
  category: string,
  localTime: number,
  extra: Record<string, unknown> = {},
  without: string[] = [],
) => {
  const record: Record<string, unknown> = {
    title,
    summary: `${title} di food court`,
    imgUrl: `https://cdn.marvola.test/${localTime}.jpg`,
    rating: { average: 4 },
    category: { id: category },
    localTime,
    desc: '<p>buka</p>',
    ...extra,
  };
  // Deleting leaves the field absent from the stored record, rather than present with an undefined
  // value.
  for (const field of without) delete record[field];
  return record;
};

describe('TenantPage', () => {
  it('with tenants only in the second of three categories: one group, selected, newest first', async () => {
    await setup({
      'TNT-1': tenant('Lama', 'suvenir', 1),
      'TNT-2': tenant('Baru', 'suvenir', 5),
      'TNT-3': tenant('Tanpa kategori', 'lain', 9),
    });
    // TNT-3 has the highest localTime, 9, but its category "lain" is not in the document, so it
    // lands in no group. The other two sort 5 before 1, giving Baru, then Lama.
    const { page } = createPage(TenantPage, { name: 'TenantPage' });
    await page.loaded;
    expect(page.listTenants.map((g) => g.category.title)).toEqual(['Suvenir']);
    expect(page.tab).toBe('suvenir');
    expect(page.shown.map((t) => t.title)).toEqual(['Baru', 'Lama']);
    const loading = screenDoubles().loading;
    expect([loading.presentCount, loading.showing]).toEqual([1, false]);
  });

  it('tapping another segment shows only its tenants, and a card opens its detail page', async () => {
    await setup({
      'TNT-1': tenant('Bakso', 'kuliner', 3),
      'TNT-2': tenant('Es Krim', 'kuliner', 2),
      'TNT-3': tenant('Gantungan Kunci', 'suvenir', 1),
    });
    const { page } = createPage(TenantPage, { name: 'TenantPage' });
    await page.loaded;
    expect(page.shown.map((t) => t.title)).toEqual(['Bakso', 'Es Krim']);
    page.choose('suvenir');
    expect(page.shown.map((t) => t.title)).toEqual(['Gantungan Kunci']);
    // An id without a group finds nothing in choose, so the earlier selection stays.
    page.choose('tidak-ada');
    expect(page.tab).toBe('suvenir');
    page.openTenant(page.shown[0]);
    // openTenant returns no promise to wait for, so the push is given time to finish here.
    await flush();
    const top = screenDoubles().nav.current();
    expect(top?.name).toBe('TenantDetailPage');
    // Identity, not equality: the detail page receives the very record the list holds.
    expect(top?.params).toBe(page.shown[0]);
  });

  it('draws the cards with their picture over the placeholder, stars only with a rating, and the summary', async () => {
    await setup({
      'TNT-1': tenant('Bakso', 'kuliner', 3),
      'TNT-2': tenant('Polos', 'kuliner', 2, {}, ['rating', 'imgUrl']),
    });
    // The fixture is needed for its element. Change detection runs after loaded, so the template
    // is drawn from finished groups.
    const fixture = TestBed.createComponent(TenantPage);
    await fixture.componentInstance.loaded;
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const cards = [...el.querySelectorAll<HTMLElement>('.card')];
    expect(cards.map((c) => c.querySelector('.title')?.textContent)).toEqual(['Bakso', 'Polos']);
    expect(cards.map((c) => c.querySelectorAll('mv-ride-stars').length)).toEqual([1, 0]);
    expect(cards[0].querySelector('.summary')?.textContent).toBe('Bakso di food court');
    expect(cards[1].querySelector<HTMLElement>('.pic')?.style.backgroundImage).toBe(
      `url("${PICTURE_PLACEHOLDER}")`,
    );
    expect(el.querySelectorAll('ion-segment-button')).toHaveLength(1);
  });

  it('no tenant in any category: the spinner closes and the page is empty', async () => {
    await setup({});
    const { page } = createPage(TenantPage, { name: 'TenantPage' });
    await page.loaded;
    expect([page.listTenants, page.shown, page.tab]).toEqual([[], [], undefined]);
    expect(screenDoubles().loading.showing).toBe(false);
  });

  it('a failed read of the tenants closes the spinner and leaves the page empty, with no note', async () => {
    await setup({ 'TNT-1': tenant('Bakso', 'kuliner', 3) });
    const all = TestBed.inject(TenantProvider).all;
    // Replaced before the page exists, as the constructor already calls orderBy. Only the get at
    // the end of the chain rejects, which is where setProduct awaits.
    vi.spyOn(all, 'orderBy').mockReturnValue({
      get: () => Promise.reject(new Error('offline')),
    } as never);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page } = createPage(TenantPage, { name: 'TenantPage' });
    await page.loaded;
    expect(page.listTenants).toEqual([]);
    expect(screenDoubles().loading.showing).toBe(false);
    expect(screenDoubles().toasts.messages()).toEqual([]);
  });

  it('a failed read of the category document closes the spinner too', async () => {
    await setup({});
    // This read comes before setProduct, but both sit in the same try block, so one finally closes
    // the spinner for either failure.
    vi.spyOn(TestBed.inject(SettingsProvider), 'setCategory').mockRejectedValue(new Error('x'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page } = createPage(TenantPage, { name: 'TenantPage' });
    await page.loaded;
    expect(screenDoubles().loading.showing).toBe(false);
    expect(page.listTenants).toEqual([]);
  });

  it('reads the category document once per run, and the tenants at every opening', async () => {
    await setup({ 'TNT-1': tenant('Bakso', 'kuliner', 3) });
    const settings = TestBed.inject(SettingsProvider);
    // The spy still calls the real method and only counts. Both pages share one injector, so what
    // the settings provider keeps from the first opening serves the second.
    const read = vi.spyOn(settings, 'setCategory');
    const first = createPage(TenantPage, { name: 'TenantPage' });
    await first.page.loaded;
    first.destroy();
    const again = createPage(TenantPage, { name: 'TenantPage' });
    await again.page.loaded;
    expect(read).toHaveBeenCalledTimes(1);
    expect(again.page.shown.map((t) => t.title)).toEqual(['Bakso']);
  });
});
