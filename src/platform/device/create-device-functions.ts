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
import { MailtoComposer } from './mail-composer';
import { CapacitorPlatformInfo } from './platform-info';
import { BrowserPushTokens, CapacitorPushTokens, UnavailableSecondPushService } from './push';
import { type AskDialog, confirmDialog, StoreRatingPrompt } from './rating-prompt';
import { BrowserScreenshotSaver, CapacitorScreenshotSaver } from './screenshot';

/** The device functions of this device: the plug-ins in the installed app, the browser's means elsewhere. */
export function createDeviceFunctions(options: { ratingDialog?: AskDialog } = {}): DeviceFunctions {
  const platform = new CapacitorPlatformInfo();
  const native = platform.isNativeApp;
  const storePlatform =
    platform.name === 'android' || platform.name === 'ios' ? platform.name : null;
  return {
    platform,
    pictures: native ? new CapacitorPictureSource() : new BrowserPictureSource(),
    clipboard: new CapacitorClipboard(),
    share: new CapacitorShareSheet(),
    mail: new MailtoComposer(),
    appInfo: native ? new CapacitorAppInfo() : new BrowserAppInfo(),
    deviceFacts: new CapacitorDeviceFacts(),
    statusBar: native ? new CapacitorStatusBar() : new NoStatusBar(),
    splashScreen: native ? new CapacitorSplashScreen() : new NoSplashScreen(),
    screenshot: native ? new CapacitorScreenshotSaver() : new BrowserScreenshotSaver(),
    rating: new StoreRatingPrompt(
      storePlatform,
      native ? openExternalUrl : openInNewTab,
      options.ratingDialog ?? confirmDialog,
    ),
    push: native ? new CapacitorPushTokens() : new BrowserPushTokens(),
    secondPush: new UnavailableSecondPushService(),
  };
}
