import { signal } from '@angular/core';
import { Subject } from 'rxjs';
import {
  AppNavigation,
  ModalOpenOptions,
  NavigationStateError,
  NavPage,
  PageEntry,
  PageParams,
  UnknownPageError,
} from '../app/navigation';
import type { FakeLoadingController } from './fake-loading';
import { TEST_PAGE_TABLE, TEST_TABS } from './test-pages';

export interface FakeNavigationOptions {
  /** The page table; names outside it cannot be opened. The app's 48 pages unless given. */
  pages?: readonly (PageEntry | string)[];
  /** Tab containers and the root pages of their tabs. TabsPage with its four tabs unless given. */
  tabs?: Readonly<Record<string, readonly string[]>>;
  /** Spinners that a change of root closes. */
  loading?: FakeLoadingController;
}

/** A modal as the fake keeps it: the page it opened with, and its own stack. */
export interface OpenModal {
  readonly id: number;
  readonly name: string;
  readonly params: PageParams;
  readonly options: ModalOpenOptions;
  readonly stack: readonly NavPage[];
}

/** A modal that closed, and how. */
export interface ClosedModal {
  readonly name: string;
  readonly params: PageParams;
  readonly result: unknown;
  /** 'dismiss': the page closed it; 'setRoot': a change of root swept it away; 'test': closeModal. */
  readonly by: 'dismiss' | 'setRoot' | 'test';
}

/** One call a page made, in order; a failed call carries its error message. */
export interface NavCall {
  readonly op: 'push' | 'pop' | 'setRoot' | 'openModal' | 'dismiss' | 'selectTab';
  readonly name?: string;
  readonly params?: PageParams;
  readonly options?: ModalOpenOptions;
  readonly result?: unknown;
  readonly index?: number;
  readonly error?: string;
}

interface ModalState {
  id: number;
  name: string;
  params: PageParams;
  options: ModalOpenOptions;
  stack: NavPage[];
  resolve: (result: unknown) => void;
}

interface TabsState {
  stacks: NavPage[][];
  selected: number;
}

/**
 * AppNavigation for page tests. It keeps the root stack, the tab stacks and
 * the modals apart, checks every name against its page table, and records
 * what the pages asked of it. It builds no pages.
 */
export class FakeNavigation extends AppNavigation {
  /** Every call made through AppNavigation, oldest first. */
  readonly calls: NavCall[] = [];
  /** Every modal that closed, oldest first. */
  readonly closedModals: ClosedModal[] = [];

  private readonly pageNames: ReadonlySet<string>;
  private readonly tabRoots: Readonly<Record<string, readonly string[]>>;
  private readonly loading?: FakeLoadingController;

  private root: NavPage[] = [];
  private tabs: TabsState | null = null;
  private modals: ModalState[] = [];
  private nextModalId = 1;

  private readonly selectedTabSignal = signal<number | null>(null);
  private readonly tabBarHiddenSignal = signal(false);
  private readonly changes = new Subject<NavPage | undefined>();

  readonly selectedTab = this.selectedTabSignal.asReadonly();
  readonly tabBarHidden = this.tabBarHiddenSignal.asReadonly();
  readonly pageChanges = this.changes.asObservable();

  constructor(options: FakeNavigationOptions = {}) {
    super();
    const pages = options.pages ?? TEST_PAGE_TABLE;
    this.pageNames = new Set(pages.map((p) => (typeof p === 'string' ? p : p.name)));
    this.tabRoots = options.tabs ?? TEST_TABS;
    this.loading = options.loading;
  }

  // ---- AppNavigation ----

  async push(name: string, params: PageParams = {}): Promise<void> {
    this.check({ op: 'push', name, params });
    this.activeStack().push({ name, params });
    this.changed();
  }

  async pop(): Promise<void> {
    this.calls.push({ op: 'pop' });
    const stack = this.activeStack();
    if (stack.length > 1) {
      stack.pop();
      this.changed();
    }
  }

  async setRoot(name: string, params: PageParams = {}): Promise<void> {
    this.check({ op: 'setRoot', name, params });
    this.replaceRoot(name, params);
    await this.loading?.dismissAll('navigation');
  }

  openModal<R = unknown>(
    name: string,
    params: PageParams = {},
    options: ModalOpenOptions = {},
  ): Promise<R | undefined> {
    try {
      this.check({ op: 'openModal', name, params, options });
    } catch (e) {
      return Promise.reject(e);
    }
    return this.addModal(name, params, options) as Promise<R | undefined>;
  }

  async dismiss(result?: unknown): Promise<void> {
    if (this.modals.length === 0) {
      const error = new NavigationStateError('No modal is open to dismiss');
      this.calls.push({ op: 'dismiss', result, error: error.message });
      throw error;
    }
    this.calls.push({ op: 'dismiss', result });
    this.closeTop(result, 'dismiss');
  }

  async selectTab(index: number): Promise<void> {
    const tabs = this.tabs;
    let problem: string | undefined;
    if (!tabs) problem = 'The root page has no tabs';
    else if (!Number.isInteger(index) || index < 0 || index >= tabs.stacks.length)
      problem = `There is no tab ${index}`;
    if (problem || !tabs) {
      this.calls.push({ op: 'selectTab', index, error: problem });
      throw new NavigationStateError(problem ?? '');
    }
    this.calls.push({ op: 'selectTab', index });
    tabs.selected = index;
    this.changed();
  }

  // ---- arranging a test (not recorded) ----

  /** Starts the app on this root page, as if it had been chosen at start-up. */
  start(name: string, params: PageParams = {}): void {
    this.requireKnown(name);
    this.replaceRoot(name, params);
  }

  /** Opens a modal as some earlier page would have; resolves with its result. */
  startModal<R = unknown>(
    name: string,
    params: PageParams = {},
    options: ModalOpenOptions = {},
  ): Promise<R | undefined> {
    this.requireKnown(name);
    return this.addModal(name, params, options) as Promise<R | undefined>;
  }

  /** Closes the topmost modal with a result, as if its page had dismissed itself (undefined: the back button). */
  closeModal(result?: unknown): void {
    if (this.modals.length === 0) throw new NavigationStateError('No modal is open to close');
    this.closeTop(result, 'test');
  }

  /** Forgets the recorded calls and closed modals. */
  clearHistory(): void {
    this.calls.length = 0;
    this.closedModals.length = 0;
  }

  // ---- reading the state ----

  /** Whether the name is in the page table. */
  isPage(name: string): boolean {
    return this.pageNames.has(name);
  }

  /** The page showing: the top of the topmost modal, else of the selected tab, else of the root. */
  current(): NavPage | undefined {
    const stack = this.activeStack();
    return stack[stack.length - 1];
  }

  /** The stack the user stands in (the one push would grow), bottom first. */
  stack(): NavPage[] {
    return [...this.activeStack()];
  }

  /** The root navigation's stack. */
  rootStack(): NavPage[] {
    return [...this.root];
  }

  /** A tab's stack; the selected tab's when no index is given. */
  tabStack(index?: number): NavPage[] {
    if (!this.tabs) return [];
    return [...(this.tabs.stacks[index ?? this.tabs.selected] ?? [])];
  }

  /** The open modals, the bottom one first. */
  openModals(): OpenModal[] {
    return this.modals.map((m) => ({
      id: m.id,
      name: m.name,
      params: m.params,
      options: m.options,
      stack: [...m.stack],
    }));
  }

  /** The names of the calls made with a page name, as 'push HomePage'. */
  callLog(): string[] {
    return this.calls.map((c) =>
      [c.op, c.name ?? c.index ?? '', c.error ? `(failed)` : ''].join(' ').trim(),
    );
  }

  // ---- inside ----

  private check(call: NavCall & { name: string }): void {
    if (!this.pageNames.has(call.name)) {
      const error = new UnknownPageError(call.name);
      this.calls.push({ ...call, error: error.message });
      throw error;
    }
    this.calls.push(call);
  }

  private requireKnown(name: string): void {
    if (!this.pageNames.has(name)) throw new UnknownPageError(name);
  }

  private activeStack(): NavPage[] {
    const modal = this.modals[this.modals.length - 1];
    if (modal) return modal.stack;
    if (this.tabs) return this.tabs.stacks[this.tabs.selected];
    return this.root;
  }

  private replaceRoot(name: string, params: PageParams): void {
    const swept = this.modals.reverse();
    this.modals = [];
    for (const m of swept) {
      this.closedModals.push({ name: m.name, params: m.params, result: undefined, by: 'setRoot' });
      m.resolve(undefined);
    }
    this.root = [{ name, params }];
    const tabRoots = this.tabRoots[name];
    this.tabs = tabRoots
      ? { stacks: tabRoots.map((r) => [{ name: r, params: {} }]), selected: 0 }
      : null;
    this.changed();
  }

  private addModal(name: string, params: PageParams, options: ModalOpenOptions): Promise<unknown> {
    return new Promise((resolve) => {
      this.modals.push({
        id: this.nextModalId++,
        name,
        params,
        options,
        stack: [{ name, params }],
        resolve,
      });
      this.changed();
    });
  }

  private closeTop(result: unknown, by: ClosedModal['by']): void {
    const modal = this.modals.pop()!;
    this.closedModals.push({ name: modal.name, params: modal.params, result, by });
    modal.resolve(result);
    this.changed();
  }

  private changed(): void {
    this.selectedTabSignal.set(this.tabs ? this.tabs.selected : null);
    this.tabBarHiddenSignal.set(!!this.tabs && this.tabs.stacks[this.tabs.selected].length > 1);
    this.changes.next(this.current());
  }
}
