import {
  Injectable,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { Overlays } from './overlays';
import { RestartAdapter } from './platform/restart';

export const NEW_VERSION = 'A new version is available';
export const RESTARTING = 'Pelmora is restarting to load its latest version';
// Long enough to read the words before the page goes.
const RESTART_NOTICE_MS = 2500;

/**
 * The web build's service worker, which keeps the app's files for a fast and an offline start, and
 * the offer to reload when it holds a newer version. Phone builds carry their files with them and
 * register none; development builds neither, so that a rebuilt file always shows.
 */
export function provideAppWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      // Once the first screen has settled, so that the worker's downloads never slow the first load.
      registrationStrategy: 'registerWhenStable:30000',
    }),
    provideAppInitializer(() => inject(AppUpdates).watch()),
  ]);
}

/** Offers a reload when the worker has a new version ready; reloads when it can no longer serve this one. */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);
  private readonly overlays = inject(Overlays);
  private readonly restart = inject(RestartAdapter);
  private offering = false;

  watch(): void {
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') void this.offerReload();
    });
    this.updates.unrecoverable.subscribe(() => void this.reloadNow());
  }

  private async offerReload(): Promise<void> {
    // A second version ready while the offer shows is taken by the same reload.
    if (this.offering) return;
    this.offering = true;
    const role = await this.overlays.presentButtonToast(NEW_VERSION, 'bottom', [
      { text: 'Reload', role: 'reload' },
      { text: 'Later', role: 'cancel' },
    ]);
    this.offering = false;
    if (role !== 'reload') return;
    // Should the switch fail, the reload still starts whichever version the worker serves now.
    await this.updates.activateUpdate().catch(() => false);
    this.restart.reload();
  }

  private async reloadNow(): Promise<void> {
    await this.overlays.presentButtonToast(RESTARTING, 'bottom', [], RESTART_NOTICE_MS);
    this.restart.reload();
  }
}
