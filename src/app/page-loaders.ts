import type { Type } from '@angular/core';

/**
 * The page modules that are built, by page name. Each is loaded the first
 * time its page is opened. A name of the page table without a loader here
 * cannot be opened yet.
 */
export const PAGE_LOADERS: Readonly<Record<string, () => Promise<Type<unknown>>>> = {
  TabsPage: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage),
  SubmitPinPage: () => import('../pages/submit-pin/submit-pin.page').then((m) => m.SubmitPinPage),
};
