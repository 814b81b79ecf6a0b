/*
 * Checks which stored document the term page shows for a given db parameter, and that the spinner
 * closes whether the read succeeds, finds nothing or fails. A case stores its documents with
 * setup, then calls open, which returns once the page's load has settled.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseError } from '../../../core/database/document-database';
import { memoryBackend } from '../../testing/memory-backend';
import { createPage, provideScreenDoubles, screenDoubles } from '../../testing/screen-doubles';
import { DOCUMENT_MISSING, TermPage } from './term.page';

const TERMS = { title: 'Syarat & Ketentuan', content: '<p>Syarat</p>' };
const PRIVACY = { title: 'Kebijakan Privasi', content: '<p>Privasi</p>' };

/**
 * Keys are document paths. A given map replaces the default whole, so an empty one leaves both
 * documents missing.
 */
function setup(
  docs: Record<string, object> = { 'contentWeb/terms': TERMS, 'contentWeb/privacy': PRIVACY },
) {
  const backend = memoryBackend();
  backend.store.commit(new Map(Object.entries(docs) as [string, Record<string, unknown>][]));
  TestBed.configureTestingModule({ providers: [...provideScreenDoubles(), ...backend.providers] });
  return { ...backend, ...screenDoubles() };
}

async function open(db: unknown) {
  const { page } = createPage(TermPage, { name: 'TermPage', params: { db } });
  await page.loaded;
  return page;
}

afterEach(() => vi.restoreAllMocks());

describe('TermPage', () => {
  // Only the exact text "terms" selects the terms; an unknown word and a missing parameter both
  // fall to the privacy policy.
  const table: [unknown, object][] = [
    ['terms', TERMS],
    ['privacy', PRIVACY],
    ['lainnya', PRIVACY],
    [undefined, PRIVACY],
  ];
  for (const [db, shown] of table) {
    it(`db ${String(db)} → ${JSON.stringify(shown)}`, async () => {
      const t = setup();
      const page = await open(db);
      expect(page.document()).toEqual(shown);
      expect(t.loading.showing).toBe(false);
      expect(t.toasts.messages()).toEqual([]);
    });
  }

  it('a missing document closes the spinner and says so', async () => {
    const t = setup({});
    const page = await open('terms');
    // The signal keeps its initial empty object, because load sets it only when the snapshot
    // exists and has data.
    expect(page.document()).toEqual({});
    expect(t.loading.showing).toBe(false);
    expect(t.toasts.messages()).toEqual([DOCUMENT_MISSING]);
  });

  it('a read that fails closes the spinner and shows the error', async () => {
    const t = setup();
    // The spy must stand before open, since the page reads as soon as it is constructed.
    vi.spyOn(t.db, 'get').mockRejectedValue(
      new DatabaseError('unavailable', 'Tidak dapat terhubung ke server'),
    );
    await open('privacy');
    expect(t.loading.showing).toBe(false);
    expect(t.toasts.messages()).toEqual(['Tidak dapat terhubung ke server']);
  });
});
