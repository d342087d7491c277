import { isUserSession, SESSION_KEY, type Id } from './rest/records';
import type { KeyValueStore } from './platform/key-value-store';

/** The user id of the stored session; undefined when none is stored or it cannot be read. */
export async function sessionUserId(storage: KeyValueStore): Promise<Id | undefined> {
  try {
    const session = await storage.get(SESSION_KEY);
    return isUserSession(session) ? session.user.id : undefined;
  } catch {
    return undefined;
  }
}
