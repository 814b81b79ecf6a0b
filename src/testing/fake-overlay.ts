import type { IonicSafeString } from '@ionic/angular/standalone';

/**
 * Shared ground of the fake overlay controllers: an element-like overlay with
 * Ionic's present/dismiss/onWillDismiss/onDidDismiss, and a controller that
 * records every overlay it created.
 */

/** What onWillDismiss/onDidDismiss resolve, as Ionic's OverlayEventDetail. */
export interface OverlayDismissal<T = unknown> {
  data?: T;
  role?: string;
}

/** Told when an overlay is shown. */
export interface PresentListener {
  notifyPresented(overlay: FakeOverlay): void;
}

// Captured at load time so waiting keeps working under fake timers.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;

export class FakeOverlay {
  private static nextId = 1;
  readonly overlayId = FakeOverlay.nextId++;

  presented = false;
  dismissed = false;
  /** How it was closed; set once dismissed. */
  dismissal?: OverlayDismissal;

  private resolveWill!: (d: OverlayDismissal) => void;
  private resolveDid!: (d: OverlayDismissal) => void;
  private readonly will = new Promise<OverlayDismissal>((r) => (this.resolveWill = r));
  private readonly did = new Promise<OverlayDismissal>((r) => (this.resolveDid = r));

  constructor(private readonly controller: PresentListener) {}

  /** Shown and not yet closed. */
  get isOpen(): boolean {
    return this.presented && !this.dismissed;
  }

  present(): Promise<void> {
    if (!this.presented && !this.dismissed) {
      this.presented = true;
      this.controller.notifyPresented(this);
    }
    return Promise.resolve();
  }

  /** Closes the overlay; false when it was not showing (as Ionic answers). */
  dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (!this.isOpen) return Promise.resolve(false);
    this.dismissed = true;
    this.dismissal = { data, role };
    this.resolveWill(this.dismissal);
    this.resolveDid(this.dismissal);
    return Promise.resolve(true);
  }

  onWillDismiss<R = unknown>(): Promise<OverlayDismissal<R>> {
    return this.will as Promise<OverlayDismissal<R>>;
  }

  onDidDismiss<R = unknown>(): Promise<OverlayDismissal<R>> {
    return this.did as Promise<OverlayDismissal<R>>;
  }
}

/** Text of a message given as a string or as an IonicSafeString. */
export function textOf(message: string | IonicSafeString | undefined): string | undefined {
  if (message === undefined || message === null) return undefined;
  return typeof message === 'string' ? message : message.value;
}

export abstract class FakeOverlayController<
  O extends FakeOverlay,
  Opts,
> implements PresentListener {
  /** Every overlay created, oldest first. */
  readonly created: O[] = [];
  private waiters: ((o: O) => void)[] = [];

  protected abstract make(opts: Opts): O;
  protected abstract readonly kind: string;

  create(opts: Opts = {} as Opts): Promise<O> {
    const overlay = this.make(opts);
    this.created.push(overlay);
    return Promise.resolve(overlay);
  }

  /** Overlays shown and not yet closed, oldest first. */
  open(): O[] {
    return this.created.filter((o) => o.isOpen);
  }

  /** Every overlay that was shown, oldest first. */
  presented(): O[] {
    return this.created.filter((o) => o.presented);
  }

  /** The newest open overlay, as Ionic's getTop. */
  getTop(): Promise<O | undefined> {
    return Promise.resolve(this.top());
  }

  top(): O | undefined {
    const open = this.open();
    return open[open.length - 1];
  }

  /** The newest open overlay; throws when none is open. */
  expectTop(): O {
    const top = this.top();
    if (!top) throw new Error(`No ${this.kind} is open`);
    return top;
  }

  /** Closes the newest open overlay, as Ionic's controller dismiss. */
  dismiss(data?: unknown, role?: string): Promise<boolean> {
    const top = this.top();
    if (!top) return Promise.reject(new Error(`No ${this.kind} is open`));
    return top.dismiss(data, role);
  }

  /**
   * Resolves with the newest open overlay, waiting for one to be shown when
   * none is open yet (the page may still be awaiting a service).
   */
  waitForTop(timeoutMs = 2000): Promise<O> {
    const top = this.top();
    if (top) return Promise.resolve(top);
    return new Promise<O>((resolve, reject) => {
      const waiter = (o: O) => {
        realClearTimeout(timer);
        resolve(o);
      };
      const timer = realSetTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new Error(`No ${this.kind} was shown within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  /** @internal called by the overlay when it is presented. */
  notifyPresented(overlay: FakeOverlay): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w(overlay as O);
  }
}
