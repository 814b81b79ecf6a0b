import { Injectable } from '@angular/core';
import type { LoadingOptions } from '@ionic/angular/standalone';
import { FakeOverlay, FakeOverlayController, PresentListener, textOf } from './fake-overlay';

/** A waiting spinner as a test sees it. */
export class FakeLoading extends FakeOverlay {
  message?: LoadingOptions['message'];
  spinner?: LoadingOptions['spinner'];
  cssClass?: string | string[];
  duration?: number;

  constructor(
    readonly options: LoadingOptions,
    listener: PresentListener,
  ) {
    super(listener);
    this.message = options.message;
    this.spinner = options.spinner;
    this.cssClass = options.cssClass;
    this.duration = options.duration;
  }

  get messageText(): string | undefined {
    return textOf(this.message);
  }
}

@Injectable()
export class FakeLoadingController extends FakeOverlayController<FakeLoading, LoadingOptions> {
  protected readonly kind = 'spinner';
  protected make(opts: LoadingOptions): FakeLoading {
    return new FakeLoading(opts, this);
  }

  /** How many spinners were shown. */
  get presentCount(): number {
    return this.presented().length;
  }

  /** How many shown spinners have closed. */
  get dismissCount(): number {
    return this.presented().filter((l) => l.dismissed).length;
  }

  /** True while any spinner is showing. */
  get showing(): boolean {
    return this.open().length > 0;
  }

  /** Closes every open spinner with the role given; resolves how many closed. */
  async dismissAll(role = 'navigation'): Promise<number> {
    const open = this.open();
    for (const l of open) await l.dismiss(undefined, role);
    return open.length;
  }
}
