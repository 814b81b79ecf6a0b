import { Injectable } from '@angular/core';
import type { ModalOptions } from '@ionic/angular/standalone';
import { FakeOverlay, FakeOverlayController, PresentListener } from './fake-overlay';

/** A modal made through the modal controller itself (pages normally open modals through AppNavigation). */
export class FakeModal extends FakeOverlay {
  component: unknown;
  componentProps?: Record<string, unknown>;
  backdropDismiss: boolean;
  cssClass?: string | string[];

  constructor(
    readonly options: ModalOptions,
    listener: PresentListener,
  ) {
    super(listener);
    this.component = options.component;
    this.componentProps = options.componentProps;
    this.backdropDismiss = options.backdropDismiss ?? true;
    this.cssClass = options.cssClass;
  }

  /** A tap on the dimmed backdrop: closes without data unless backdropDismiss is false. */
  async tapBackdrop(): Promise<boolean> {
    if (!this.isOpen || !this.backdropDismiss) return false;
    return this.dismiss(undefined, 'backdrop');
  }
}

@Injectable()
export class FakeModalController extends FakeOverlayController<FakeModal, ModalOptions> {
  protected readonly kind = 'modal';
  protected make(opts: ModalOptions): FakeModal {
    return new FakeModal(opts, this);
  }
}
