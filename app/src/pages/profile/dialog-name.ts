import { afterNextRender } from '@angular/core';

/**
 * Ionic gives the dialog role to a part inside the modal's shadow root, which a label by id from
 * outside cannot reach; the part gets the modal's title as its name once the modal is drawn.
 */
export function nameDialogAfterRender(modal: HTMLElement, title: string): void {
  afterNextRender(() =>
    modal.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', title),
  );
}
