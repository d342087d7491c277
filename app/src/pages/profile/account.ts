import { HttpError, type RestFailure } from '../../app/rest/envelope';
import { isUserSession, SESSION_KEY, type Id, type Utente } from '../../app/rest/records';
import type { KeyValueStore } from '../../app/platform/key-value-store';

/** What the profile and the password change hold until the record arrives. */
export function blankProfile(): Utente {
  return { nome: '', cognome: '', email: '', password: '', id: '', rpassword: '' };
}

/** The user id of the stored session; undefined when none can be read. */
export async function sessionUserId(storage: KeyValueStore): Promise<Id | undefined> {
  try {
    const session = await storage.get(SESSION_KEY);
    return isUserSession(session) ? session.user.id : undefined;
  } catch {
    return undefined;
  }
}

/** How a failed save reads to the user. */
export type SaveFailure = { kind: 'refused'; reason: string } | { kind: 'offline' } | { kind: 'unreadable' };

/**
 * A refusal carries the server's reason; only a request that got no reply is a lost connection. An
 * error status or a body that is not an envelope is neither, and gets a sentence of its own.
 */
export function saveFailure(failure: RestFailure): SaveFailure {
  if (failure instanceof HttpError)
    return failure.status === 0 ? { kind: 'offline' } : { kind: 'unreadable' };
  if (typeof failure === 'object' && typeof failure.errors === 'string' && failure.errors.trim() !== '') {
    return { kind: 'refused', reason: failure.errors };
  }
  return { kind: 'unreadable' };
}

export const SAVE_NOT_DONE = 'The server could not save the changes, retry';
