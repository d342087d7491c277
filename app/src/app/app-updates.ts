import {
  APP_INITIALIZER,
  Injectable,
  createEnvironmentInjector,
  inject,
  runInInjectionContext,
  type EnvironmentInjector,
} from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { Overlays } from './overlays';
import { RestartAdapter } from './platform/restart';

export const NEW_VERSION = 'A new version is available';
export const RESTARTING = 'Pelmora is restarting to load its latest version';
// Long enough to read the words before the page goes.
const RESTART_NOTICE_MS = 2500;

/**
 * Registers the service worker and starts watching its versions, in an injector of its own under
 * the app's: Angular's worker client is fetched after start, so it cannot be among the app's
 * providers, whose initialisers (the registration among them) run before the first screen.
 */
export function startAppWorker(parent: EnvironmentInjector): void {
  const injector = createEnvironmentInjector(
    [provideServiceWorker('ngsw-worker.js', { registrationStrategy: 'registerImmediately' }), AppUpdates],
    parent,
  );
  runInInjectionContext(injector, () => {
    for (const initialise of inject(APP_INITIALIZER)) void initialise();
  });
  injector.get(AppUpdates).watch();
}

/** Offers a reload when the worker has a new version ready; reloads when it can no longer serve this one. */
@Injectable()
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
