/*
 * Tests the welcome slides at two levels: one helper starts the whole root component and records
 * which page becomes the root, the other builds the welcome page alone with navigation doubles.
 * Both accept a local store, and handing the same store to successive calls stands for restarting
 * the app on one phone. That is how the stored flag is shown to change the first page. The other
 * tests drive the page's methods directly and check the slide position, the picture paths and the
 * recorded navigation calls.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { AppComponent } from '../../app/app.component';
import { IonicNavigation } from '../../app/ionic-navigation';
import { DATABASE, DEVICE, LOCAL_STORE } from '../../app/platform-tokens';
import { TranslationService } from '../../app/translation';
import { AuthProvider } from '../../providers/auth';
import { SettingsProvider } from '../../providers/settings';
import { UserProvider } from '../../providers/user';
import { MemoryStore } from '../../testing/memory-database';
import { RecordingDeviceFunctions } from '../../testing/recording-device';
import { MemoryLocalStore } from '../../platform/local-store/memory-local-store';
import {
  createPage,
  flush,
  provideScreenDoubles,
  screenDoubles,
} from '../../testing/screen-doubles';
import { SLIDE_INTERVAL_MS, WelcomePage } from './welcome.page';

/** a start of the app on a phone whose local store is `store`, nobody signed in; resolves the first root page */
async function startApp(store: MemoryLocalStore): Promise<string[]> {
  const roots: string[] = [];
  history.replaceState(null, '', '/'); // opened at the app's own address, not a page's segment
  // A test module can't be configured again once it has been used, and one test starts the app
  // twice.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    imports: [AppComponent],
    providers: [
      provideIonicAngular(),
      provideScreenDoubles(),
      { provide: LOCAL_STORE, useValue: store },
      { provide: DATABASE, useValue: new MemoryStore().client() },
      { provide: DEVICE, useValue: new RecordingDeviceFunctions({ platform: 'mobileweb' }) },
      {
        provide: AuthProvider,
        useValue: { currentUser: () => Promise.reject(false), setPlatform: () => undefined },
      },
      { provide: UserProvider, useValue: { setUserGlobalVariable: () => undefined } },
      {
        provide: IonicNavigation,
        useValue: {
          attachRoot: () => undefined,
          // `void` discards the new length that the array's push returns, so the promise resolves
          // to undefined.
          setRoot: async (name: string) => void roots.push(name),
        },
      },
      {
        provide: TranslationService,
        useValue: Object.assign(new TranslationService(), { use: async () => undefined }),
      },
    ],
  });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(AppComponent);
  fixture.detectChanges();
  // The start is asynchronous; reading the roots before it has settled could give an empty list.
  await fixture.componentInstance.started;
  await flush();
  return roots;
}

function openWelcome(store = new MemoryLocalStore()) {
  TestBed.configureTestingModule({
    providers: [
      provideScreenDoubles(),
      { provide: LOCAL_STORE, useValue: store },
      { provide: DATABASE, useValue: new MemoryStore().client() },
    ],
  });
  const handle = createPage(WelcomePage, { name: 'WelcomePage' });
  return { ...handle, store, ...screenDoubles() };
}

describe('WelcomePage', () => {
  it('stores the welcome flag once, as soon as it is built, and the next start goes to sign-in', async () => {
    const store = new MemoryLocalStore();
    expect(await startApp(store)).toEqual(['WelcomePage']);

    // Clears the module left by the first start, so the page can be built with its own providers
    // on the same store.
    TestBed.resetTestingModule();
    const writes: unknown[] = [];
    // Bound before the method is replaced, so the wrapper reaches the real one and doesn't call
    // itself.
    const set = store.set.bind(store);
    // Each value is cloned when written, so a later change to the same object can't alter the
    // record. The comma expression still returns the promise of the real write.
    store.set = (key, value) => (writes.push(structuredClone(value)), set(key, value));
    const { destroy } = openWelcome(store);
    // The constructor stores the flag without waiting for it, so the write gets time to land
    // before the page is destroyed.
    await TestBed.inject(SettingsProvider).load();
    await flush();
    destroy(); // closed on the first slide, nothing tapped
    // Counts only writes that carry the flag, so other settings writes wouldn't disturb the
    // result.
    expect(writes.filter((w) => (w as { welcome?: boolean }).welcome === true)).toHaveLength(1);
    expect(await store.get('settings')).toEqual({ welcome: true });

    expect(await startApp(store)).toEqual(['LoginPage']);
  });

  it('turns every 2000 ms and comes back to the first after the third', () => {
    // Only the interval functions are faked; promises and other timers keep running normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const { page, destroy } = openWelcome();
      // Starting while a timer is already running is ignored, so this call can't make the slides
      // turn twice per interval.
      page.ngOnInit();
      const seen = [page.current];
      for (let i = 0; i < 4; i++) {
        vi.advanceTimersByTime(SLIDE_INTERVAL_MS);
        seen.push(page.current);
      }
      // The starting position and four turns: from position 2 the next is 3 % 3 = 0, then 1.
      expect(seen).toEqual([0, 1, 2, 0, 1]);
      page.ionViewWillLeave();
      vi.advanceTimersByTime(SLIDE_INTERVAL_MS * 3);
      expect(page.current).toBe(1);
      destroy();
    } finally {
      // Restored even when an expectation fails, so the fake clock can't leak into later tests.
      vi.useRealTimers();
    }
  });

  it('slide 2 shows "Bayar Apa Aja" with its picture; each slide is placed beside the one showing', () => {
    const { page, destroy } = openWelcome();
    // Positions count from 0 and picture files from 1, so position 1 is the second slide and
    // 2.png.
    expect([page.slides[1].title, page.picture(1)]).toEqual([
      'Bayar Apa Aja',
      'assets/img/welcome/2.png',
    ]);
    page.goTo(2);
    // With position 2 showing, slide 0 gives (0 - 2 + 3) % 3 = 1 and waits on the right. Slide 1
    // gives 2, the last remainder, which becomes -1 on the left.
    expect(page.slides.map((_s, i) => page.offset(i))).toEqual([1, -1, 0]);
    destroy();
  });

  it('a picture also comes at two and three times its size, for sharper screens', () => {
    const { page, destroy } = openWelcome();
    expect(page.pictureSet(2)).toBe(
      'assets/img/welcome/3.png 1x, assets/img/welcome/3@2x.png 2x, assets/img/welcome/3@3x.png 3x',
    );
    destroy();
  });

  it('both footer buttons open the sign-in choice', async () => {
    const { page, nav, destroy } = openWelcome();
    page.register();
    page.login();
    // Neither method returns its push, so the calls are left to settle before they are compared.
    await flush();
    expect(nav.calls).toEqual([
      { op: 'push', name: 'LoginPage', params: {} },
      { op: 'push', name: 'LoginPage', params: {} },
    ]);
    destroy();
  });
});
