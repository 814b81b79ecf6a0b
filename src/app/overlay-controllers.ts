import { Injectable } from '@angular/core';
import {
  actionSheetController,
  alertController,
  loadingController,
  toastController,
  type ActionSheetOptions,
  type AlertOptions,
  type LoadingOptions,
  type ToastOptions,
} from '@ionic/core/components';

/*
 * The screen framework's overlays (alerts, spinners, notes, sheets). Each one's
 * component is fetched the first time it is shown: importing them through the
 * framework's all-in-one Angular module would put every component of every page
 * into the first download, and the first screen shows none of these.
 */

interface CoreOverlays<Options, Overlay> {
  create(options: Options): Promise<Overlay>;
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>;
  getTop(): Promise<Overlay | undefined>;
}

/** one kind of overlay: its component defined on first use, then created by the framework */
export class OverlayController<Options, Overlay> {
  private defined: Promise<void> | null = null;

  constructor(
    private readonly overlays: CoreOverlays<Options, Overlay>,
    private readonly define: () => Promise<() => void>,
  ) {}

  async create(options: Options): Promise<Overlay> {
    this.defined ??= this.define().then(
      (defineElement) => defineElement(),
      (error: unknown) => {
        this.defined = null;
        throw error;
      },
    );
    await this.defined;
    return this.overlays.create(options);
  }

  /** when `id` is not given, the top overlay of this kind */
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return this.overlays.dismiss(data, role, id);
  }

  getTop(): Promise<Overlay | undefined> {
    return this.overlays.getTop();
  }
}

@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController, () =>
      import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement),
    );
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController, () =>
      import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement),
    );
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController, () =>
      import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement),
    );
  }
}

@Injectable({ providedIn: 'root' })
export class ActionSheetController extends OverlayController<
  ActionSheetOptions,
  HTMLIonActionSheetElement
> {
  constructor() {
    super(actionSheetController, () =>
      import('@ionic/core/components/ion-action-sheet.js').then((m) => m.defineCustomElement),
    );
  }
}
