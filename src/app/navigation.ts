import type { Signal } from '@angular/core';
import type { Observable } from 'rxjs';

/**
 * Navigation as the pages see it. Pages are addressed by their name in the
 * page table ("HomePage", "SubmitPinPage", ...) and receive a parameter record.
 *
 * There is one root navigation. When its page is a tab container (TabsPage),
 * every tab keeps its own stack; a page pushed from a tab hides the tab bar.
 * A page opened as a modal has a stack of its own, and hands a result back to
 * whoever opened it when it closes.
 */

/** The parameter record a page is opened with. */
export type PageParams = Record<string, unknown>;

/** One entry of the page table. */
export interface PageEntry {
  /** The page's name, its address: "WahanaDetailPage". */
  name: string;
  /** Route segment, equal to the page's folder name: "wahana-detail". */
  segment: string;
  /** Folder under pages/: "wahana/wahana-detail". */
  folder?: string;
  /** Preload priority of the page's module. */
  priority?: 'high' | 'low';
}

/** A page on a stack: its name and the parameters it was opened with. */
export interface NavPage {
  readonly name: string;
  readonly params: PageParams;
}

/** How a modal is shown. */
export interface ModalOpenOptions {
  /** false: a tap on the dimmed backdrop does not close the modal. */
  backdropDismiss?: boolean;
  /** Style classes put on the modal element ("manager-sheet" for a bottom sheet). */
  cssClass?: string | string[];
}

/** Thrown (as a rejection) when a page name is not in the page table. */
export class UnknownPageError extends Error {
  constructor(readonly page: string) {
    super(`Page "${page}" is not in the page table`);
    this.name = 'UnknownPageError';
  }
}

/** What a page tells the user when the page it opens is not in this build yet. */
export const NOT_AVAILABLE = 'Fitur belum tersedia';

/** Thrown (as a rejection) when a navigation step has nothing to act on. */
export class NavigationStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NavigationStateError';
  }
}

/**
 * The navigation service. Take it with `inject(AppNavigation)`.
 *
 * Every call that names a page rejects with `UnknownPageError` for a name
 * missing from the page table and leaves the current page showing.
 */
export abstract class AppNavigation {
  /**
   * Pushes a page onto the stack the user stands in: the topmost modal's when
   * a modal is open, otherwise the selected tab's, otherwise the root's.
   */
  abstract push(name: string, params?: PageParams): Promise<void>;

  /** Goes back one page on that same stack; the first page of a stack stays. */
  abstract pop(): Promise<void>;

  /**
   * Makes the page the only page of the root navigation, from wherever the
   * caller stands: every open modal closes and its opener gets no result
   * (its promise resolves undefined). A tab container starts with fresh tabs,
   * the first one selected.
   */
  abstract setRoot(name: string, params?: PageParams): Promise<void>;

  /**
   * Opens the page as a modal. Resolves, when the modal closes, with the
   * result it was closed with; undefined when it closed without one (back
   * button, backdrop, a change of root).
   */
  abstract openModal<R = unknown>(
    name: string,
    params?: PageParams,
    options?: ModalOpenOptions,
  ): Promise<R | undefined>;

  /**
   * Closes the topmost modal with a result; called by the page shown in it
   * (or by a page pushed inside it). Rejects when no modal is open.
   */
  abstract dismiss(result?: unknown): Promise<void>;

  /** Selects a tab of the tab container by index; each tab keeps its stack. */
  abstract selectTab(index: number): Promise<void>;

  /** The selected tab's index, or null while the root is no tab container. */
  abstract readonly selectedTab: Signal<number | null>;

  /** True while the selected tab shows a page pushed onto it. */
  abstract readonly tabBarHidden: Signal<boolean>;

  /** Emits the page that is showing after every completed navigation step. */
  abstract readonly pageChanges: Observable<NavPage | undefined>;
}

/**
 * What a page is told about itself when it is built: its name and the
 * parameter record it was opened with. Take it with `inject(PageContext)`.
 */
export abstract class PageContext {
  abstract readonly name: string;
  abstract readonly params: PageParams;
}
