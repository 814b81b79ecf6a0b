/*
 * Holds the page table and the loaders to each other, so that a page added, renamed or moved in
 * one place but not the other fails here.
 */
import { PAGE_LOADERS } from './page-loaders';
import { PAGE_TABLE, pageEntry } from './page-table';

describe('the page table', () => {
  it('holds the 48 pages once each, each segment the last part of its folder', () => {
    expect(PAGE_TABLE).toHaveLength(48);
    expect(new Set(PAGE_TABLE.map((p) => p.name)).size).toBe(48);
    expect(new Set(PAGE_TABLE.map((p) => p.segment)).size).toBe(48);
    for (const p of PAGE_TABLE) {
      // With the folder fixed to the segment here and the segment derived from the name below, one
      // spelling ties all three: TicketHistoryPage, ticket-history, history/ticket-history.
      expect(p.folder!.split('/').at(-1)).toBe(p.segment);
      // the segment is the name's words without "Page", lower case, joined by "-"
      expect(
        p.name
          .replace(/Page$/, '')
          .replace(/([a-z])([A-Z])/g, '$1-$2')
          .toLowerCase(),
      ).toBe(p.segment);
    }
  });

  it('has a loader for every page of the table, and none for a name outside it', () => {
    expect(PAGE_TABLE.filter((p) => !PAGE_LOADERS[p.name]).map((p) => p.name)).toEqual([]);
    // The reverse check: a loader whose name has no table row would have no segment.
    expect(Object.keys(PAGE_LOADERS).filter((name) => !pageEntry(name))).toEqual([]);
  });

  it.each(Object.keys(PAGE_LOADERS))(
    'loads %s as the page class of that name and segment',
    async (name) => {
      const entry = pageEntry(name);
      expect(entry).toBeDefined();
      const page = (await PAGE_LOADERS[name]()) as {
        name: string;
        ɵcmp?: { selectors: string[][] };
      };
      // An optional leading underscore is accepted, so _HomePage passes for HomePage; the anchors
      // refuse any longer name.
      expect(page.name).toMatch(new RegExp(`^_?${name}$`));
      // ɵcmp is the static definition Angular puts on a component class; the first item of its
      // first selector is the element name, such as page-home.
      expect(page.ɵcmp?.selectors[0]?.[0]).toBe(`page-${entry!.segment}`);
    },
  );
});
