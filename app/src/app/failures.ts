import { Injectable, inject, type Injector } from '@angular/core';
import { Overlays } from './overlays';
import type { RestFailure } from './rest/envelope';
import { isRefusal, refusalReason } from './rest/refusal';
import { Screens } from './screens';
import { Settings } from './settings';

/** How every screen tells a failed request, so that one failure reads the same everywhere. */
@Injectable({ providedIn: 'root' })
export class Failures {
  private readonly overlays = inject(Overlays);
  private readonly screens = inject(Screens);
  private readonly settings = inject(Settings);
  /** The error modal while it shows: failures that come meanwhile are told by it. */
  private shown: Promise<void> | undefined;

  /**
   * A refusal that gives the server's reason shows it under "Error", and one that gives none shows
   * `otherwise` there, where the screen has a sentence of its own for a refusal. Any other failure
   * (no reply, an unreadable one, an error status) shows the error modal with the connection text:
   * a screen's sentence for a refusal would name the wrong cause. The modal opens from the screen's
   * injector, as the screen's own modals do.
   */
  async show(failure: RestFailure, otherwise: string | undefined, injector: Injector): Promise<void> {
    const text = refusalReason(failure) ?? (isRefusal(failure) ? otherwise : undefined);
    if (text === undefined) await this.connectionError(injector);
    else this.overlays.showBasicAlert('Error', text);
  }

  /**
   * The error modal with "No internet connection, retry", once: a call while it shows (a write and
   * the reload after it, both failing) waits for that one to close instead of stacking another.
   */
  connectionError(injector: Injector): Promise<void> {
    this.shown ??= this.openConnectionError(injector).finally(() => (this.shown = undefined));
    return this.shown;
  }

  private async openConnectionError(injector: Injector): Promise<void> {
    const modal = await this.screens.load('ModalerrorPage');
    const error = this.settings.etic.en.errorinternet;
    if (modal) await this.overlays.openModal(modal, { error }, injector);
  }
}
