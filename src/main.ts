/*
 * Starts the clock sync without waiting for it, then bootstraps the app once its configuration has
 * loaded, logging a failure of either step.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/app.component';
import { syncBackendClock } from './app/backend-clock';
import { loadAppConfig } from './app/load-config';

void syncBackendClock();
loadAppConfig()
  .then((config) => bootstrapApplication(AppComponent, appConfig(config)))
  .catch((err) => console.error(err));
