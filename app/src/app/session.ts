import {
  CREDENTIALS_KEY,
  isUserSession,
  SESSION_KEY,
  type Credenziali,
  type Id,
  type LoginReply,
  type LoginRequest,
  type SecondStepReply,
  type UserSession,
} from './rest/records';
import type { KeyValueStore } from './platform/key-value-store';
import type { RestFailure } from './rest/envelope';
import { isRefusal } from './rest/refusal';

/** The user id of the stored session; undefined when none is stored or it cannot be read. */
export async function sessionUserId(storage: KeyValueStore): Promise<Id | undefined> {
  try {
    const session = await storage.get(SESSION_KEY);
    return isUserSession(session) ? session.user.id : undefined;
  } catch {
    return undefined;
  }
}

/** The saved login as read back from storage; undefined when nothing is saved. */
export function savedLogin(value: unknown): Credenziali | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { u, p, device } = value as Partial<Credenziali>;
  const saved: Credenziali = { u: typeof u === 'string' ? u : '', p: typeof p === 'string' ? p : '' };
  return typeof device === 'string' ? { ...saved, device } : saved;
}

/**
 * What a successful login leaves in storage: the session, and the login as sent with the device
 * token the server answered, which lives with the saved login alone.
 */
export function keptLogin(
  sent: LoginRequest,
  reply: LoginReply,
): { session: UserSession; saved: Credenziali } {
  const { device, ...session } = reply;
  const saved: Credenziali = { u: sent.email, p: sent.password };
  return { session, saved: typeof device === 'string' ? { ...saved, device } : saved };
}

/** What the delete-account dialog hands its opener once the server has deleted the account. */
export const ACCOUNT_DELETED = 'deleted';

/** The ticket of a login refused only because the account asks for a code next; else undefined. */
export function secondStepTicket(failure: RestFailure): string | undefined {
  if (!isRefusal(failure) || typeof failure.data !== 'object' || failure.data === null) return undefined;
  const { second_step: step, ticket } = failure.data as SecondStepReply;
  return step === 'totp' && typeof ticket === 'string' && ticket !== '' ? ticket : undefined;
}

/**
 * The saved login once the session has ended: the address stays for the login screen (from the
 * session when no login was saved), the device token with it, and the password goes, as it may be
 * the very one that was changed. A saved login without a password is what the login screen knows
 * an ended session by.
 */
export function endedLogin(saved: Credenziali | undefined, session: unknown): Credenziali {
  const address = isUserSession(session) ? session.user.email : undefined;
  const ended: Credenziali = { u: saved?.u || (typeof address === 'string' ? address : ''), p: '' };
  return saved?.device === undefined ? ended : { ...ended, device: saved.device };
}

/** Whether the saved login is what an ended session left: the address alone, no password. */
export function hasEnded(saved: Credenziali): boolean {
  return saved.p === '';
}

/**
 * Forgets an ended session: the saved login keeps its address alone and the session goes. Each step
 * is tried whatever became of the one before, since the app shows the login screen either way.
 */
export async function forgetSession(storage: KeyValueStore): Promise<void> {
  const read = (key: string) => storage.get(key).catch(() => undefined);
  const [saved, session] = await Promise.all([read(CREDENTIALS_KEY), read(SESSION_KEY)]);
  await storage.set(CREDENTIALS_KEY, endedLogin(savedLogin(saved), session)).catch(() => undefined);
  await storage.remove(SESSION_KEY).catch(() => undefined);
}
