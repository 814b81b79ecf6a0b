import {
  createEnvironmentInjector,
  EnvironmentInjector,
  inject,
  Provider,
  runInInjectionContext,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ActionSheetController,
  AlertController,
  LoadingController,
  ToastController,
} from '../app/overlay-controllers';
import { ModalController } from '../app/modal-controller';
import {
  AppNavigation,
  ModalOpenOptions,
  PageContext,
  PageParams,
  UnknownPageError,
} from '../app/navigation';
import { FakeActionSheetController } from './fake-action-sheet';
import { FakeAlertController } from './fake-alert';
import { FakeLoadingController } from './fake-loading';
import { FakeModalController } from './fake-modal';
import { FakeToastController } from './fake-toast';
import { FakeNavigation, FakeNavigationOptions } from './fake-navigation';

export type ScreenDoublesOptions = Omit<FakeNavigationOptions, 'loading'>;

/**
 * Providers that put the screen doubles in place of Ionic's overlay
 * controllers and of AppNavigation. The navigation closes the fake spinners
 * on a change of root.
 */
export function provideScreenDoubles(options: ScreenDoublesOptions = {}): Provider[] {
  return [
    FakeAlertController,
    FakeActionSheetController,
    FakeToastController,
    FakeLoadingController,
    FakeModalController,
    {
      provide: FakeNavigation,
      useFactory: () => new FakeNavigation({ ...options, loading: inject(FakeLoadingController) }),
    },
    { provide: AlertController, useExisting: FakeAlertController },
    { provide: ActionSheetController, useExisting: FakeActionSheetController },
    { provide: ToastController, useExisting: FakeToastController },
    { provide: LoadingController, useExisting: FakeLoadingController },
    { provide: ModalController, useExisting: FakeModalController },
    { provide: AppNavigation, useExisting: FakeNavigation },
    { provide: PageContext, useValue: { name: '', params: {} } satisfies PageContext },
  ];
}

export interface ScreenDoubles {
  nav: FakeNavigation;
  alerts: FakeAlertController;
  sheets: FakeActionSheetController;
  toasts: FakeToastController;
  loading: FakeLoadingController;
  modals: FakeModalController;
}

/** The doubles of the current TestBed (after provideScreenDoubles). */
export function screenDoubles(): ScreenDoubles {
  return {
    nav: TestBed.inject(FakeNavigation),
    alerts: TestBed.inject(FakeAlertController),
    sheets: TestBed.inject(FakeActionSheetController),
    toasts: TestBed.inject(FakeToastController),
    loading: TestBed.inject(FakeLoadingController),
    modals: TestBed.inject(FakeModalController),
  };
}

export interface CreatePageOptions {
  /** The page's name in the page table; the class name unless given. */
  name?: string;
  /** The parameter record it is opened with. */
  params?: PageParams;
  /** Open it as a modal: the fake navigation shows it as the topmost modal. */
  modal?: boolean | ModalOpenOptions;
}

export interface PageHandle<T> {
  page: T;
  context: PageContext;
  /** For a page opened as a modal: what its opener receives when it closes. */
  result?: Promise<unknown>;
  /** Ends the page as the framework would: ngOnDestroy, then its DestroyRef callbacks. */
  destroy: () => void;
}

/**
 * Builds a page class in an injection context of the current TestBed, with
 * its PageContext (name and parameters) and a DestroyRef of its own. Unless it
 * is opened as a modal, a page built while the fake navigation is empty
 * becomes its root.
 */
export function createPage<T>(
  pageClass: new () => T,
  options: CreatePageOptions = {},
): PageHandle<T> {
  const name = options.name ?? pageClass.name;
  const params = options.params ?? {};
  const context: PageContext = { name, params };
  const nav = TestBed.inject(FakeNavigation);
  if (!nav.isPage(name)) throw new UnknownPageError(name);

  let result: Promise<unknown> | undefined;
  if (options.modal) {
    result = nav.startModal(name, params, options.modal === true ? {} : options.modal);
  } else if (!nav.current()) {
    nav.start(name, params);
  }

  const injector = createEnvironmentInjector(
    [{ provide: PageContext, useValue: context }],
    TestBed.inject(EnvironmentInjector),
    name,
  );
  const page = runInInjectionContext(injector, () => new pageClass());
  let destroyed = false;
  return {
    page,
    context,
    result,
    destroy() {
      if (destroyed) return;
      destroyed = true;
      (page as { ngOnDestroy?: () => void }).ngOnDestroy?.();
      injector.destroy();
    },
  };
}

// Captured at load time so flushing keeps working under fake timers.
const realSetTimeout = globalThis.setTimeout;

/** Lets pending promise chains and zero-delay timers settle. */
export async function flush(turns = 3): Promise<void> {
  for (let i = 0; i < turns; i++) {
    await new Promise<void>((resolve) => realSetTimeout(resolve, 0));
  }
}

/**
 * Waits until `done()` holds, for work that leaves the event loop (the
 * browser's digest functions answer from another thread, so no number of
 * turns is sure to be enough on a busy machine).
 */
export async function until(done: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!done()) {
    if (performance.now() > end) throw new Error(`Still waiting after ${timeoutMs} ms`);
    await new Promise<void>((resolve) => realSetTimeout(resolve, 1));
  }
}
