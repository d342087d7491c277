import { Injectable, inject, type Injector, type Type } from '@angular/core';
import {
  AlertController,
  LoadingController,
  ModalController,
  PopoverController,
  ToastController,
} from '@ionic/angular';

export type ToastPosition = 'top' | 'middle' | 'bottom';

const DEFAULT_TOAST_MS = 3000;

/** One loading indicator: shown once, hidden once, in that order even when hidden before it has appeared. */
export class LoadingIndicator {
  private shown?: Promise<HTMLIonLoadingElement>;

  constructor(private readonly create: () => Promise<HTMLIonLoadingElement>) {}

  show(): void {
    this.shown ??= this.create().then(async (loading) => {
      await loading.present();
      return loading;
    });
  }

  hide(): void {
    void this.shown?.then((loading) => loading.dismiss());
  }
}

/** Toasts, alerts, loading indicators, popovers and modals over Ionic's controllers. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);
  private readonly modals = inject(ModalController);
  private readonly popovers = inject(PopoverController);
  private readonly toasts = inject(ToastController);
  private readonly anchors = new Map<number, HTMLElement>();

  presentToast(message: string, position: ToastPosition, duration?: number | ''): void {
    const ms = duration ? duration : DEFAULT_TOAST_MS;
    void this.toasts.create({ message, position, duration: ms }).then((toast) => toast.present());
  }

  /** The subtitle is rich text: a "<br>" in it starts a new line. */
  showBasicAlert(title: string, subtitle: string): void {
    void this.alerts
      .create({ header: title, message: subtitle, buttons: [{ text: 'OK', role: 'cancel' }] })
      .then((alert) => alert.present());
  }

  /** True only for "Yes": "No", a tap outside and the back key all give false. */
  async showConfirmAlert(title: string, subtitle: string): Promise<boolean> {
    const alert = await this.alerts.create({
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

  createLoading(): LoadingIndicator {
    return new LoadingIndicator(() =>
      this.loadings.create({ spinner: 'crescent', message: 'Please wait...' }),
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

  /** Opens at the tapped element. */
  presentGenericPopover<R>(
    event: Event,
    component: Type<unknown>,
    injector?: Injector,
  ): Promise<R | undefined> {
    return this.popover({ component, event, injector });
  }

  async openModal<R>(
    component: Type<unknown>,
    componentProps: Record<string, unknown> = {},
    injector?: Injector,
  ): Promise<R | undefined> {
    const modal = await this.modals.create({ component, componentProps, injector });
    const closed = modal.onDidDismiss<R>();
    await modal.present();
    return (await closed).data;
  }

  private async popover<R>(options: Parameters<PopoverController['create']>[0]): Promise<R | undefined> {
    const popover = await this.popovers.create(options);
    const closed = popover.onDidDismiss<R>();
    await popover.present();
    return (await closed).data;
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
