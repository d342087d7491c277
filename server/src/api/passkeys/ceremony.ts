import { decodeClientDataJSON } from '@simplewebauthn/server/helpers';

export const PASSKEYS_OFF = 'Passkeys are not available on this server';
export const CHALLENGE_GONE = 'The passkey request expired or was used already: try again';
export const UNREADABLE = 'The passkey’s answer cannot be read: try again';

/** The name the relying party shows in the browser's passkey prompts. */
export const RP_NAME = 'Pelmora';

/** How long the browser waits for the user; the challenge lives a little longer. */
export const PROMPT_TIMEOUT_MS = 60_000;

/**
 * The user handle an authenticator keeps with each passkey of the account: the account's id, which
 * says nothing about the person, so a shared authenticator shows no address.
 */
export function userHandle(userId: number): string {
  return Buffer.from(String(userId)).toString('base64url');
}

/** The challenge the browser signed, read from its client data; undefined when that is unreadable. */
export function signedChallenge(clientDataJSON: string): string | undefined {
  try {
    const { challenge } = decodeClientDataJSON(clientDataJSON);
    return typeof challenge === 'string' && challenge !== '' ? challenge : undefined;
  } catch {
    return undefined;
  }
}
