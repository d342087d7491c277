import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import type { BackButtonEvent, HTMLIonOverlayElement } from '@ionic/core/components';
import { SCREENS, type ScreenName } from '../screens';

/** What one press of Android's back key does. */
export type BackStep = 'close' | 'wait' | 'pop' | 'leave';

export interface BackState {
  /** The overlay on top: none, one a tap outside closes (a modal, popover, alert, action sheet), or one it does not (loading). */
  overlay: 'none' | 'closable' | 'fixed';
  /** Whether the screen on top is one the app is left from. */
  home: boolean;
  /** How many screens the navigation stack holds. */
  depth: number;
}

/** The top overlay closes first, then the screen goes back; from the login screen or the dashboard the app is left. */
export function backStep({ overlay, home, depth }: BackState): BackStep {
  if (overlay === 'closable') return 'close';
  if (overlay === 'fixed') return 'wait';
  return home || depth <= 1 ? 'leave' : 'pop';
}

/** The navigation stack, as `ion-nav` gives it. */
export interface ScreenStack {
  getActive(): Promise<{ component: unknown } | undefined>;
  getLength(): Promise<number>;
  pop(): Promise<boolean>;
}

// The dashboard sits above the login screen, so leaving from it cannot wait for the stack's bottom.
const HOME_SCREENS: readonly ScreenName[] = ['UserLogin', 'Dashboard'];

// Ionic's overlays but toasts, which take no part: a toast neither holds the key nor closes by it.
const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading';

/** The overlay shown last, as Ionic finds it: hidden ones carry `overlay-hidden`. */
export function topOverlay(document: Document): HTMLIonOverlayElement | undefined {
  return [...document.querySelectorAll<HTMLIonOverlayElement>(OVERLAYS)]
    .filter((overlay) => !overlay.classList.contains('overlay-hidden'))
    .at(-1);
}

// Above Ionic's own overlay handler (100), so that one rule decides every press.
const PRIORITY = 101;

/** Android's back key, on the phone only: this module is fetched there, so the web never loads it. */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly registry = inject(SCREENS);

  async start(document: Document): Promise<void> {
    document.addEventListener('ionBackButton', (event) => {
      // MyApp's one stack, there from the first screen on.
      const stack = document.querySelector('ion-nav');
      if (stack) {
        (event as BackButtonEvent).detail.register(PRIORITY, () =>
          this.press(stack, document, () => App.minimizeApp()),
        );
      }
    });
    // Capacitor tells the web view of the key (the document's backbutton event, which Ionic turns
    // into ionBackButton) only while the App plugin has a listener of its own.
    await App.addListener('backButton', () => undefined);
  }

  /**
   * One press, once any earlier one has finished (Ionic waits for the promise). Leaving sends the
   * app to the background, as Android itself does with its apps' first screens since Android 12:
   * the next open finds the app as it was.
   */
  async press(stack: ScreenStack, document: Document, leave: () => Promise<void>): Promise<void> {
    const overlay = topOverlay(document);
    const step = backStep({
      overlay: overlay === undefined ? 'none' : overlay.backdropDismiss ? 'closable' : 'fixed',
      home: await this.isHome((await stack.getActive())?.component),
      depth: await stack.getLength(),
    });
    if (step === 'close') await overlay?.dismiss(undefined, 'backdrop');
    else if (step === 'pop') await stack.pop();
    else if (step === 'leave') await leave();
  }

  private async isHome(screen: unknown): Promise<boolean> {
    const homes = await Promise.all(HOME_SCREENS.map((name) => this.registry[name]()));
    return homes.some((home) => home === screen);
  }
}
