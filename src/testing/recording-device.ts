/*
 * Stands in for the device in tests: it logs what the app asked for and answers from fields the
 * test can change. Most requests go through one private method that logs first, then either
 * rejects with a configured error or works out the answer. The two registrations that return an
 * unsubscribe function take a second path, which logs and fills a set of handlers. Answers are
 * read from the fields at the time of the call, so a test may change them between calls. The emit
 * methods run the other way, from the test to the registered handlers.
 */
import type {
  DeviceFacts,
  DeviceFunctions,
  PlatformName,
  PushMessage,
  RatingAnswer,
  SecondPushIds,
  Unsubscribe,
} from '../platform/device/device-functions';

export interface RecordedCall {
  /** "pictures.takePicture", "clipboard.writeText", ... */
  fn: string;
  /**
   * Holds the objects the caller passed, not copies, so an object changed after the call shows its
   * later state here.
   */
  args: unknown[];
}

/** The smallest JPEG-looking data URL, the default answer for pictures. */
export const FAKE_PICTURE = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2w==';

export interface RecordingDeviceOptions {
  /**
   * An explicit null is kept as the name, while leaving this out means "android".
   */
  platform?: PlatformName | null;
  /** whether it acts as the installed app; true for "android" and "ios" unless given */
  native?: boolean;
  /** ready() waits for markReady() */
  deferReady?: boolean;
}

/**
 * Device functions for tests: every call is recorded with its arguments and
 * answered from the settings below; a call named in `failures` rejects with
 * that error. Push events are raised by the test.
 */
export class RecordingDeviceFunctions implements DeviceFunctions {
  readonly calls: RecordedCall[] = [];
  /** errors by function name ("share.share"): that call rejects */
  readonly failures = new Map<string, Error>();

  /** answers of takePicture, oldest first (an Error rejects); FAKE_PICTURE when none is left */
  pictureAnswers: (string | Error)[] = [];
  /**
   * Null until something is written; a write that is made to fail leaves it unchanged.
   */
  clipboardText: string | null = null;
  canShareAnswer = true;
  mailAvailable = true;
  /**
   * Set by the constructor to '1.0.0' for an installed app and to null otherwise; a test may
   * overwrite it.
   */
  appVersion: string | null;
  deviceFactsAnswer: DeviceFacts = {
    model: 'Pixel 7',
    platform: 'android',
    osVersion: '14',
    uuid: 'device-uuid-1',
    manufacturer: 'Google',
    isVirtual: false,
    serial: 'serial-1',
    bridgeVersion: '7.6.11',
  };
  ratingAnswer: RatingAnswer = 'rate';
  pushPermission = true;
  pushToken = 'push-token-1';
  /**
   * Null makes getIds reject with "no ids".
   */
  secondPushIds: SecondPushIds | null = {
    userId: 'second-push-user-1',
    pushToken: 'second-push-token-1',
  };

  private readonly tokenHandlers = new Set<(token: string) => void>();
  private readonly openedHandlers = new Set<(m: PushMessage) => void>();
  /**
   * One slot, not a set: a later start replaces the handler of an earlier one.
   */
  private secondPushOpened: ((m: PushMessage) => void) | null = null;
  private resolveReady!: () => void;
  private readonly readyPromise: Promise<void>;

  readonly platform: DeviceFunctions['platform'];

  constructor(options: RecordingDeviceOptions = {}) {
    // Compares with undefined because ?? would turn an explicit null into 'android'. With platform
    // null, name stays null, isNativeApp becomes false and appVersion null.
    const name = options.platform === undefined ? 'android' : options.platform;
    const isNativeApp = options.native ?? (name === 'android' || name === 'ios');
    this.appVersion = isNativeApp ? '1.0.0' : null;
    // The promise executor runs at once, so resolveReady is set before the next line may call it.
    this.readyPromise = new Promise((resolve) => (this.resolveReady = resolve));
    if (!options.deferReady) this.resolveReady();
    this.platform = {
      name,
      isNativeApp,
      ready: () => this.call('platform.ready', [], () => this.readyPromise),
    };
  }

  markReady(): void {
    // Resolving a second time has no effect, so this changes nothing when deferReady was not asked
    // for.
    this.resolveReady();
  }

  /** the argument lists of every call of one function */
  callsTo(fn: string): unknown[][] {
    return this.calls.filter((c) => c.fn === fn).map((c) => c.args);
  }

  /** the push service hands the device a new token */
  emitTokenRefresh(token: string): void {
    // Stored before the handlers run, so a handler that calls getToken already gets the new token.
    this.pushToken = token;
    for (const h of this.tokenHandlers) h(token);
  }

  /** the person opens a message of the backend's push service */
  emitMessageOpened(message: PushMessage): void {
    for (const h of this.openedHandlers) h(message);
  }

  /** the person opens a message of the second push service */
  emitSecondPushOpened(message: PushMessage): void {
    // Does nothing until a secondPush.start has gone through without a configured failure.
    this.secondPushOpened?.(message);
  }

  readonly pictures: DeviceFunctions['pictures'] = {
    takePicture: (request) =>
      this.call('pictures.takePicture', [request], async () => {
        // Each call that gets this far uses up one queued answer, Errors included.
        const next = this.pictureAnswers.length ? this.pictureAnswers.shift()! : FAKE_PICTURE;
        if (next instanceof Error) throw next;
        return next;
      }),
  };

  readonly clipboard: DeviceFunctions['clipboard'] = {
    writeText: (text) =>
      this.call('clipboard.writeText', [text], async () => void (this.clipboardText = text)),
  };

  readonly share: DeviceFunctions['share'] = {
    canShare: () => this.call('share.canShare', [], async () => this.canShareAnswer),
    share: (request) => this.call('share.share', [request], async () => undefined),
  };

  readonly mail: DeviceFunctions['mail'] = {
    isAvailable: () => this.call('mail.isAvailable', [], async () => this.mailAvailable),
    open: (mail) => this.call('mail.open', [mail], async () => undefined),
  };

  readonly appInfo: DeviceFunctions['appInfo'] = {
    version: () => this.call('appInfo.version', [], async () => this.appVersion),
  };

  readonly deviceFacts: DeviceFunctions['deviceFacts'] = {
    facts: () => this.call('deviceFacts.facts', [], async () => ({ ...this.deviceFactsAnswer })),
  };

  readonly statusBar: DeviceFunctions['statusBar'] = {
    setDefaultStyle: () => this.call('statusBar.setDefaultStyle', [], async () => undefined),
  };

  readonly splashScreen: DeviceFunctions['splashScreen'] = {
    hide: () => this.call('splashScreen.hide', [], async () => undefined),
  };

  readonly screenshot: DeviceFunctions['screenshot'] = {
    save: (element, request) =>
      this.call('screenshot.save', [element, request], async () => undefined),
  };

  readonly rating: DeviceFunctions['rating'] = {
    prompt: (settings) => this.call('rating.prompt', [settings], async () => this.ratingAnswer),
  };

  readonly push: DeviceFunctions['push'] = {
    hasPermission: () => this.call('push.hasPermission', [], async () => this.pushPermission),
    getToken: () => this.call('push.getToken', [], async () => this.pushToken),
    onTokenRefresh: (handler) => this.subscribe('push.onTokenRefresh', this.tokenHandlers, handler),
    onMessageOpened: (handler) =>
      this.subscribe('push.onMessageOpened', this.openedHandlers, handler),
    unregister: () => this.call('push.unregister', [], async () => undefined),
  };

  readonly secondPush: DeviceFunctions['secondPush'] = {
    get available() {
      return true;
    },
    // The handler is left out of the recorded arguments and is stored only if the call does not
    // fail.
    start: (appId, senderId, onOpened) =>
      this.call(
        'secondPush.start',
        [appId, senderId],
        async () => void (this.secondPushOpened = onOpened),
      ),
    getIds: () =>
      this.call('secondPush.getIds', [], async () => {
        if (!this.secondPushIds) throw new Error('no ids');
        return { ...this.secondPushIds };
      }),
  };

  /**
   * Logs before looking for a failure, so rejected calls appear in the log too. A failure skips
   * the answer and its side effects: a failing takePicture leaves its queue untouched. It arrives
   * as a rejected promise, not as a synchronous throw.
   */
  private call<T>(fn: string, args: unknown[], answer: () => Promise<T>): Promise<T> {
    this.calls.push({ fn, args });
    const failure = this.failures.get(fn);
    return failure ? Promise.reject(failure) : answer();
  }

  /**
   * Logs with empty arguments and does not consult the failures map. Since handlers is a set,
   * registering the same function twice keeps it once, and either returned function removes it.
   */
  private subscribe<H>(fn: string, handlers: Set<H>, handler: H): Unsubscribe {
    this.calls.push({ fn, args: [] });
    handlers.add(handler);
    return () => handlers.delete(handler);
  }
}
