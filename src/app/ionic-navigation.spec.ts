/*
 * Runs the navigation service against fake nav elements, modals and providers, so that the order
 * and number of calls can be checked without Ionic rendering a page. A test attaches a root nav
 * and sets a root page first; TabsPage selects tab 0, whose own root page is built as soon as a
 * nav is attached for it. The service does not wait for its reports of a page change, so tests let
 * a timer turn pass, or poll, before they read signals or events.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { ModalController } from './modal-controller';
import { LoadingProvider } from '../providers/loading';
import { ToastProvider } from '../providers/toast';
import { IonicNavigation } from './ionic-navigation';
import { UnknownPageError } from './navigation';
import { HelpPage } from '../pages/help/help.page';

/** an ion-nav as far as the navigation service uses it */
function fakeNav() {
  // Holds the method names in call order, while the views below model the stack with its top page
  // last. The service reads params to name the visible page and element to send lifecycle events.
  const calls: string[] = [];
  let views: { params: Record<string, unknown>; element: HTMLElement }[] = [];
  const view = (params: Record<string, unknown>) => ({
    params,
    element: document.createElement('div'),
  });
  const nav = {
    delegate: undefined as unknown,
    // Drops the listeners, so no framework event reaches the service; a test that needs them must
    // replace this method before attachRoot, which is where they are registered.
    addEventListener: () => undefined,
    push: async (_c: unknown, params: Record<string, unknown>) =>
      void (calls.push('push'), views.push(view(params))),
    // Replaces the whole stack, so getLength is 1 again and canGoBack answers false.
    setRoot: async (_c: unknown, params: Record<string, unknown>) =>
      void (calls.push('setRoot'), (views = [view(params)])),
    pop: async () => void (calls.push('pop'), views.pop()),
    canGoBack: async () => views.length > 1,
    getActive: async () => views.at(-1),
    getLength: async () => views.length,
  };
  return { nav: nav as unknown as HTMLIonNavElement, calls };
}

describe('IonicNavigation', () => {
  let navigation: IonicNavigation;
  let dismissed = 0;
  let pagesLeft = 0;

  beforeEach(() => {
    dismissed = 0;
    pagesLeft = 0;
    // The two providers have just the method the service calls on them, and count it: dismiss once
    // for a change of root, leavePage once for a step.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: LoadingProvider, useValue: { dismiss: () => dismissed++ } },
        { provide: ToastProvider, useValue: { leavePage: () => pagesLeft++ } },
      ],
    });
    navigation = TestBed.inject(IonicNavigation);
  });

  // the navigation writes the page's segment into the address; later specs start at "/"
  afterEach(() => history.replaceState(null, '', '/'));

  it.each([['a name missing from the table', 'NoSuchPage']])(
    'refuses %s and leaves the current page',
    async (_label, name) => {
      const { nav, calls } = fakeNav();
      navigation.attachRoot(nav);
      await navigation.setRoot('LoginPage');
      await expect(navigation.push(name)).rejects.toBeInstanceOf(UnknownPageError);
      await expect(navigation.setRoot(name)).rejects.toBeInstanceOf(UnknownPageError);
      // The page name is looked up before the nav is touched, so neither refused call is recorded.
      expect(calls).toEqual(['setRoot']);
    },
  );

  it('a change of root closes the spinner and hands the page its name and parameters', async () => {
    const { nav } = fakeNav();
    navigation.attachRoot(nav);
    const seen: unknown[] = [];
    // The stream does not replay earlier pages, so the subscription has to come before the change
    // of root.
    navigation.pageChanges.subscribe((p) => seen.push(p));
    await navigation.setRoot('LoginPage', { from: 'test' });
    // setRoot resolves before its page change is announced; the zero timeout lets that promise
    // chain finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(dismissed).toBe(1);
    expect(seen.at(-1)).toEqual({ name: 'LoginPage', params: { from: 'test' } });
  });

  it('keeps the tab bar for a tab root and hides it on a page pushed onto the tab', async () => {
    const root = fakeNav();
    navigation.attachRoot(root.nav);
    await navigation.setRoot('TabsPage');
    const tab = fakeNav();
    navigation.attachTab(0, tab.nav);
    await new Promise((r) => setTimeout(r, 0));
    expect(navigation.selectedTab()).toBe(0);
    // The bar hides at a depth above 1: the tab's root page alone gives 1, the push below makes it
    // 2, and the pop brings it back to 1.
    expect(navigation.tabBarHidden()).toBe(false);
    await navigation.push('WahanaPage');
    await new Promise((r) => setTimeout(r, 0));
    // The push waits for the tab's root page, and then goes to the tab's nav rather than to the
    // root nav.
    expect(tab.calls).toEqual(['setRoot', 'push']);
    expect(navigation.tabBarHidden()).toBe(true);
    await navigation.pop();
    await new Promise((r) => setTimeout(r, 0));
    expect(navigation.tabBarHidden()).toBe(false);
  });

  it('tells the top pages of both tabs when the tab changes, as any other change of page', async () => {
    const root = fakeNav();
    navigation.attachRoot(root.nav);
    await navigation.setRoot('TabsPage');
    const tabs = [fakeNav(), fakeNav()];
    // Attaching both navs builds the page of tab 0 only, as it is the selected one; tab 1 stays
    // empty until its first visit.
    tabs.forEach((t, i) => navigation.attachTab(i, t.nav));
    await new Promise((r) => setTimeout(r, 0));
    const heard: string[] = [];
    const listen = async (i: number) => {
      // Needs a page on top of the tab, which is why tab 1 can be listened to only after it has
      // been selected once.
      const top = (await tabs[i].nav.getActive()) as unknown as { element: HTMLElement };
      for (const name of [
        'ionViewWillEnter',
        'ionViewDidEnter',
        'ionViewWillLeave',
        'ionViewDidLeave',
      ]) {
        top.element.addEventListener(name, () => heard.push(`${i} ${name}`));
      }
    };
    await listen(0);
    // the first visit of a tab builds its root page, which has its own entry
    await navigation.selectTab(1);
    expect(tabs[1].calls).toEqual(['setRoot']);
    // Tab 1 had no page yet when the switch began, so just the leaving page is told.
    expect(heard).toEqual(['0 ionViewWillLeave', '0 ionViewDidLeave']);
    await listen(1);
    heard.length = 0;
    await navigation.selectTab(0);
    // The two "will" events come before the selected tab changes and the two "did" events after
    // it, the leaving page first in each pair.
    expect(heard).toEqual([
      '1 ionViewWillLeave',
      '0 ionViewWillEnter',
      '1 ionViewDidLeave',
      '0 ionViewDidEnter',
    ]);
    heard.length = 0;
    // Selecting the tab already shown returns before any lifecycle event is sent, and the stored
    // start of the tab keeps its root page from being built again.
    await navigation.selectTab(0);
    expect(heard).toEqual([]);
    expect(tabs[1].calls).toEqual(['setRoot']);
  });

  it('a change of root sweeps the open modals away: their openers get nothing, and pages go to the new root', async () => {
    const made: { dismissed: unknown[]; presented: boolean }[] = [];
    const modalCtrl = TestBed.inject(ModalController);
    vi.spyOn(modalCtrl, 'create').mockImplementation(async () => {
      // Keeps the resolver outside the promise, so that dismiss can settle the one promise behind
      // both onWillDismiss and onDidDismiss, as a closing modal would.
      let closed!: (d: { data: unknown }) => void;
      const didDismiss = new Promise<{ data: unknown }>((r) => (closed = r));
      const state = { dismissed: [] as unknown[], presented: false };
      made.push(state);
      return {
        present: async () => void (state.presented = true),
        dismiss: async (data: unknown) => (state.dismissed.push(data), closed({ data }), true),
        onWillDismiss: () => didDismiss,
        onDidDismiss: () => didDismiss,
      } as unknown as HTMLIonModalElement;
    });
    const root = fakeNav();
    navigation.attachRoot(root.nav);
    await navigation.setRoot('LoginPage');
    // Not awaited, because openModal resolves only once the modal has closed. The wait below makes
    // sure the modal is listed and shown before the root changes; earlier, it would be dropped
    // instead of swept.
    const opened = navigation.openModal('SubmitPinPage', { id: 2 });
    await vi.waitFor(() => expect(made.map((m) => m.presented)).toEqual([true]));
    await navigation.setRoot('TabsPage');
    await expect(opened).resolves.toBeUndefined();
    expect(made[0].dismissed).toHaveLength(1);
    // The swept modal has left the list of open modals, so dismiss finds none on top and rejects.
    await expect(navigation.dismiss(true)).rejects.toThrow();
  });

  it('a modal still on its way when the root changes is not shown over the new root', async () => {
    const presented: string[] = [];
    let release!: () => void;
    // Holds create open, so that the root can change between the start of openModal and the moment
    // the element exists.
    const held = new Promise<void>((r) => (release = r));
    const modalCtrl = TestBed.inject(ModalController);
    const create = vi.spyOn(modalCtrl, 'create').mockImplementation(async () => {
      await held;
      return {
        present: async () => void presented.push('modal'),
        remove: () => void presented.push('removed'),
        dismiss: async () => true,
        onDidDismiss: () => new Promise(() => undefined),
      } as unknown as HTMLIonModalElement;
    });
    const root = fakeNav();
    navigation.attachRoot(root.nav);
    await navigation.setRoot('TabsPage');
    const opened = navigation.openModal('SubmitPinPage', { id: 2 });
    // The opener has noted the count of root changes by now; setRoot raises it, and the mismatch
    // found after release makes the service remove the element.
    await vi.waitFor(() => expect(create).toHaveBeenCalled());
    await navigation.setRoot('LoginPage');
    release();
    await expect(opened).resolves.toBeUndefined();
    expect(presented).toEqual(['removed']);
    // the page on top is the new root, not a modal
    await expect(navigation.dismiss()).rejects.toThrow();
  });

  it('a push still loading its page when the root changes does not land on the new root', async () => {
    const root = fakeNav();
    navigation.attachRoot(root.nav);
    await navigation.setRoot('TabsPage');
    const tab = fakeNav();
    navigation.attachTab(0, tab.nav);
    await vi.waitFor(() => expect(tab.calls).toEqual(['setRoot']));
    // Binds the real loader before the spy takes its place; calling navigation.component inside
    // the mock would call the mock again.
    const load = navigation.component.bind(navigation);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    vi.spyOn(navigation, 'component').mockImplementation(async (name) =>
      name === 'WahanaPage' ? held.then(() => load(name)) : load(name),
    );
    // The push notes the count of root changes at once, before the held load, so the setRoot below
    // makes it out of date. The mock holds WahanaPage alone, or that setRoot would hang too.
    const pushed = navigation.push('WahanaPage');
    await navigation.setRoot('SubmitPinPage');
    release();
    await pushed;
    expect([root.calls, tab.calls]).toEqual([['setRoot', 'setRoot'], ['setRoot']]);
  });

  it('a double tap pushes the page once; once it stands, the next push opens it again', async () => {
    const root = fakeNav();
    navigation.attachRoot(root.nav);
    await navigation.setRoot('LoginPage');
    // The second call finds the first still running under the same page name and gets its promise
    // back. That entry is deleted before the promise resolves, so the later push runs anew.
    await Promise.all([navigation.push('LoginEmailPage'), navigation.push('LoginEmailPage')]);
    expect(root.calls).toEqual(['setRoot', 'push']);
    await navigation.push('LoginEmailPage');
    expect(root.calls).toEqual(['setRoot', 'push', 'push']);
  });

  it("every step ends the page's note, and so does the framework's own back button", async () => {
    const root = fakeNav();
    const listeners = new Map<string, (() => void)[]>();
    // Has to be in place before attachRoot, which registers the change listeners that fire calls
    // by hand.
    Object.assign(root.nav, {
      addEventListener: (type: string, fn: () => void) =>
        listeners.set(type, [...(listeners.get(type) ?? []), fn]),
    });
    const fire = (type: string) => listeners.get(type)?.forEach((fn) => fn());
    navigation.attachRoot(root.nav);
    await navigation.setRoot('LoginPage');
    await navigation.push('LoginEmailPage');
    await navigation.pop();
    // One each for setRoot, push and pop.
    expect(pagesLeft).toBe(3);
    // the framework's back button: no step of ours under way
    fire('ionNavWillChange');
    expect(pagesLeft).toBe(4);
    // a change the framework reports while a step of ours runs is that step's
    const pushed = navigation.push('LoginEmailPage');
    // The push has already counted itself as under way when it returns its promise, so this event
    // adds nothing: 4 and the push's own 1 make 5.
    fire('ionNavWillChange');
    await pushed;
    expect(pagesLeft).toBe(5);
  });

  it('the tab "Bantuan" shows the help screen at its root', async () => {
    const root = fakeNav();
    navigation.attachRoot(root.nav);
    await navigation.setRoot('TabsPage');
    const shown: unknown[] = [];
    const tabs = [0, 1, 2, 3].map(() => fakeNav());
    const help = tabs[2].nav as unknown as { setRoot: (c: unknown, p: unknown) => Promise<void> };
    const built = help.setRoot;
    // Wraps the fake's setRoot to note the component, which the fake itself ignores. Tab 2 builds
    // its page when selectTab(2) runs, so the wrapper is there in time.
    help.setRoot = (component, params) => (shown.push(component), built(component, params));
    tabs.forEach((tab, i) => navigation.attachTab(i, tab.nav));
    await navigation.selectTab(2);
    expect(shown).toEqual([HelpPage]);
  });
});
