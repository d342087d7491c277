/** The role an editor closes its modal with once its record is saved: nothing is left to lose. */
export const SAVED = 'saved';

/** What an editor's modal lets it decide: Ionic asks it before any dismissal. */
export interface GuardedModal {
  canDismiss?: boolean | ((data?: unknown, role?: string) => Promise<boolean>);
}

function shown(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Whether the user changed a record. Members compare by the text they stand for, so a field typed
 * into and emptied again (absent, then '') or a choice made again (0, then '0') is no change.
 */
export function changed(before: object, after: object): boolean {
  const a = before as Record<string, unknown>;
  const b = after as Record<string, unknown>;
  return [...new Set([...Object.keys(a), ...Object.keys(b)])].some((key) => shown(a[key]) !== shown(b[key]));
}

/**
 * Keeps an editor's modal open over unsaved changes until the user chooses to discard them. Ionic
 * asks before every dismissal, so the close button, the back key and Escape all go through it; a
 * dismissal with `SAVED` goes at once.
 */
export function guardUnsaved(modal: GuardedModal, dirty: () => boolean, ask: () => Promise<boolean>): void {
  modal.canDismiss = async (_data, role) => role === SAVED || !dirty() || ask();
}
