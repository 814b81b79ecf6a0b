/**
 * The phone's device functions as the app's services use them, one small
 * interface each, gathered in DeviceFunctions. Implementations: the
 * Capacitor plugins in the installed app, the browser's own means in a
 * browser build ("mobileweb"), and a recording fake for tests.
 */

/** "android" and "ios" for the installed app, "mobileweb" for a browser on a phone. */
export type PlatformName = 'android' | 'ios' | 'mobileweb';

export interface PlatformInfo {
  /** the platform name of this device; null on a desktop browser */
  readonly name: PlatformName | null;
  /** true in the installed app, where the device plug-ins run */
  readonly isNativeApp: boolean;
  /** resolves once the device is ready for its plug-ins (in a browser: as soon as the page has loaded) */
  ready(): Promise<void>;
}

export type PictureSourceKind = 'camera' | 'photos';

export interface PictureRequest {
  source: PictureSourceKind;
  /** JPEG quality, 0 to 100 */
  quality: number;
  /** crops to a square; the result is `targetWidth` wide (the square's own size unless given), at the crop quality */
  crop?: { quality: number; targetWidth?: number };
}

/** Camera and photo library, with an optional square crop. */
export interface PictureSource {
  /** resolves the picture as a JPEG data URL; fails (with a text to show) when cancelled or refused */
  takePicture(request: PictureRequest): Promise<string>;
}

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

export interface ShareRequest {
  message: string;
  subject?: string;
  url?: string;
}

export interface ShareSheet {
  canShare(): Promise<boolean>;
  /** opens the share sheet; fails when the device has none or the person dismissed it */
  share(request: ShareRequest): Promise<void>;
}

export interface MailRequest {
  to: string[];
  subject: string;
  body: string;
  isHtml?: boolean;
}

export interface MailComposer {
  isAvailable(): Promise<boolean>;
  open(mail: MailRequest): Promise<void>;
}

export interface AppInfoPort {
  /** the app's version as the device reports it; null in a browser build */
  version(): Promise<string | null>;
}

/** What the device-facts plug-in tells of the phone; the optional facts only where the device gives them. */
export interface DeviceFacts {
  model: string;
  platform: string;
  osVersion: string;
  uuid: string;
  manufacturer?: string;
  /** an emulator or simulator */
  isVirtual?: boolean;
  /** the hardware serial number; modern phones no longer hand it to apps */
  serial?: string;
  /** the version of the app's device-bridge runtime */
  bridgeVersion?: string;
}

export interface DeviceFactsPort {
  facts(): Promise<DeviceFacts>;
}

export interface StatusBarPort {
  /** the status bar's default style (dark text on a light bar) */
  setDefaultStyle(): Promise<void>;
}

export interface SplashScreenPort {
  hide(): Promise<void>;
}

export interface ScreenshotRequest {
  /** file name with its extension, e.g. "TRX123.jpg" */
  fileName: string;
  /** JPEG quality, 0 to 100 */
  quality: number;
}

export interface ScreenshotSaver {
  /** saves a picture of the element where the person keeps pictures; resolves once saved */
  save(element: HTMLElement, request: ScreenshotRequest): Promise<void>;
}

export interface RatingPromptSettings {
  appName: string;
  usesUntilPrompt: number;
  promptAgainForEveryNewVersion: boolean;
  storeAppUrl: { ios: string; android: string };
  /** "%@" in the texts stands for the app name */
  texts: {
    title: string;
    message: string;
    cancelButton: string;
    laterButton: string;
    rateButton: string;
  };
}

export type RatingAnswer = 'rate' | 'later' | 'cancel';

export interface RatingPrompt {
  /** asks at once, and opens the store page when the answer is to rate */
  prompt(settings: RatingPromptSettings): Promise<RatingAnswer>;
}

export interface PushMessage {
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export type Unsubscribe = () => void;

/** The backend's push service on this device. */
export interface PushTokens {
  /** whether notifications are permitted (asking the person when not yet decided) */
  hasPermission(): Promise<boolean>;
  /** registers the device and resolves its push token */
  getToken(): Promise<string>;
  /** every new token the service gives this device later */
  onTokenRefresh(handler: (token: string) => void): Unsubscribe;
  /** a push message the person opened from the notification tray */
  onMessageOpened(handler: (message: PushMessage) => void): Unsubscribe;
  /** stops push messages to this device (at sign-out) */
  unregister(): Promise<void>;
}

/** This device's ids at the second push service. */
export interface SecondPushIds {
  userId: string;
  pushToken: string;
}

export interface SecondPushService {
  readonly available: boolean;
  /** starts the service with its app id and sender id; opened messages go to the handler */
  start(appId: string, senderId: string, onOpened: (message: PushMessage) => void): Promise<void>;
  getIds(): Promise<SecondPushIds>;
}

export interface DeviceFunctions {
  platform: PlatformInfo;
  pictures: PictureSource;
  clipboard: ClipboardPort;
  share: ShareSheet;
  mail: MailComposer;
  appInfo: AppInfoPort;
  deviceFacts: DeviceFactsPort;
  statusBar: StatusBarPort;
  splashScreen: SplashScreenPort;
  screenshot: ScreenshotSaver;
  rating: RatingPrompt;
  push: PushTokens;
  secondPush: SecondPushService;
}
