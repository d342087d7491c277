import type { Injector } from '@angular/core';
import type { PublicKeyCredentialRequestOptionsJSON } from '@simplewebauthn/browser';
import { PasskeyAdapter } from '../../app/platform/passkeys';
import type { RestFailure, RestResult } from '../../app/rest/envelope';
import type { Credenziali, LoginReply, PasskeyLoginRequest, UserSession } from '../../app/rest/records';
import { hasEnded, savedLogin } from '../../app/session';

export const PASSKEY_UNUSABLE = 'This device could not use a passkey: log in with your password';

export type PasskeyLoginOutcome =
  | { kind: 'in'; session: UserSession; saved: Credenziali | undefined }
  | { kind: 'failed'; failure: RestFailure }
  /** The browser could not use a passkey. */
  | { kind: 'unusable' }
  /** The user closed the prompt, or let it time out: nothing to say. */
  | { kind: 'cancelled' };

type Post = <T>(service: string, body: object) => Promise<RestResult<T>>;

/**
 * What a passkey login leaves in storage: the session, and the saved login with the new device
 * token when it is this account's and holds its password. A passkey login saves no password, so any
 * other saved login is dropped (undefined): another account's would log that account in at the next
 * start, and an ended session's would tell the next start that this one ended.
 */
export function keptPasskeyLogin(
  saved: Credenziali | undefined,
  reply: LoginReply,
): { session: UserSession; saved: Credenziali | undefined } {
  const { device, ...session } = reply;
  const email = reply.user.email?.toLowerCase();
  if (
    saved === undefined ||
    hasEnded(saved) ||
    email === undefined ||
    saved.u.trim().toLowerCase() !== email
  ) {
    return { session, saved: undefined };
  }
  return { session, saved: typeof device === 'string' ? { ...saved, device } : saved };
}

/**
 * A login with a passkey, fetched at its first use rather than with the login screen: a challenge,
 * the browser's signed answer, and the session, with the device token of the saved login (`stored`)
 * unless the screen holds a newer one.
 */
export async function passkeyLogin(
  services: Injector,
  post: Post,
  stored: unknown,
  deviceToken: string | undefined,
): Promise<PasskeyLoginOutcome> {
  const begun = await post<{ options: PublicKeyCredentialRequestOptionsJSON }>('passkeyloginoptions', {});
  if (!begun.ok) return { kind: 'failed', failure: begun.failure };
  const answer = await services.get(PasskeyAdapter).get(begun.data.options);
  if (!answer.ok) return answer.reason === 'cancelled' ? { kind: 'cancelled' } : { kind: 'unusable' };
  const saved = savedLogin(stored);
  const body: PasskeyLoginRequest = { credential: answer.credential };
  const device = deviceToken ?? saved?.device;
  if (device !== undefined) body.device = device;
  const result = await post<LoginReply>('passkeylogin', body);
  if (!result.ok) return { kind: 'failed', failure: result.failure };
  return { kind: 'in', ...keptPasskeyLogin(saved, result.data) };
}
