import { Injectable } from '@angular/core';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/angular/standalone';
import { findButton, normalizeButtons } from './fake-alert';
import { FakeOverlay, FakeOverlayController, PresentListener } from './fake-overlay';

/** An action sheet as a test sees it: header, buttons, and taps on them. */
export class FakeActionSheet extends FakeOverlay {
  header?: string;
  subHeader?: string;
  buttons: ActionSheetButton[];
  backdropDismiss: boolean;
  cssClass?: string | string[];

  constructor(
    readonly options: ActionSheetOptions,
    listener: PresentListener,
  ) {
    super(listener);
    this.header = options.header;
    this.subHeader = options.subHeader;
    this.buttons = normalizeButtons(options.buttons);
    this.backdropDismiss = options.backdropDismiss ?? true;
    this.cssClass = options.cssClass;
  }

  get buttonTexts(): string[] {
    return this.buttons.map((b) => b.text ?? '');
  }

  /**
   * Taps a button by its text: its handler runs and the sheet closes with the
   * button's data and role, unless the handler returns false. A "cancel"
   * button always closes. Resolves whether the sheet closed.
   */
  async tap(text: string): Promise<boolean> {
    if (!this.isOpen) throw new Error(`Action sheet "${this.header ?? ''}" is not open`);
    const button = findButton(this.buttons, text, `Action sheet "${this.header ?? ''}"`);
    if (button.role === 'cancel') {
      await this.dismiss(button.data, 'cancel');
      await button.handler?.();
      return true;
    }
    if ((await button.handler?.()) === false) return false;
    return this.dismiss(button.data, button.role);
  }

  /** A tap beside the sheet: closes it (running a cancel button's handler) unless backdropDismiss is false. */
  async tapBackdrop(): Promise<boolean> {
    if (!this.isOpen || !this.backdropDismiss) return false;
    await this.dismiss(undefined, 'backdrop');
    await this.buttons.find((b) => b.role === 'cancel')?.handler?.();
    return true;
  }
}

@Injectable()
export class FakeActionSheetController extends FakeOverlayController<
  FakeActionSheet,
  ActionSheetOptions
> {
  protected readonly kind = 'action sheet';
  protected make(opts: ActionSheetOptions): FakeActionSheet {
    return new FakeActionSheet(opts, this);
  }
}
