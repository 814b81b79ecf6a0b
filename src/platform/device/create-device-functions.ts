import type { DeviceFunctions } from './device-functions';
import type { DeviceExtras } from './device-extras';
import { MailtoComposer } from './mail-composer';
import { CapacitorPlatformInfo } from './platform-info';
import { BrowserPushTokens, CapacitorPushTokens, UnavailableSecondPushService } from './push';
import type { AskDialog } from './rating-prompt';

type AnyMethod = (...args: unknown[]) => Promise<unknown>;

/**
 * A port whose implementation loads on its first call. Every method of the
 * ports made this way returns a promise, so a call can wait for the load.
 */
export function lazyPort<T extends object>(load: () => Promise<T>): T {
  let port: Promise<T> | null = null;
  return new Proxy({} as T, {
    get: (_target, name) =>
      // not a promise itself: `await port` must give the port back
      name === 'then'
        ? undefined
        : (...args: unknown[]) =>
            (port ??= load()).then((p) => (p as Record<PropertyKey, AnyMethod>)[name](...args)),
  });
}

/** The device functions of this device: the plug-ins in the installed app, the browser's means elsewhere. */
export function createDeviceFunctions(options: { ratingDialog?: AskDialog } = {}): DeviceFunctions {
  const platform = new CapacitorPlatformInfo();
  const native = platform.isNativeApp;
  const storePlatform =
    platform.name === 'android' || platform.name === 'ios' ? platform.name : null;
  // the camera, clipboard, share, screenshot and rating code loads with its first use
  let extras: Promise<DeviceExtras> | null = null;
  const extra = <K extends keyof DeviceExtras>(key: K): DeviceExtras[K] =>
    lazyPort(async () => {
      extras ??= import('./device-extras').then((m) =>
        m.createDeviceExtras(native, storePlatform, options.ratingDialog),
      );
      return (await extras)[key];
    });
  return {
    platform,
    pictures: extra('pictures'),
    clipboard: extra('clipboard'),
    share: extra('share'),
    mail: new MailtoComposer(),
    appInfo: extra('appInfo'),
    deviceFacts: extra('deviceFacts'),
    statusBar: extra('statusBar'),
    splashScreen: extra('splashScreen'),
    screenshot: extra('screenshot'),
    rating: extra('rating'),
    push: native ? new CapacitorPushTokens() : new BrowserPushTokens(),
    secondPush: new UnavailableSecondPushService(),
  };
}
