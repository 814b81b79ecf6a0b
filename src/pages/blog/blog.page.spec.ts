/*
 * Checks the article grid from the read to the tap. Most tests store articles in a memory backend,
 * build the page and wait for its `loaded` promise before looking at `listBlogs`. The failing read
 * swaps the provider for a stub instead. The logo is written into the record during the read, so
 * the grid and the pushed article page see the same value.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PICTURE_PLACEHOLDER } from '../../app/safe-picture';
import { BlogProvider } from '../../providers/blog';
import { memoryBackend } from '../../testing/memory-backend';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../testing/screen-doubles';
import { ARTICLE_LOGO, BlogPage, pairs } from './blog.page';

afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

/**
 * Stores the records before building the page, because the constructor starts the one read at
 * once; a record added later would be missing from the list. Waiting for `loaded` makes
 * `listBlogs` complete on return.
 */
async function open(records: Record<string, Record<string, unknown>>) {
  const backend = memoryBackend();
  TestBed.configureTestingModule({ providers: [...backend.providers, ...provideScreenDoubles()] });
  await backend.signIn.createWithEmail('rina@contoh.id', 'rahasia-rina');
  for (const [id, fields] of Object.entries(records))
    await backend.admin.set(`blogs/${id}`, fields);
  screenDoubles().nav.start('HomePage');
  const handle = createPage(BlogPage, { name: 'BlogPage' });
  await handle.page.loaded;
  return handle;
}

describe('BlogPage', () => {
  it('lists the articles newest first and gives the logo to one without a picture', async () => {
    const { page } = await open({
      old: { title: 'Lama', imgUrl: 'https://cdn.marvola.test/a.jpg', content: '', localTime: 1 },
      bare: { title: 'Tanpa gambar', content: '<p>x</p>', localTime: 3 },
      empty: { title: 'Kosong', imgUrl: '', content: '', localTime: 2 },
    });
    // The times 3, 2 and 1 give this order, although the records were stored as 1, 3, 2. A missing
    // address and an empty one both get the logo.
    expect(page.listBlogs.map((b) => [b.title, b.imgUrl])).toEqual([
      ['Tanpa gambar', ARTICLE_LOGO],
      ['Kosong', ARTICLE_LOGO],
      ['Lama', 'https://cdn.marvola.test/a.jpg'],
    ]);
    // every picture lies over the neutral placeholder
    expect(page.picture(page.listBlogs[2])).toBe(
      `url("https://cdn.marvola.test/a.jpg"), url("${PICTURE_PLACEHOLDER}")`,
    );
    // an address that fails the picture check shows the placeholder alone
    expect(page.picture({ ...page.listBlogs[2], imgUrl: 'javascript:alert(1)' })).toBe(
      `url("${PICTURE_PLACEHOLDER}")`,
    );
  });

  it('a tap pushes the article page with that very record, the logo given', async () => {
    const { page } = await open({ bare: { title: 'Tanpa gambar', content: '', localTime: 3 } });
    page.open(page.listBlogs[0]);
    await flush();
    const top = screenDoubles().nav.current();
    expect(top?.name).toBe('BlogDetailPage');
    // Compares identity, not content: the page passes on the object it holds in the list, without
    // a copy.
    expect(top?.params).toBe(page.listBlogs[0]);
    expect((top?.params as { imgUrl: string }).imgUrl).toBe(ARTICLE_LOGO);
  });

  it('an odd number of articles leaves one cell, at the left, in the last row', () => {
    // Steps through the list by two, so three items give slices 0 to 2 and 2 to 4, the second cut
    // short at the end.
    expect(pairs([1, 2, 3])).toEqual([[1, 2], [3]]);
    expect(pairs([])).toEqual([]);
  });

  it('a failed read leaves the grid empty with no note', async () => {
    // The stub offers just the chain the page calls, `all.orderBy(...).get()`, and rejects at its
    // last step.
    const get = vi.fn(() => Promise.reject(new Error('offline')));
    TestBed.configureTestingModule({
      providers: [
        ...provideScreenDoubles(),
        { provide: BlogProvider, useValue: { all: { orderBy: () => ({ get }) } } },
      ],
    });
    // The page reports the failure to the console; this keeps the expected message out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    screenDoubles().nav.start('HomePage');
    const { page } = createPage(BlogPage, { name: 'BlogPage' });
    // Resolves even though the read failed, since `loadData` catches the error itself.
    await page.loaded;
    expect(page.listBlogs).toEqual([]);
    expect(screenDoubles().toasts.messages()).toEqual([]);
  });
});
