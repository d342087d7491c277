import { Injectable, InjectionToken, inject, type Type } from '@angular/core';
import type { AppModule } from './app.module';
import { Overlays } from './overlays';
import { Settings } from './settings';

/** Fetches a screen's code, a chunk of its own, the first time it is opened. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/** A screen's class name: a key of the registry, so a name it lacks fails the type check. */
export type ScreenName = keyof typeof AppModule;

/** Every screen of the app, by class name. Screens open each other only through it. */
export type ScreenRegistry = Record<ScreenName, ScreenLoader>;

export const SCREENS = new InjectionToken<ScreenRegistry>('screens');

@Injectable({ providedIn: 'root' })
export class Screens {
  private readonly registry = inject(SCREENS);
  private readonly overlays = inject(Overlays);
  private readonly settings = inject(Settings);

  /** The screen's class once its code has arrived; undefined when the code cannot be fetched. */
  async load(name: ScreenName): Promise<Type<unknown> | undefined> {
    try {
      return await this.registry[name]();
    } catch {
      // On the web the chunk comes over the network; a phone has it on board.
      this.overlays.presentToast(this.settings.etic.en.errorinternet, 'top');
      return undefined;
    }
  }
}
