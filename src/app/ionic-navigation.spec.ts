import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { LoadingProvider } from '../providers/loading';
import { IonicNavigation } from './ionic-navigation';
import { UnknownPageError } from './navigation';

/** an ion-nav as far as the navigation service uses it */
function fakeNav() {
  const calls: string[] = [];
  let views: { params: Record<string, unknown> }[] = [];
  const nav = {
    delegate: undefined as unknown,
    addEventListener: () => undefined,
    push: async (_c: unknown, params: Record<string, unknown>) => void (calls.push('push'), views.push({ params })),
    setRoot: async (_c: unknown, params: Record<string, unknown>) => void (calls.push('setRoot'), (views = [{ params }])),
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
});
