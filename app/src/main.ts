import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import { MyApp } from './app/app.component';
import { provideScreens } from './app/app.module';
import { registerIcons } from './app/icons';

registerIcons();

bootstrapApplication(MyApp, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ useSetInputAPI: true, innerHTMLTemplatesEnabled: true }),
    provideScreens(),
  ],
}).catch((error: unknown) => console.error(error));
