import { Injectable } from '@angular/core';
import type { AlertButton, AlertInput, AlertOptions } from '@ionic/angular/standalone';
import { FakeOverlay, FakeOverlayController, PresentListener, textOf } from './fake-overlay';

/** A button given as plain text or as a button record, as Ionic accepts both. */
export function normalizeButtons<B extends { text?: string }>(
  buttons: readonly (B | string)[] | undefined,
): B[] {
  return (buttons ?? []).map((b) => (typeof b === 'string' ? ({ text: b } as B) : b));
}

export function findButton<B extends { text?: string }>(
  buttons: B[],
  text: string,
  where: string,
): B {
  const button = buttons.find((b) => b.text === text);
  if (!button) {
    const names = buttons.map((b) => `"${b.text ?? ''}"`).join(', ') || 'none';
    throw new Error(`${where} has no button "${text}" (buttons: ${names})`);
  }
  return button;
}

/** An alert as a test sees it: its texts, inputs and buttons, and taps on them. */
export class FakeAlert extends FakeOverlay {
  header?: string;
  subHeader?: string;
  message?: AlertOptions['message'];
  inputs: AlertInput[];
  buttons: AlertButton[];
  backdropDismiss: boolean;
  cssClass?: string | string[];

  constructor(
    readonly options: AlertOptions,
    listener: PresentListener,
  ) {
    super(listener);
    this.header = options.header;
    this.subHeader = options.subHeader;
    this.message = options.message;
    this.inputs = options.inputs ?? [];
    this.buttons = normalizeButtons(options.buttons);
    this.backdropDismiss = options.backdropDismiss ?? true;
    this.cssClass = options.cssClass;
  }

  get messageText(): string | undefined {
    return textOf(this.message);
  }

  get buttonTexts(): string[] {
    return this.buttons.map((b) => b.text);
  }

  /**
   * The values a button handler receives, as the alert collects them: the
   * checked radio's value, the checked checkboxes' values, or a record of
   * the text inputs by name (by position when unnamed), '' when empty.
   * `given` replaces what the user typed or chose.
   */
  values(given?: unknown): unknown {
    if (this.inputs.length === 0) return given;
    const type = this.inputs[0].type;
    if (type === 'radio') {
      return given !== undefined ? given : this.inputs.find((i) => i.checked)?.value;
    }
    if (type === 'checkbox') {
      return given !== undefined
        ? given
        : this.inputs.filter((i) => i.checked).map((i): unknown => i.value);
    }
    const typed = (given ?? {}) as Record<string, unknown>;
    const values: Record<string, unknown> = {};
    this.inputs.forEach((input, index) => {
      const key = input.name ?? String(index);
      values[key] = key in typed ? typed[key] : (input.value ?? '');
    });
    return values;
  }

  /**
   * Taps a button by its text. The handler runs with the input values; the
   * alert closes unless the handler returns false. A "cancel" button always
   * closes. Resolves whether the alert closed.
   */
  async tap(text: string, values?: unknown): Promise<boolean> {
    if (!this.isOpen) throw new Error(`Alert "${this.header ?? ''}" is not open`);
    const button = findButton(this.buttons, text, `Alert "${this.header ?? ''}"`);
    const data = this.values(values);
    if (button.role === 'cancel') {
      // Ionic runs a cancel button's handler on the way out, without values.
      await this.dismiss({ values: data }, 'cancel');
      await button.handler?.(undefined);
      return true;
    }
    const returned = await button.handler?.(data);
    if (returned === false) return false;
    const extra = typeof returned === 'object' && returned !== null ? returned : {};
    return this.dismiss({ values: data, ...extra }, button.role);
  }

  /** A tap beside the alert: closes it (running a cancel button's handler) unless backdropDismiss is false. */
  async tapBackdrop(): Promise<boolean> {
    if (!this.isOpen || !this.backdropDismiss) return false;
    await this.dismiss(undefined, 'backdrop');
    await this.buttons.find((b) => b.role === 'cancel')?.handler?.(undefined);
    return true;
  }
}

@Injectable()
export class FakeAlertController extends FakeOverlayController<FakeAlert, AlertOptions> {
  protected readonly kind = 'alert';
  protected make(opts: AlertOptions): FakeAlert {
    return new FakeAlert(opts, this);
  }

  /** The open alert whose header or message holds the text. */
  find(text: string): FakeAlert | undefined {
    return this.open().find((a) => a.header?.includes(text) || a.messageText?.includes(text));
  }
}
