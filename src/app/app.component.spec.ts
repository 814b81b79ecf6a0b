/*
 * Checks what the app's root component does at start-up: which page it opens first, what it
 * stores, and how it wires push messages. Each test describes a situation as a Scenario, and
 * `start` turns it into doubles, builds the component and returns what they recorded. Navigation,
 * language and uid calls go into one shared `events` list, so the tests can check their order as
 * well as their presence. Push tokens are recorded on the auth double, and opened messages are
 * read from the toasts presented.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { AuthProvider } from '../providers/auth';
import { UserProvider } from '../providers/user';
import { DATABASE, DEVICE, LOCAL_STORE } from './platform-tokens';
import { MemoryStore } from '../testing/memory-database';
import { MemoryLocalStore } from '../platform/local-store/memory-local-store';
import { RecordingDeviceFunctions } from '../testing/recording-device';
import type { PlatformName } from '../platform/device/device-functions';
import { flush, provideScreenDoubles, screenDoubles } from '../testing/screen-doubles';
import { AppComponent } from './app.component';
import { IonicNavigation } from './ionic-navigation';
import { TranslationService } from './translation';

/**
 * An empty scenario is a new phone in a browser with nobody signed in: no settings record, the
 * address "/" and the platform "mobileweb".
 */
interface Scenario {
  /** the address the browser opens the app at; the app's own "/" unless given */
  path?: string;
  /**
   * Left undefined, nothing is written to the local store, which is what makes the phone a new
   * one.
   */
  settings?: unknown;
  signedIn?: string | null;
  /**
   * The sign-in check rejects with an Error, as opposed to the plain `false` that means nobody is
   * signed in.
   */
  authFails?: boolean;
  storeFails?: boolean;
  /**
   * Null is passed on to the device as it is; only undefined falls back to "mobileweb".
   */
  platform?: PlatformName | null;
  /** device functions that fail */
  failing?: string[];
  /** the push token and the second service's ids never come */
  hanging?: boolean;
}

/**
 * Everything a scenario changes is in place before the component is created, because start-up
 * begins with the component and would miss a later change.
 */
async function start(s: Scenario = {}) {
  const events: string[] = [];
  history.replaceState(null, '', s.path ?? '/');
  const store = new MemoryLocalStore();
  if (s.settings !== undefined) await store.set('settings', s.settings);
  // Replaced only after the settings are written, and only for reading; writing to the store still
  // works.
  if (s.storeFails) store.get = () => Promise.reject(new Error('store broken'));
  const device = new RecordingDeviceFunctions({
    platform: s.platform === undefined ? 'mobileweb' : s.platform,
  });
  // Failures are keyed by the function's dotted name, such as "push.getToken".
  for (const fn of s.failing ?? []) device.failures.set(fn, new Error(`${fn} failed`));
  if (s.hanging) {
    // Promises that never settle stand for a device that gives no answer, which is a different
    // case from a failure: no catch would ever run.
    device.push.getToken = () => new Promise(() => undefined);
    device.secondPush.getIds = () => new Promise(() => undefined);
  }
  const auth = {
    platform: undefined as string | undefined,
    fcm: [] as string[],
    onesignal: [] as unknown[],
    currentUser: async () => {
      if (s.authFails) throw new Error('network');
      // The value thrown is `false` itself, not an Error, so start-up has to cope with a rejection
      // that has no message.
      if (!s.signedIn) throw false;
      return { uid: s.signedIn };
    },
    setPlatform(name: string) {
      this.platform = name;
    },
    setFCMtoken(token: string) {
      this.fcm.push(token);
    },
    setOneSignal(ids: unknown) {
      this.onesignal.push(ids);
    },
  };
  // Writes to the same list as the navigation double, which lets a test prove that the uid was
  // held before a page was opened.
  const user = { setUserGlobalVariable: (uid: string) => events.push(`user ${uid}`) };
  const nav = {
    attachRoot: () => undefined,
    setRoot: async (name: string) => void events.push(`root ${name}`),
    push: async (name: string) => void events.push(`push ${name}`),
  };
  TestBed.configureTestingModule({
    imports: [AppComponent],
    providers: [
      provideIonicAngular(),
      provideScreenDoubles(),
      { provide: LOCAL_STORE, useValue: store },
      { provide: DATABASE, useValue: new MemoryStore().client() },
      { provide: DEVICE, useValue: device },
      { provide: AuthProvider, useValue: auth },
      { provide: UserProvider, useValue: user },
      { provide: IonicNavigation, useValue: nav },
      {
        provide: TranslationService,
        useValue: Object.assign(new TranslationService(), {
          // Only `use` is replaced on a real service, so the choice of language is recorded and
          // the rest of the service stays as it is.
          use: async (l: string) => void events.push(`lang ${l}`),
        }),
      },
    ],
  });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(AppComponent);
  fixture.detectChanges();
  // When the push promises hang, `started` is not awaited, since the test must not depend on its
  // settling; the flush then gives the other steps their turn.
  if (!s.hanging) await fixture.componentInstance.started;
  await flush();
  return { events, store, device, auth, app: fixture.componentInstance };
}

describe('start-up: the first page', () => {
  // The welcome flag decides before the sign-in does: without it even a signed-in user gets
  // WelcomePage. A store that cannot be read counts as a new phone, and a failed sign-in check
  // counts as nobody signed in.
  it.each<[string, Scenario, string]>([
    ['a new phone, nobody signed in', {}, 'WelcomePage'],
    ['a new phone, signed in', { signedIn: 'u1' }, 'WelcomePage'],
    ['welcome seen, nobody signed in', { settings: { welcome: true } }, 'LoginPage'],
    [
      'welcome seen, the sign-in check fails',
      { settings: { welcome: true }, authFails: true },
      'LoginPage',
    ],
    ['welcome seen, signed in', { settings: { welcome: true }, signedIn: 'u1' }, 'TabsPage'],
    ['a local store that cannot be read', { storeFails: true, signedIn: 'u1' }, 'WelcomePage'],
  ])('%s: %s', async (_label, scenario, first) => {
    const { events, app } = await start(scenario);
    // Comparing the whole filtered list also proves that the root was set once, with no other page
    // shown in between.
    expect(events.filter((e) => e.startsWith('root'))).toEqual([`root ${first}`]);
    expect(app.rootPage()).toBe(first);
  });

  // A page address typed in or reloaded gives the same first page as "/" would, so nobody reaches
  // the tab bar without signing in.
  it.each<[string, Scenario, string]>([
    [
      'a reload on the e-ticket page, signed in',
      { path: '/ticket-detail', settings: { welcome: true }, signedIn: 'u1' },
      'TabsPage',
    ],
    [
      'a reload on a ride page, signed in',
      { path: '/wahana-detail', settings: { welcome: true }, signedIn: 'u1' },
      'TabsPage',
    ],
    [
      'the tab bar typed in, nobody signed in',
      { path: '/tabs', settings: { welcome: true } },
      'LoginPage',
    ],
    [
      'the home page typed in, nobody signed in',
      { path: '/home', settings: { welcome: true } },
      'LoginPage',
    ],
    ['the sign-in page typed in on a new phone', { path: '/login' }, 'WelcomePage'],
  ])('the address does not choose the first page: %s: %s', async (_label, scenario, first) => {
    const { events } = await start(scenario);
    expect(events.filter((e) => e.startsWith('root'))).toEqual([`root ${first}`]);
    // The address belongs to the browser page that all the tests share, so it is put back here.
    history.replaceState(null, '', '/');
  });

  // Two addresses do open a page, but on top of TabsPage and only when the tab bar is the first
  // page; a trailing slash makes no difference. The tenant detail page is left out because it
  // cannot be shown without its record.
  it.each<[string, Scenario, string[]]>([
    [
      'the tenant directory, signed in',
      { path: '/tenant', settings: { welcome: true }, signedIn: 'u1' },
      ['root TabsPage', 'push TenantPage'],
    ],
    [
      'the restaurant grid, signed in',
      { path: '/restaurant/', settings: { welcome: true }, signedIn: 'u1' },
      ['root TabsPage', 'push RestaurantPage'],
    ],
    [
      'the tenant directory, nobody signed in',
      { path: '/tenant', settings: { welcome: true } },
      ['root LoginPage'],
    ],
    [
      'the tenant directory on a new phone',
      { path: '/tenant', signedIn: 'u1' },
      ['root WelcomePage'],
    ],
    [
      'a tenant page, which needs its record, signed in',
      { path: '/tenant-detail', settings: { welcome: true }, signedIn: 'u1' },
      ['root TabsPage'],
    ],
  ])(
    'a page no page opens is shown by its address over the tab bar: %s',
    async (_label, scenario, steps) => {
      const { events } = await start(scenario);
      // Roots and pushes are compared in one list, so a push made before the root was set would
      // fail.
      expect(events.filter((e) => e.startsWith('root') || e.startsWith('push'))).toEqual(steps);
      history.replaceState(null, '', '/');
    },
  );

  it('stores the empty record on a new phone', async () => {
    const { store } = await start();
    expect(await store.get('settings')).toEqual({});
  });

  it('holds the uid before the tab bar is built', async () => {
    const { events } = await start({ settings: { welcome: true }, signedIn: 'u1' });
    // The language event is filtered out because its place in the order is not what this test is
    // about.
    expect(events.filter((e) => !e.startsWith('lang'))).toEqual(['user u1', 'root TabsPage']);
  });

  it('starts in Indonesian even when the record says "en"', async () => {
    const { events } = await start({ settings: { welcome: true, lang: 'en' } });
    expect(events).toContain('lang id');
    expect(events).not.toContain('lang en');
  });
});

describe('start-up: the device', () => {
  it('an installed Android app holds its push tokens under "android" and writes nothing', async () => {
    const { auth, device } = await start({ platform: 'android' });
    expect(auth.platform).toBe('android');
    expect(auth.fcm).toEqual(['push-token-1']);
    expect(auth.onesignal).toEqual([
      { userId: 'second-push-user-1', pushToken: 'second-push-token-1' },
    ]);
    // The double appends each token, so the expected list shows that the refreshed one was handed
    // on after the first.
    device.emitTokenRefresh('push-token-2');
    expect(auth.fcm).toEqual(['push-token-1', 'push-token-2']);
  });

  it('shows opened messages: the backend push until "Ok", the second service for 3 seconds, both at the top', async () => {
    const { device } = await start({ platform: 'ios' });
    device.emitMessageOpened({ body: 'Promo hari ini' });
    device.emitSecondPushOpened({ body: 'Tiket siap' });
    await flush();
    const [a, b] = screenDoubles().toasts.presented();
    // An undefined duration means the toast stays until it is dismissed.
    expect([a.messageText, a.options.position, a.options.cssClass, a.options.duration]).toEqual([
      'Promo hari ini',
      'top',
      'success',
      undefined,
    ]);
    expect([b.messageText, b.options.position, b.options.duration]).toEqual([
      'Tiket siap',
      'top',
      3000,
    ]);
  });

  // Each case breaks one call and expects the others to have worked: without the permission answer
  // the first token is still fetched, and without the first token the refreshed one still arrives.
  it.each<[string, string[], string[]]>([
    ['the permission query fails', ['push.hasPermission'], ['push-token-1', 'push-token-2']],
    ['the device token cannot be had', ['push.getToken'], ['push-token-2']],
  ])('%s: the rest of the push set-up still runs', async (_label, failing, tokens) => {
    const { auth, device } = await start({ platform: 'android', failing });
    device.emitTokenRefresh('push-token-2');
    device.emitMessageOpened({ body: 'Promo hari ini' });
    await flush();
    expect(auth.fcm).toEqual(tokens);
    expect(
      screenDoubles()
        .toasts.presented()
        .map((t) => t.messageText),
    ).toEqual(['Promo hari ini']);
  });

  // The refresh and message listeners must be set up without waiting for getToken, otherwise
  // neither event here would have any effect.
  it('a push token that never comes holds up neither the opened messages nor the refreshed tokens', async () => {
    const { auth, device } = await start({ platform: 'android', hanging: true });
    device.emitTokenRefresh('push-token-2');
    device.emitMessageOpened({ body: 'Promo hari ini' });
    await flush();
    expect(auth.fcm).toEqual(['push-token-2']);
    expect(
      screenDoubles()
        .toasts.presented()
        .map((t) => t.messageText),
    ).toEqual(['Promo hari ini']);
  });

  it.each<[PlatformName | null, string | undefined]>([
    ['mobileweb', 'mobileweb'],
    [null, undefined],
  ])('a browser (%s) sets no push up and holds platform %s', async (platform, held) => {
    const { auth, device } = await start({ platform });
    // The double's platform starts undefined, so for null this proves that null itself was not
    // stored.
    expect(auth.platform).toBe(held);
    expect(auth.fcm).toEqual([]);
    expect(device.callsTo('push.getToken')).toEqual([]);
    // The splash screen is hidden in a browser too, and just once.
    expect(device.callsTo('splashScreen.hide')).toHaveLength(1);
  });
});
