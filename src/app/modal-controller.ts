import {
  EnvironmentInjector,
  Injectable,
  Injector,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import { AngularDelegate, ConfigToken, type ModalOptions } from '@ionic/angular/common';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { OverlayController } from './overlay-controllers';

/**
 * Modals whose content is an Angular component, built in the caller's
 * injectors. The navigation loads this module when it first opens a modal;
 * the framework's Angular delegate that renders the content comes with it.
 */
@Injectable({ providedIn: 'root' })
export class ModalController extends OverlayController<ModalOptions, HTMLIonModalElement> {
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly angularDelegate = createEnvironmentInjector(
    [{ provide: ConfigToken, useValue: {} }, AngularDelegate],
    this.environmentInjector,
  ).get(AngularDelegate);

  constructor() {
    super(modalController, () => Promise.resolve(defineModal));
  }

  override create(opts: ModalOptions): Promise<HTMLIonModalElement> {
    const { injector: customInjector, ...rest } = opts;
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(
        this.environmentInjector,
        this.injector,
        'modal',
        customInjector,
      ),
    });
  }
}
