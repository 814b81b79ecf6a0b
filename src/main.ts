import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/app.component';
import { loadAppConfig } from './app/load-config';

loadAppConfig()
  .then((config) => bootstrapApplication(AppComponent, appConfig(config)))
  .catch((err) => console.error(err));
