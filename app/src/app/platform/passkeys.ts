import { Injectable } from '@angular/core';
import type {
  AuthenticationResponseJSON,
  PublicKeyCredentialCreationOptionsJSON,
  PublicKeyCredentialRequestOptionsJSON,
  RegistrationResponseJSON,
} from '@simplewebauthn/browser';

/** What the browser's prompt ended with: the credential, or why there is none. */
export type PasskeyOutcome<T> =
  | { ok: true; credential: T }
  /** `cancelled`: the user closed the prompt, or let it time out; `held`: this device has one already. */
  | { ok: false; reason: 'cancelled' | 'held' | 'failed' };

/**
 * The browser's passkey calls, whose code is fetched the first time one is made (a chunk of its
 * own). Only where `DeviceAdapter.passkeys` says they are offered.
 */
@Injectable({ providedIn: 'root' })
export class PasskeyAdapter {
  async create(
    optionsJSON: PublicKeyCredentialCreationOptionsJSON,
  ): Promise<PasskeyOutcome<RegistrationResponseJSON>> {
    return outcome(async () => (await import('@simplewebauthn/browser')).startRegistration({ optionsJSON }));
  }

  async get(
    optionsJSON: PublicKeyCredentialRequestOptionsJSON,
  ): Promise<PasskeyOutcome<AuthenticationResponseJSON>> {
    return outcome(async () =>
      (await import('@simplewebauthn/browser')).startAuthentication({ optionsJSON }),
    );
  }
}

async function outcome<T>(ceremony: () => Promise<T>): Promise<PasskeyOutcome<T>> {
  try {
    return { ok: true, credential: await ceremony() };
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    if (name === 'NotAllowedError' || name === 'AbortError') return { ok: false, reason: 'cancelled' };
    if (name === 'InvalidStateError') return { ok: false, reason: 'held' };
    return { ok: false, reason: 'failed' };
  }
}
