/*
 * Checks how categories are ordered, re-read and matched with records. The two tests of
 * categoriesOf go through settingsOn, which stores a category document in an in-memory backend and
 * hands back the settings service that reads it. The grouping test calls groupByCategory on plain
 * arrays and needs no backend.
 */
import { TestBed } from '@angular/core/testing';
import { memoryBackend } from '../testing/memory-backend';
import { SettingsProvider } from './settings';
import { categoriesOf, groupByCategory } from './category-order';
import { APP_CONFIG } from '../app/app-config';
import { LOCAL_STORE } from '../app/platform-tokens';
import { MemoryLocalStore } from '../platform/local-store/memory-local-store';

function settingsOn(categoryDoc: Record<string, unknown>) {
  const backend = memoryBackend();
  // Providers must be registered before the first inject below, because TestBed refuses further
  // configuration once its injector exists.
  TestBed.configureTestingModule({
    providers: [...backend.providers, { provide: LOCAL_STORE, useValue: new MemoryLocalStore() }],
  });
  const id = TestBed.inject(APP_CONFIG).kategoriId;
  return backend.signIn
    .createWithEmail('rina@contoh.id', 'rahasia-rina')
    .then(() => backend.admin.set(`category/${id}`, categoryDoc))
    .then(() => ({
      backend,
      settings: TestBed.inject(SettingsProvider),
    }));
}

describe('category order', () => {
  it('puts whole-number keys first in ascending order, then the others as listed', async () => {
    // The keys are listed as minum, 10, 2, cemil, but Object.values yields 2, 10, minum, cemil.
    const { settings } = await settingsOn({
      restaurant: {
        minum: { id: 'm', title: 'Minuman' },
        '10': { id: 10, title: 'Sepuluh' },
        '2': { id: 2, title: 'Dua' },
        cemil: { id: 'c', title: 'Cemilan' },
      },
    });
    const titles = (await categoriesOf(settings, 'restaurant')).map((c) => c.title);
    expect(titles).toEqual(['Dua', 'Sepuluh', 'Minuman', 'Cemilan']);
  });

  it('reads the document again when the kept one lacks the wanted map', async () => {
    const { settings } = await settingsOn({ tenant: { a: { id: 'a', title: 'Kuliner' } } });
    // This kept document has no tenant map, so keptMap gives undefined and setCategory runs.
    settings.category = { restaurant: { x: { id: 'x', title: 'X' } } };
    expect((await categoriesOf(settings, 'tenant')).map((c) => c.id)).toEqual(['a']);
    // the kept initial empty list is no document either
    settings.category = [];
    expect((await categoriesOf(settings, 'tenant')).map((c) => c.id)).toEqual(['a']);
  });

  it('groups by id with a number and its text equal, dropping empty and unknown ones', () => {
    const cats = [
      { id: '1', title: 'Satu' },
      { id: 'kosong', title: 'Kosong' },
      { id: 'b', title: 'B' },
    ];
    // The number 1 and the text '1' both become the key '1', so nasi and soto share Satu; 'zzz'
    // matches no category and undefined has no key.
    const items = [
      { n: 'nasi', c: 1 },
      { n: 'teh', c: 'b' },
      { n: 'lain', c: 'zzz' },
      { n: 'tanpa', c: undefined },
      { n: 'soto', c: '1' },
    ];
    const groups = groupByCategory(cats, items, (i) => i.c);
    expect(groups.map((g) => [g.category.title, g.items.map((i) => i.n)])).toEqual([
      ['Satu', ['nasi', 'soto']],
      ['B', ['teh']],
    ]);
  });
});
