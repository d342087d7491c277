import type { RestResult } from './envelope';
import type { Utente } from './records';

/** What the user's record request ("UtenteAF" GET) carries. */
export interface ProfileReply {
  utente?: Utente;
}

/** What the profile and the password change hold until the record arrives. */
export function blankProfile(): Utente {
  return { nome: '', cognome: '', email: '', password: '', id: '', rpassword: '' };
}

/** The user's record from its request, or undefined when there was none, it failed or brought none. */
export function profileOf(result: RestResult<ProfileReply> | undefined): Utente | undefined {
  const utente = result?.ok ? result.data?.utente : undefined;
  return typeof utente === 'object' && utente !== null ? utente : undefined;
}
