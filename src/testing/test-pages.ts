import type { PageEntry } from '../app/navigation';
import { PAGE_TABLE } from '../app/page-table';

// The doubles check every page name a page opens against the app's own table,
// so a misspelt name fails in a unit test as it would in the app.
export const TEST_PAGE_TABLE: readonly PageEntry[] = PAGE_TABLE;

/** The tab container and the root pages of its four tabs. */
export const TEST_TABS: Readonly<Record<string, readonly string[]>> = {
  TabsPage: ['HomePage', 'HistoryPage', 'HelpPage', 'ProfilePage'],
};
