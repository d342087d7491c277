/*
 * Starts the app: registers the icons, then bootstraps `MyApp` with change detection that does not
 * rely on zone.js, and logs a failed start to the console.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { provideScreens } from './app/app.module';
import { provideAppWorker } from './app/app-worker';
import { registerIcons } from './app/icons';
import { provideIonic } from './app/ionic';

registerIcons();

bootstrapApplication(MyApp, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ useSetInputAPI: true, innerHTMLTemplatesEnabled: true }),
    provideScreens(),
    provideAppWorker(),
  ],
}).catch((error: unknown) => console.error(error));
