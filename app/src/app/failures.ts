import { Injectable, inject, type Injector } from '@angular/core';
import { Overlays } from './overlays';
import { HttpError, type RestFailure } from './rest/envelope';
import { isRefusal, serverReason } from './rest/refusal';
import { Screens } from './screens';
import { Settings, type Etic } from './settings';

type Texts = Etic['en'];

/** "90 seconds", "2 minutes": a wait under a minute in seconds, longer ones in whole minutes up. */
function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** What an error status without the server's sentence says happened; undefined when no reply came. */
function statusText(failure: RestFailure, texts: Texts): string | undefined {
  if (!(failure instanceof HttpError) || failure.status === 0) return undefined;
  const { status, retryAfterS } = failure;
  if (status === 404 || status === 410) return texts.errornotfound;
  if (status === 429) {
    return retryAfterS === undefined
      ? texts.errortoomany
      : texts.errortoomanywait.replace('{wait}', waitText(retryAfterS));
  }
  if (status === 413) return texts.errortoolarge;
  if (status >= 500) return texts.errorserver;
  return texts.errorrefused;
}

/** How every screen tells a failed request, so that one failure reads the same everywhere. */
@Injectable({ providedIn: 'root' })
export class Failures {
  private readonly overlays = inject(Overlays);
  private readonly screens = inject(Screens);
  private readonly settings = inject(Settings);
  /** The error modal while it shows: failures that come meanwhile are told by it. */
  private shown: Promise<void> | undefined;

  /**
   * A failure that gives the server's sentence, a refusal or an error status, shows it under "Error".
   * A refusal that gives none shows `otherwise` there, where the screen has a sentence of its own for
   * a refusal; an error status that gives none shows what it means (not found, too many attempts, too
   * large, a fault of the server). Only no reply and an unreadable one show the error modal with the
   * connection text: a screen's sentence for a refusal would name the wrong cause, and so would the
   * connection text for a reply that came. The modal opens from the screen's injector, as the
   * screen's own modals do.
   */
  async show(failure: RestFailure, otherwise: string | undefined, injector: Injector): Promise<void> {
    const text =
      serverReason(failure) ?? (isRefusal(failure) ? otherwise : statusText(failure, this.settings.etic.en));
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
