import { DOCUMENT } from '@angular/common';
import { inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * The screen framework's start: its settings and its initialisation. Its
 * components are defined by the pages that use them, and its Angular module
 * loads with the first page that imports it, so the first screen waits for
 * neither.
 */
export function provideIonic(config: IonicConfig) {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      // custom elements are never hydrated, so the framework must not hide them until they are
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
