/*
 * Builds the providers the application starts with from one config object, which is injected as
 * APP_CONFIG and also handed to the platform providers.
 */
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZoneChangeDetection,
} from '@angular/core';
import { APP_CONFIG, type AppConfig } from './app-config';
import { IonicNavigation } from './ionic-navigation';
import { provideIonic } from './ionic-setup';
import { AppNavigation } from './navigation';
import { providePlatform } from './platform-providers';
import { TabOutlets } from './tab-outlets';

export function appConfig(config: AppConfig): ApplicationConfig {
  // Both navigation tokens point at the one IonicNavigation through useExisting; with useClass
  // each token would get an instance of its own, with separate tab stacks and modal lists.
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZoneChangeDetection({ eventCoalescing: true }),
      // back buttons show only their arrow; alerts may bold parts of their text (Ionic cleans the markup)
      provideIonic({ mode: 'md', backButtonText: '', innerHTMLTemplatesEnabled: true }),
      { provide: APP_CONFIG, useValue: config },
      { provide: AppNavigation, useExisting: IonicNavigation },
      { provide: TabOutlets, useExisting: IonicNavigation },
      ...providePlatform(config),
    ],
  };
}
