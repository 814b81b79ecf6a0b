import { Injectable } from '@angular/core';
import type { ToastButton, ToastOptions } from '@ionic/angular/standalone';
import { findButton, normalizeButtons } from './fake-alert';
import { FakeOverlay, FakeOverlayController, PresentListener, textOf } from './fake-overlay';

/** A short note as a test sees it. It never times out by itself: see `expire`. */
export class FakeToast extends FakeOverlay {
  header?: string;
  message?: ToastOptions['message'];
  duration?: number;
  position?: ToastOptions['position'];
  color?: string;
  cssClass?: string | string[];
  buttons: ToastButton[];

  constructor(
    readonly options: ToastOptions,
    listener: PresentListener,
  ) {
    super(listener);
    this.header = options.header;
    this.message = options.message;
    this.duration = options.duration;
    this.position = options.position;
    this.color = options.color;
    this.cssClass = options.cssClass;
    this.buttons = normalizeButtons(options.buttons);
  }

  get messageText(): string | undefined {
    return textOf(this.message);
  }

  get buttonTexts(): string[] {
    return this.buttons.map((b) => b.text ?? '');
  }

  /** Taps a button ("Ok"): its handler runs and the note closes unless it returns false. */
  async tap(text: string): Promise<boolean> {
    if (!this.isOpen) throw new Error(`Toast "${this.messageText ?? ''}" is not open`);
    const button = findButton(this.buttons, text, `Toast "${this.messageText ?? ''}"`);
    if (button.role === 'cancel') {
      await this.dismiss(undefined, 'cancel');
      await button.handler?.();
      return true;
    }
    if ((await button.handler?.()) === false) return false;
    return this.dismiss(undefined, button.role);
  }

  /** The note's duration runs out. */
  expire(): Promise<boolean> {
    if (!this.duration || this.duration <= 0)
      throw new Error('This toast has no duration and stays until closed');
    return this.dismiss(undefined, 'timeout');
  }
}

@Injectable()
export class FakeToastController extends FakeOverlayController<FakeToast, ToastOptions> {
  protected readonly kind = 'toast';
  protected make(opts: ToastOptions): FakeToast {
    return new FakeToast(opts, this);
  }

  /** The messages of every note shown, oldest first. */
  messages(): string[] {
    return this.presented().map((t) => t.messageText ?? '');
  }

  /** The newest note shown, open or not. */
  last(): FakeToast | undefined {
    const shown = this.presented();
    return shown[shown.length - 1];
  }
}
