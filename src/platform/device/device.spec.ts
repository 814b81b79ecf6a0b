/*
 * Specs for the device layer, from its pure helpers up to the assembled browser build. Platform
 * name, mail address and file name are checked as input against exact output, and the rating
 * prompt runs with a fake dialog and a fake opener. The lazy port is checked for when it loads,
 * how often, and how a failed load reaches the caller.
 */
import { createDeviceFunctions, lazyPort } from './create-device-functions';
import { mailtoUrl } from './mail-composer';
import { platformNameOf } from './platform-info';
import { StoreRatingPrompt } from './rating-prompt';
import { safeFileName } from './screenshot';
import type { RatingPromptSettings } from './device-functions';

describe('platformNameOf', () => {
  // The two Macintosh rows share one user agent and differ only in touch points: 5 gives
  // 'mobileweb', 0 gives null. The first two rows show that a native platform wins before the user
  // agent is read.
  it.each([
    ['android', 'Mozilla/5.0 (Linux; Android 14; Pixel 7) Mobile', 0, 'android'],
    ['ios', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 5, 'ios'],
    [
      'web',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit Chrome Mobile Safari',
      5,
      'mobileweb',
    ],
    ['web', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Safari', 5, 'mobileweb'],
    ['web', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari', 5, 'mobileweb'],
    ['web', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari', 0, null],
    ['web', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130', 0, null],
  ] as const)('%s with %s (%i touch points) is %s', (capacitor, ua, touch, expected) => {
    expect(platformNameOf(capacitor, ua, touch)).toBe(expected);
  });
});

describe('mailtoUrl', () => {
  it('encodes recipients, subject and body', () => {
    const url = mailtoUrl({
      to: ['cs@park.test'],
      subject: 'Minta Bantuan',
      body: 'Hi Dear, Mohon bantuannya & terima kasih',
    });
    // encodeURIComponent writes a space as %20 and not as +, and escapes the & in the body, which
    // would otherwise start a new mailto field.
    expect(url).toBe(
      'mailto:cs%40park.test?subject=Minta%20Bantuan&body=Hi%20Dear%2C%20Mohon%20bantuannya%20%26%20terima%20kasih',
    );
  });

  it('sends an HTML body as its text', () => {
    const url = mailtoUrl({
      to: ['a@b.test'],
      subject: 's',
      body: '<p>Halo<br>dunia</p>',
      isHtml: true,
    });
    // The <br> becomes one line break. The closing </p> adds two more at the end, which the final
    // trim removes.
    expect(decodeURIComponent(url.split('body=')[1])).toBe('Halo\ndunia');
  });
});

describe('StoreRatingPrompt', () => {
  const settings: RatingPromptSettings = {
    appName: 'Marvola',
    usesUntilPrompt: 2,
    promptAgainForEveryNewVersion: false,
    storeAppUrl: {
      ios: '1234567890',
      android: 'https://play.example.test/store/apps/details?id=park.app',
    },
    texts: {
      title: 'Do you enjoy %@?',
      message: 'If you enjoy using %@, would you mind taking a moment to rate it? Thanks so much!',
      cancelButton: 'No, Thanks',
      laterButton: 'Remind Me Later',
      rateButton: 'Rate It Now',
    },
  };
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  // The number is the index of the pressed button: 2 rates, 1 is later, 0 cancels. Only 2 may open
  // a page. The iOS row expects a review address because its store value is all digits.
  it.each([
    [2, 'android', 'rate', ['https://play.example.test/store/apps/details?id=park.app']],
    [2, 'ios', 'rate', ['itms-apps://itunes.apple.com/app/id1234567890?action=write-review']],
    [1, 'android', 'later', []],
    [0, 'ios', 'cancel', []],
  ] as const)(
    'button %i on %s answers %s and opens %j',
    async (button, platform, answer, opened) => {
      const open = vi.fn();
      const ask = vi.fn(async () => button);
      const prompt = new StoreRatingPrompt(platform, open, ask);
      expect(await prompt.prompt(settings)).toBe(answer);
      expect(ask).toHaveBeenCalledWith(
        'Do you enjoy Marvola?',
        'If you enjoy using Marvola, would you mind taking a moment to rate it? Thanks so much!',
        ['No, Thanks', 'Remind Me Later', 'Rate It Now'],
      );
      // Compares the first argument of every call, so an empty list also proves that nothing was
      // opened.
      expect(open.mock.calls.map((c): unknown => c[0])).toEqual(opened);
    },
  );
});

describe('safeFileName', () => {
  // In the second row the slashes are replaced first, giving '.._.._etc_x.jpg'; then the leading
  // run of dots becomes one underscore, giving '__.._etc_x.jpg'. Dots further in stay, since
  // without a separator they lead nowhere.
  it.each([
    ['TRX123.jpg', 'TRX123.jpg'],
    ['../../etc/x.jpg', '__.._etc_x.jpg'],
    ['a/b\\c.jpg', 'a_b_c.jpg'],
    ['', 'screenshot.jpg'],
  ])('%j becomes %j', (name, expected) => expect(safeFileName(name)).toBe(expected));
});

describe('CapacitorDeviceFacts', () => {
  it('gives the manufacturer, whether the device is virtual and the bridge version', async () => {
    // Imported inside the test, so the module loads only when this test runs.
    const { CapacitorDeviceFacts } = await import('./capacitor-device');
    const facts = await new CapacitorDeviceFacts().facts();
    expect(typeof facts.manufacturer).toBe('string');
    expect(typeof facts.isVirtual).toBe('boolean');
    expect(facts.bridgeVersion).toMatch(/^\d+\.\d+\.\d+/);
    expect(facts.uuid).not.toBe('');
  });
});

describe('lazyPort', () => {
  interface Port {
    write(text: string): Promise<string>;
    count(): Promise<number>;
  }

  it('loads the port once, on the first call, and passes every call through', async () => {
    let loads = 0;
    const written: string[] = [];
    const port = lazyPort<Port>(async () => {
      loads++;
      return {
        write: async (text) => (written.push(text), text.toUpperCase()),
        count: async () => written.length,
      };
    });
    expect(loads).toBe(0);
    // Both writes start before the load has finished, so they must share one pending load; a
    // second one would raise the counter to 2.
    const [a, b] = await Promise.all([port.write('satu'), port.write('dua')]);
    expect([a, b, await port.count()]).toEqual(['SATU', 'DUA', 2]);
    expect(loads).toBe(1);
  });

  it('is no promise itself, so a port can be awaited or returned from an async function', async () => {
    const port = lazyPort<Port>(async () => ({
      write: async (t) => t,
      count: async () => 0,
    }));
    // Promise.resolve looks for a `then` on any object it is given. A port that answered that name
    // with a function would be treated as a promise and not come back as itself.
    const same = await Promise.resolve(port);
    expect(same).toBe(port);
  });

  it('passes a failed load on to the call', async () => {
    const port = lazyPort<Port>(() => Promise.reject(new Error('tidak termuat')));
    await expect(port.count()).rejects.toThrow('tidak termuat');
  });
});

describe('createDeviceFunctions in the browser', () => {
  it('gives working ports whose code loads on use', async () => {
    const device = createDeviceFunctions();
    expect(device.platform.isNativeApp).toBe(false);
    await expect(device.statusBar.setDefaultStyle()).resolves.toBeUndefined();
    await expect(device.splashScreen.hide()).resolves.toBeUndefined();
    // Only the type is checked, because the answer depends on the browser running the test.
    expect(typeof (await device.share.canShare())).toBe('boolean');
  });
});
