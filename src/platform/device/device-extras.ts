/*
 * Builds the device ports that can wait until first use, picking a Capacitor class or a browser
 * one for most of them by the single `native` flag. Clipboard, share sheet and device facts get
 * the same class either way. The rating prompt takes its URL opener from that flag too, but its
 * store page from the separate `storePlatform`.
 */
import {
  BrowserAppInfo,
  BrowserPictureSource,
  NoSplashScreen,
  NoStatusBar,
  openInNewTab,
} from './browser-device';
import {
  CapacitorAppInfo,
  CapacitorClipboard,
  CapacitorDeviceFacts,
  CapacitorPictureSource,
  CapacitorShareSheet,
  CapacitorSplashScreen,
  CapacitorStatusBar,
  openExternalUrl,
} from './capacitor-device';
import type { DeviceFunctions } from './device-functions';
import { type AskDialog, confirmDialog, StoreRatingPrompt } from './rating-prompt';
import { BrowserScreenshotSaver, CapacitorScreenshotSaver } from './screenshot';

/** the device functions that no first screen needs, loaded when one of them is first used */
export type DeviceExtras = Pick<
  DeviceFunctions,
  | 'pictures'
  | 'clipboard'
  | 'share'
  | 'appInfo'
  | 'deviceFacts'
  | 'statusBar'
  | 'splashScreen'
  | 'screenshot'
  | 'rating'
>;

export function createDeviceExtras(
  native: boolean,
  storePlatform: 'android' | 'ios' | null,
  ratingDialog: AskDialog = confirmDialog,
): DeviceExtras {
  // Each call builds new objects, so a caller that wants one shared set has to keep the result.
  return {
    pictures: native ? new CapacitorPictureSource() : new BrowserPictureSource(),
    clipboard: new CapacitorClipboard(),
    share: new CapacitorShareSheet(),
    appInfo: native ? new CapacitorAppInfo() : new BrowserAppInfo(),
    deviceFacts: new CapacitorDeviceFacts(),
    statusBar: native ? new CapacitorStatusBar() : new NoStatusBar(),
    splashScreen: native ? new CapacitorSplashScreen() : new NoSplashScreen(),
    screenshot: native ? new CapacitorScreenshotSaver() : new BrowserScreenshotSaver(),
    rating: new StoreRatingPrompt(
      storePlatform,
      native ? openExternalUrl : openInNewTab,
      ratingDialog,
    ),
  };
}
