import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { LoadingProvider } from '../providers/loading';
import { IonicNavigation } from './ionic-navigation';
import { UnknownPageError } from './navigation';

/** an ion-nav as far as the navigation service uses it */
function fakeNav() {
  const calls: string[] = [];
  let views: { params: Record<string, unknown>; element: HTMLElement }[] = [];
  const view = (params: Record<string, unknown>) => ({ params, element: document.createElement('div') });
  const nav = {
    delegate: undefined as unknown,
    addEventListener: () => undefined,
    push: async (_c: unknown, params: Record<string, unknown>) => void (calls.push('push'), views.push(view(params))),
    setRoot: async (_c: unknown, params: Record<string, unknown>) => void (calls.push('setRoot'), (views = [view(params)])),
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

  beforeEach(() => {
    dismissed = 0;
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), { provide: LoadingProvider, useValue: { dismiss: () => dismissed++ } }],
    });
    navigation = TestBed.inject(IonicNavigation);
  });

  it.each([
    ['a name missing from the table', 'NoSuchPage'],
    ['a page of the table that is not built', 'CreateInvoicePage'],
  ])('refuses %s and leaves the current page', async (_label, name) => {
    const { nav, calls } = fakeNav();
    navigation.attachRoot(nav);
    await navigation.setRoot('LoginPage');
    await expect(navigation.push(name)).rejects.toBeInstanceOf(UnknownPageError);
    await expect(navigation.setRoot(name)).rejects.toBeInstanceOf(UnknownPageError);
    expect(calls).toEqual(['setRoot']);
  });

  it('a change of root closes the spinner and hands the page its name and parameters', async () => {
    const { nav } = fakeNav();
    navigation.attachRoot(nav);
    const seen: unknown[] = [];
    navigation.pageChanges.subscribe((p) => seen.push(p));
    await navigation.setRoot('LoginPage', { from: 'test' });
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
    expect(navigation.tabBarHidden()).toBe(false);
    await navigation.push('WahanaPage');
    await new Promise((r) => setTimeout(r, 0));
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
    tabs.forEach((t, i) => navigation.attachTab(i, t.nav));
    await new Promise((r) => setTimeout(r, 0));
    const heard: string[] = [];
    const listen = async (i: number) => {
      const top = (await tabs[i].nav.getActive()) as unknown as { element: HTMLElement };
      for (const name of ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave']) {
        top.element.addEventListener(name, () => heard.push(`${i} ${name}`));
      }
    };
    await listen(0);
    // the first visit of a tab builds its root page, which has its own entry
    await navigation.selectTab(1);
    expect(tabs[1].calls).toEqual(['setRoot']);
    expect(heard).toEqual(['0 ionViewWillLeave', '0 ionViewDidLeave']);
    await listen(1);
    heard.length = 0;
    await navigation.selectTab(0);
    expect(heard).toEqual(['1 ionViewWillLeave', '0 ionViewWillEnter', '1 ionViewDidLeave', '0 ionViewDidEnter']);
    heard.length = 0;
    await navigation.selectTab(0);
    expect(heard).toEqual([]);
    expect(tabs[1].calls).toEqual(['setRoot']);
  });
});
