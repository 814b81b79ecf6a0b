import {
  CUSTOM_ELEMENTS_SCHEMA,
  ApplicationRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injectable,
  Injector,
  NgZone,
  computed,
  inject,
  signal,
  type AfterViewInit,
  type Type,
} from '@angular/core';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import { Subject } from 'rxjs';
import {
  AppNavigation,
  NavigationStateError,
  UnknownPageError,
  type ModalOpenOptions,
  type NavPage,
  type PageParams,
} from './navigation';
import { PageDelegate, PAGE_PROP } from './page-delegate';
import { PAGE_LOADERS } from './page-loaders';
import type { TabOutlets } from './tab-outlets';
import { pageEntry } from './page-table';
import { LoadingProvider } from '../providers/loading';
import { ToastProvider } from '../providers/toast';

/** The tab container and the root pages of its tabs, in tab order. */
export const TAB_PAGES: Readonly<Record<string, readonly string[]>> = {
  TabsPage: ['HomePage', 'HistoryPage', 'HelpPage', 'ProfilePage'],
};

type NavElement = HTMLIonNavElement;

interface ModalEntry {
  id: number;
  element: HTMLIonModalElement;
  nav: NavElement | null;
  page: NavPage;
  /** a change of root swept it away: its opener gets no result */
  swept: boolean;
}

/**
 * Navigation over Ionic's own navigation elements: one ion-nav at the root,
 * one per tab of the tab container, and one inside every modal.
 */
@Injectable({ providedIn: 'root' })
export class IonicNavigation extends AppNavigation implements TabOutlets {
  private readonly environment = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);
  private readonly zone = inject(NgZone);
  private readonly appRef = inject(ApplicationRef);

  readonly delegate = new PageDelegate(this.environment, this.injector, this.appRef, this.zone);
  private rootNav: NavElement | null = null;
  private rootPage: NavPage | undefined;
  private tabNavs: (NavElement | null)[] = [];
  private tabRootNames: readonly string[] = [];
  private readonly tabStarted = new Map<number, Promise<void>>();
  private readonly modals: ModalEntry[] = [];
  private nextModal = 1;
  /** counts the changes of root: a push or modal still on its way for the old root is dropped */
  private rootChanges = 0;
  private readonly pushing = new Map<string, Promise<void>>();
  /** steps of ours under way: the framework's change events during them are ours too */
  private ownSteps = 0;
  private readonly tabDepth = signal(0);
  private readonly selected = signal<number | null>(null);
  private readonly changes = new Subject<NavPage | undefined>();

  readonly selectedTab = this.selected.asReadonly();
  readonly tabBarHidden = computed(() => this.selected() !== null && this.tabDepth() > 1);
  readonly pageChanges = this.changes.asObservable();

  /** the root ion-nav of the app component */
  attachRoot(nav: NavElement): void {
    this.rootNav = nav;
    this.watch(nav);
  }

  /** hears the page changes of an ion-nav, ours and those the framework makes itself (its back button) */
  private watch(nav: NavElement): void {
    nav.delegate = this.delegate;
    nav.addEventListener('ionNavWillChange', () => this.frameworkStep());
    nav.addEventListener('ionNavDidChange', () => this.afterChange());
  }

  /** a page left without a step of ours: the back button, a modal's backdrop */
  private frameworkStep(): void {
    if (this.ownSteps === 0) this.injector.get(ToastProvider).leavePage();
  }

  /** a step the app takes: the note of the page being left ends with it */
  private async step<T>(run: () => Promise<T>): Promise<T> {
    this.injector.get(ToastProvider).leavePage();
    this.ownSteps++;
    try {
      return await run();
    } finally {
      this.ownSteps--;
    }
  }

  /** a tab of the tab container shows its stack in this ion-nav */
  attachTab(index: number, nav: NavElement): void {
    this.tabNavs[index] = nav;
    this.watch(nav);
    if (index === this.selected()) void this.startTab(index);
  }

  /** a tab's root page is built the first time the tab is shown */
  private startTab(index: number): Promise<void> {
    const nav = this.tabNavs[index];
    const name = this.tabRootNames[index];
    if (!nav || !name) return Promise.resolve();
    let started = this.tabStarted.get(index);
    if (!started) {
      started = (async () => {
        this.ownSteps++;
        try {
          await nav.setRoot(await this.component(name), this.props(name));
        } catch (error) {
          this.tabStarted.delete(index);
          console.error(`tab ${index} (${name}) cannot be opened`, error);
        } finally {
          this.ownSteps--;
        }
        this.afterChange();
      })();
      this.tabStarted.set(index, started);
    }
    return started;
  }

  /** a push or pop onto a tab waits until the tab's root page stands */
  private async tabReady(): Promise<void> {
    const tab = this.selected();
    if (tab !== null && this.modals.length === 0) await this.tabStarted.get(tab);
  }

  /** the root pages of the tab container's tabs, or none when the page is no tab container */
  tabRoots(name: string): readonly string[] | undefined {
    return TAB_PAGES[name];
  }

  /** loads a page module by its name; rejects for a name not in the table */
  async component(name: string): Promise<Type<unknown>> {
    const loader = pageEntry(name) ? PAGE_LOADERS[name] : undefined;
    if (!loader) throw new UnknownPageError(name);
    return loader();
  }

  props(name: string, params: PageParams = {}): Record<string, unknown> {
    return { [PAGE_PROP]: { name, params } satisfies NavPage };
  }

  /** a push of the same page while one is on its way (a double tap) waits for that one instead */
  push(name: string, params: PageParams = {}): Promise<void> {
    const running = this.pushing.get(name);
    if (running) return running;
    const push = this.step(() => this.pushPage(name, params)).finally(() =>
      this.pushing.delete(name),
    );
    this.pushing.set(name, push);
    return push;
  }

  private async pushPage(name: string, params: PageParams): Promise<void> {
    const rootAtPush = this.rootChanges;
    const component = await this.component(name);
    await this.tabReady();
    // the page that asked has gone with its root meanwhile
    if (this.rootChanges !== rootAtPush) return;
    const nav = this.activeNav();
    if (!nav) throw new NavigationStateError('Tidak ada halaman untuk ditumpuk');
    await nav.push(component, this.props(name, params));
    this.afterChange();
  }

  pop(): Promise<void> {
    return this.step(async () => {
      await this.tabReady();
      const nav = this.activeNav();
      if (nav && (await nav.canGoBack())) await nav.pop();
      this.afterChange();
    });
  }

  setRoot(name: string, params: PageParams = {}): Promise<void> {
    return this.step(() => this.changeRoot(name, params));
  }

  private async changeRoot(name: string, params: PageParams): Promise<void> {
    this.rootChanges++;
    const component = await this.component(name);
    if (!this.rootNav) throw new NavigationStateError('Navigasi belum siap');
    for (const modal of [...this.modals].reverse()) {
      modal.swept = true;
      await modal.element.dismiss(undefined, 'navigation').catch(() => false);
    }
    // the one spinner closes with a change of root
    this.injector.get(LoadingProvider).dismiss();
    this.tabNavs = [];
    this.tabStarted.clear();
    this.tabRootNames = this.tabRoots(name) ?? [];
    this.selected.set(this.tabRoots(name) ? 0 : null);
    this.rootPage = { name, params };
    await this.rootNav.setRoot(component, this.props(name, params));
    this.afterChange();
  }

  /** resolves once the modal has closed, though the step of opening it ends once it is shown */
  async openModal<R = unknown>(
    name: string,
    params: PageParams = {},
    options: ModalOpenOptions = {},
  ): Promise<R | undefined> {
    const closed = await this.step(() => this.presentModal<R>(name, params, options));
    return closed();
  }

  private async presentModal<R>(
    name: string,
    params: PageParams,
    options: ModalOpenOptions,
  ): Promise<() => Promise<R | undefined>> {
    const rootAtOpen = this.rootChanges;
    const component = await this.component(name);
    const entry: ModalEntry = {
      id: this.nextModal++,
      element: null as unknown as HTMLIonModalElement,
      nav: null,
      page: { name, params },
      swept: false,
    };
    // the modal controller, and the framework's Angular module with it, load with the first modal
    const { ModalController } = await import('./modal-controller');
    const element = await this.injector.get(ModalController).create({
      component: ModalNavHostComponent,
      componentProps: {
        component,
        props: this.props(name, params),
        attach: (nav: NavElement) => this.attachModal(entry, nav),
      },
      backdropDismiss: options.backdropDismiss ?? true,
      cssClass: options.cssClass,
    });
    // the page that asked has gone with its root meanwhile: its opener gets nothing
    if (this.rootChanges !== rootAtOpen) {
      element.remove();
      return async () => undefined;
    }
    entry.element = element;
    this.modals.push(entry);
    void element.onWillDismiss().then(() => this.frameworkStep());
    const closed = element.onDidDismiss().then(({ data }) => {
      const i = this.modals.indexOf(entry);
      if (i >= 0) this.modals.splice(i, 1);
      this.afterChange();
      return entry.swept ? undefined : (data as R | undefined);
    });
    await element.present();
    this.afterChange();
    return () => closed;
  }

  dismiss(result?: unknown): Promise<void> {
    return this.step(async () => {
      const top = this.modals.at(-1);
      if (!top) throw new NavigationStateError('Tidak ada modal yang terbuka');
      await top.element.dismiss(result);
    });
  }

  selectTab(index: number): Promise<void> {
    return this.step(() => this.showTab(index));
  }

  private async showTab(index: number): Promise<void> {
    const previous = this.selected();
    if (previous === null) throw new NavigationStateError('Halaman ini tidak memiliki tab');
    if (previous === index) {
      await this.startTab(index);
      this.afterChange();
      return;
    }
    // the pages on top of both tabs hear that they leave and come into view, as
    // on any other change of page; a tab shown for the first time has its root
    // page built, which tells the page itself
    const leaving = await this.topPage(previous);
    const started = this.tabStarted.get(index);
    const entering = started ? await started.then(() => this.topPage(index)) : undefined;
    lifecycle(leaving, 'ionViewWillLeave');
    lifecycle(entering, 'ionViewWillEnter');
    this.selected.set(index);
    await this.startTab(index);
    lifecycle(leaving, 'ionViewDidLeave');
    lifecycle(entering, 'ionViewDidEnter');
    this.afterChange();
  }

  /** the element of the page on top of a tab's stack */
  private async topPage(index: number): Promise<HTMLElement | undefined> {
    const view = await this.tabNavs[index]?.getActive();
    return (view as { element?: HTMLElement } | undefined)?.element;
  }

  private attachModal(entry: ModalEntry, nav: NavElement): void {
    entry.nav = nav;
    this.watch(nav);
  }

  private activeNav(): NavElement | null {
    const modal = this.modals.at(-1);
    if (modal) return modal.nav;
    const tab = this.selected();
    if (tab !== null && this.tabNavs[tab]) return this.tabNavs[tab];
    return this.rootNav;
  }

  private afterChange(): void {
    void this.visiblePage().then((page) => {
      const tab = this.selected();
      const tabNav = tab !== null ? this.tabNavs[tab] : null;
      void (tabNav ? tabNav.getLength() : Promise.resolve(0)).then((n) => this.tabDepth.set(n));
      this.changes.next(page);
      const segment = page ? pageEntry(page.name)?.segment : undefined;
      if (segment && typeof history !== 'undefined' && location.pathname !== '/' + segment) {
        history.replaceState(history.state, '', '/' + segment);
      }
    });
  }

  private async visiblePage(): Promise<NavPage | undefined> {
    const nav = this.activeNav();
    const view = nav ? await nav.getActive() : undefined;
    const props = view?.params;
    return (props?.[PAGE_PROP] as NavPage | undefined) ?? this.rootPage;
  }
}

/** tells a page element of a step of its life, as the screen framework does */
function lifecycle(page: HTMLElement | undefined, name: string): void {
  page?.dispatchEvent(new CustomEvent(name, { bubbles: false, cancelable: false }));
}

/** The content of every modal: an ion-nav of its own, so a modal can push pages inside it. */
@Component({
  selector: 'app-modal-nav-host',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-nav></ion-nav>`,
})
export class ModalNavHostComponent implements AfterViewInit {
  component!: Type<unknown>;
  props!: Record<string, unknown>;
  attach!: (nav: HTMLIonNavElement) => void;
  private readonly host = inject(ElementRef<HTMLElement>);

  constructor() {
    defineNav();
  }

  ngAfterViewInit(): void {
    const nav = (this.host.nativeElement as HTMLElement).querySelector(
      'ion-nav',
    ) as HTMLIonNavElement;
    this.attach(nav);
    void nav.setRoot(this.component, this.props);
  }
}
