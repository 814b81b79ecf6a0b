import { Capacitor } from '@capacitor/core';
import type { PlatformInfo, PlatformName } from './device-functions';

/**
 * The platform name: the installed app's own platform, "mobileweb" for a
 * browser on a phone or tablet, none for a desktop browser.
 */
export function platformNameOf(
  capacitorPlatform: string,
  userAgent: string,
  maxTouchPoints = 0,
): PlatformName | null {
  if (capacitorPlatform === 'android' || capacitorPlatform === 'ios') return capacitorPlatform;
  if (/Android|iPhone|iPad|iPod|Mobile/i.test(userAgent)) return 'mobileweb';
  // iPads ask for desktop pages and say "Macintosh"; their touch screen gives them away
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'mobileweb';
  return null;
}

export class CapacitorPlatformInfo implements PlatformInfo {
  readonly isNativeApp = Capacitor.isNativePlatform();
  readonly name = platformNameOf(
    Capacitor.getPlatform(),
    globalThis.navigator?.userAgent ?? '',
    globalThis.navigator?.maxTouchPoints ?? 0,
  );
  private readonly whenReady: Promise<void>;

  constructor(doc: Document | undefined = globalThis.document) {
    // Capacitor's plug-ins answer once the page has loaded; a browser needs nothing more.
    this.whenReady =
      !doc || doc.readyState !== 'loading'
        ? Promise.resolve()
        : new Promise((resolve) =>
            doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
          );
  }

  ready(): Promise<void> {
    return this.whenReady;
  }
}
