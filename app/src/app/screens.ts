import { Injectable, InjectionToken, inject, type Type } from '@angular/core';
import { Overlays } from './overlays';
import { Settings } from './settings';

export type ScreenName =
  | 'UserLogin'
  | 'UserSignup'
  | 'UserForgotpassword'
  | 'Dashboard'
  | 'ModElementPage'
  | 'ModpaginaPage'
  | 'EditelementPage'
  | 'SelectcolorgradientPage'
  | 'SelectcolorPage'
  | 'SelectfontPage'
  | 'SelecticonPage'
  | 'SelectactionPage'
  | 'Profile'
  | 'ModPassword'
  | 'Privacy'
  | 'Support'
  | 'Credits'
  | 'ModalvideoPage'
  | 'ModalerrorPage'
  | 'QrcodePage';

/** Fetches a screen's code, a chunk of its own, the first time it is opened. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/** The screens that exist in this build, by class name. Screens open each other only through it. */
export type ScreenRegistry = Partial<Record<ScreenName, ScreenLoader>>;

export const SCREENS = new InjectionToken<ScreenRegistry>('screens');

@Injectable({ providedIn: 'root' })
export class Screens {
  private readonly registry = inject(SCREENS);
  private readonly overlays = inject(Overlays);
  private readonly settings = inject(Settings);

  /** Whether this build has the screen; a button that opens a missing one stays disabled. */
  has(name: ScreenName): boolean {
    return this.registry[name] !== undefined;
  }

  /** The screen's class once its code has arrived; undefined when the build has none or the code cannot be fetched. */
  async load(name: ScreenName): Promise<Type<unknown> | undefined> {
    const loader = this.registry[name];
    if (!loader) return undefined;
    try {
      return await loader();
    } catch {
      // On the web the chunk comes over the network; a phone has it on board.
      this.overlays.presentToast(this.settings.etic.en.errorinternet, 'top');
      return undefined;
    }
  }
}
