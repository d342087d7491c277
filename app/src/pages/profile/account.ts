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
