import {
  ApplicationRef,
  EnvironmentInjector,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';

// Once the first screen has settled, or after this long at the latest, so that neither the worker's
// code nor its downloads slow the first load.
const LATEST_START_MS = 30_000;

/**
 * The web build's service worker, which keeps the app's files for a fast and an offline start, and
 * the offer to reload when it holds a newer version. Its code (Angular's worker client and
 * `AppUpdates`) is fetched once the app is stable. Phone builds carry their files with them and
 * register none; development builds neither, so that a rebuilt file always shows.
 */
export function provideAppWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      if (isDevMode() || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
      const injector = inject(EnvironmentInjector);
      const settled = new Promise((resolve) => setTimeout(resolve, LATEST_START_MS));
      void Promise.race([inject(ApplicationRef).whenStable(), settled])
        .then(() => import('./app-updates'))
        .then(({ startAppWorker }) => startAppWorker(injector))
        // Without its code the app runs as it would without a worker; the next start tries again.
        .catch(() => undefined);
    }),
  ]);
}
