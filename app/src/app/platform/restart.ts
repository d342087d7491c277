import { Injectable } from '@angular/core';

/** Starts the app afresh from its start page, dropping every screen and every pending call. */
@Injectable({ providedIn: 'root' })
export class RestartAdapter {
  restart(): void {
    window.location.assign(document.baseURI);
  }

  /** Loads the page again where it is, as the browser's reload does. */
  reload(): void {
    window.location.reload();
  }
}
