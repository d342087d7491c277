import {
  EnvironmentInjector,
  Injectable,
  createEnvironmentInjector,
  inject,
  type Injector,
  type Type,
} from '@angular/core';

export type ToastPosition = 'top' | 'middle' | 'bottom';

/** One button of an action sheet: a choice with its value, or the cancel button, which has none. */
export type SheetButton<V> =
  | { text: string; icon?: string; value: V; role?: 'destructive' }
  | { text: string; icon?: string; role: 'cancel' };

const DEFAULT_TOAST_MS = 3000;

/** The class of a toast that holds no button: a tap on it reaches what it covers (see global.scss). */
const PASSES_TAPS = 'passes-taps';

/** Where the pickers open, whatever was tapped: just below the title bar. */
export const PICKER_TOP = 60;

/**
 * The header of the screen on top of the navigation stack, which a toast at the top sits under: over
 * it, the toast would hide the header's buttons for as long as it shows. A modal's header, on a phone,
 * lies in the same place.
 */
function screenHeader(): HTMLElement | undefined {
  return [
    ...document.querySelectorAll<HTMLElement>('ion-nav > .ion-page:not(.ion-page-hidden) > ion-header'),
  ].at(-1);
}

/** Alerts render their message as markup (the app turns Ionic's rich text on): this keeps words words. */
function plainText(text: string): string {
  return text.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c] ?? c);
}

/**
 * A modal or popover is a dialog named by its own title (a screen without a visible one carries a
 * visually hidden heading), so that a screen reader says what opened. Named as its entrance starts:
 * its content is drawn by then, and naming it once the entrance has ended would leave it nameless
 * for as long as the entrance lasts.
 */
function nameOnEntrance(overlay: HTMLElement): void {
  overlay.addEventListener('willPresent', () => nameByTitle(overlay), { once: true });
}

function nameByTitle(overlay: HTMLElement): void {
  const name = overlay.querySelector('ion-title, h1, h2, h3')?.textContent?.trim();
  if (!name) return;
  // A modal draws its dialog inside its shadow root, which a reference by id cannot reach.
  const dialog = overlay.shadowRoot?.querySelector('[role="dialog"]') ?? overlay;
  dialog.setAttribute('aria-label', name);
}

/** Ionic's controllers, each fetched with the code of its overlay, so that the first load carries none. */
const CONTROLLERS = {
  actionSheet: () => import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  alert: () => import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  loading: () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  modal: () => import('@ionic/angular/modal-controller').then((m) => m.ModalController),
  popover: () => import('@ionic/angular/popover-controller').then((m) => m.PopoverController),
  toast: () => import('@ionic/angular/toast-controller').then((m) => m.ToastController),
};

type Kind = keyof typeof CONTROLLERS;
type Controller<K extends Kind> = InstanceType<Awaited<ReturnType<(typeof CONTROLLERS)[K]>>>;

/** How long a request may take before the loading indicator shows: a quicker one shows none. */
export const LOADING_DELAY_MS = 300;

/**
 * One loading indicator: shown only once its request has taken `LOADING_DELAY_MS`, so a quick reply
 * never flashes it, and hidden once, in that order. It comes and goes without Ionic's animations,
 * which would keep its backdrop over the screen, taking taps, for some 400 ms after the reply.
 */
export class LoadingIndicator {
  private timer?: ReturnType<typeof setTimeout>;
  private shown?: Promise<HTMLIonLoadingElement | undefined>;
  private hidden = false;

  constructor(private readonly create: () => Promise<HTMLIonLoadingElement>) {}

  show(): void {
    if (this.hidden || this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.shown = this.create().then(
        async (loading) => {
          // Hidden while it was being made: it never shows.
          if (this.hidden) {
            loading.remove();
            return undefined;
          }
          await loading.present();
          return loading;
        },
        // Without the indicator's code (offline on the web) the request goes on without it.
        () => undefined,
      );
    }, LOADING_DELAY_MS);
  }

  hide(): void {
    this.hidden = true;
    clearTimeout(this.timer);
    void this.shown?.then((loading) => loading?.dismiss());
  }
}

/**
 * Toasts, alerts, action sheets, loading indicators, popovers and modals over Ionic's controllers.
 * Results are typed; an overlay whose code cannot be fetched counts as dismissed without a value.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly environment = inject(EnvironmentInjector);
  private readonly controllers = new Map<Kind, Promise<unknown>>();
  private readonly anchors = new Map<number, HTMLElement>();

  /** Fetches the code of every overlay ahead of need, once the first screen shows. */
  prefetch(): void {
    for (const kind of Object.keys(CONTROLLERS) as Kind[]) void this.controller(kind).catch(() => undefined);
  }

  presentToast(message: string, position: ToastPosition, duration?: number | ''): void {
    const ms = duration ? duration : DEFAULT_TOAST_MS;
    const anchor = position === 'top' ? screenHeader() : undefined;
    void this.controller('toast')
      .then((toasts) =>
        toasts.create({
          message,
          position,
          duration: ms,
          cssClass: PASSES_TAPS,
          ...(anchor ? { positionAnchor: anchor } : {}),
        }),
      )
      .then((toast) => toast.present())
      .catch(() => undefined);
  }

  /**
   * A toast with buttons that stays until one is tapped, or for `duration` ms when given: the tapped
   * button's role, "timeout" when it ran out, undefined when the toast's code cannot be fetched.
   */
  async presentButtonToast(
    message: string,
    position: ToastPosition,
    buttons: readonly { text: string; role: string }[],
    duration = 0,
  ): Promise<string | undefined> {
    const toasts = await this.controller('toast').catch(() => undefined);
    if (!toasts) return undefined;
    const toast = await toasts.create({ message, position, duration, buttons: [...buttons] });
    const closed = toast.onDidDismiss();
    await toast.present();
    return (await closed).role;
  }

  /** The subtitle is shown as the words it is, whatever characters it holds (the server's reasons too). */
  showBasicAlert(title: string, subtitle: string): void {
    this.showRichAlert(title, plainText(subtitle));
  }

  /** The same alert with rich text: a "<br>" in the subtitle starts a new line. */
  showRichAlert(title: string, subtitle: string): void {
    void this.controller('alert')
      .then((alerts) =>
        alerts.create({ header: title, message: subtitle, buttons: [{ text: 'OK', role: 'cancel' }] }),
      )
      .then((alert) => alert.present())
      .catch(() => undefined);
  }

  /** True only for "Yes": "No", a tap outside and the back key all give false. */
  async showConfirmAlert(title: string, subtitle: string): Promise<boolean> {
    const alerts = await this.controller('alert').catch(() => undefined);
    if (!alerts) return false;
    const alert = await alerts.create({
      header: title,
      message: subtitle,
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', role: 'confirm' },
      ],
    });
    const closed = alert.onDidDismiss();
    await alert.present();
    return (await closed).role === 'confirm';
  }

  /** True only for "Discard": "Cancel", a tap outside and the back key keep the changes. */
  async showDiscardAlert(): Promise<boolean> {
    const alerts = await this.controller('alert').catch(() => undefined);
    if (!alerts) return false;
    const alert = await alerts.create({
      header: 'Discard changes?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Discard', role: 'destructive' },
      ],
    });
    const closed = alert.onDidDismiss();
    await alert.present();
    return (await closed).role === 'destructive';
  }

  /** The tapped choice's value; undefined for the cancel button, a tap outside and the back key. */
  async presentActionSheet<V>(header: string, buttons: readonly SheetButton<V>[]): Promise<V | undefined> {
    const sheets = await this.controller('actionSheet').catch(() => undefined);
    if (!sheets) return undefined;
    const sheet = await sheets.create({
      header,
      buttons: buttons.map((button) => ({
        text: button.text,
        icon: button.icon,
        role: button.role,
        data: 'value' in button ? { value: button.value } : undefined,
      })),
    });
    const closed = sheet.onDidDismiss<{ value: V } | undefined>();
    await sheet.present();
    return (await closed).data?.value;
  }

  createLoading(): LoadingIndicator {
    return new LoadingIndicator(async () =>
      (await this.controller('loading')).create({
        spinner: 'crescent',
        message: 'Please wait...',
        animated: false,
      }),
    );
  }

  presentLoading(indicator: LoadingIndicator, show: boolean): void {
    if (show) indicator.show();
    else indicator.hide();
  }

  /** Opens at a fixed height below the top of the screen, wherever the tap was. */
  presentPopover<R>(
    _event: Event,
    component: Type<unknown>,
    top: number,
    injector?: Injector,
  ): Promise<R | undefined> {
    // Ionic reads nothing of the event but its target.
    const event = { target: this.anchorAt(top) } as unknown as Event;
    return this.popover({ component, event, side: 'bottom', injector });
  }

  /** Opens at the tapped element, as tall as its content (see `.at-target` in global.scss). */
  presentGenericPopover<R>(
    event: Event,
    component: Type<unknown>,
    injector?: Injector,
  ): Promise<R | undefined> {
    return this.popover({ component, event, injector, cssClass: 'at-target' });
  }

  async openModal<R>(
    component: Type<unknown>,
    componentProps: Record<string, unknown> = {},
    injector?: Injector,
  ): Promise<R | undefined> {
    const modals = await this.controller('modal').catch(() => undefined);
    if (!modals) return undefined;
    const modal = await modals.create({ component, componentProps, injector });
    const closed = modal.onDidDismiss<R>();
    nameOnEntrance(modal);
    await modal.present();
    return (await closed).data;
  }

  private async popover<R>(options: Parameters<Controller<'popover'>['create']>[0]): Promise<R | undefined> {
    const popovers = await this.controller('popover').catch(() => undefined);
    if (!popovers) return undefined;
    // Ionic marks a popover modal but gives it no role of its own.
    const popover = await popovers.create({ ...options, htmlAttributes: { role: 'dialog' } });
    const closed = popover.onDidDismiss<R>();
    nameOnEntrance(popover);
    await popover.present();
    return (await closed).data;
  }

  private controller<K extends Kind>(kind: K): Promise<Controller<K>> {
    let loaded = this.controllers.get(kind);
    if (!loaded) {
      loaded = CONTROLLERS[kind]().then(
        (type: Type<unknown>) =>
          // Modal and popover controllers have no root provider of their own: a child injector gives one.
          this.environment.get(type, null) ?? createEnvironmentInjector([type], this.environment).get(type),
        (error: unknown) => {
          this.controllers.delete(kind);
          throw error;
        },
      );
      this.controllers.set(kind, loaded);
    }
    return loaded as Promise<Controller<K>>;
  }

  private anchorAt(top: number): HTMLElement {
    let anchor = this.anchors.get(top);
    if (!anchor) {
      anchor = document.createElement('div');
      anchor.style.cssText = `position: fixed; top: ${top}px; width: 0; height: 0; pointer-events: none;`;
      anchor.setAttribute('aria-hidden', 'true');
      document.body.append(anchor);
      this.anchors.set(top, anchor);
    }
    return anchor;
  }
}
