import type { Utente } from '../../app/rest/records';

/** What the profile and the password change hold until the record arrives. */
export function blankProfile(): Utente {
  return { nome: '', cognome: '', email: '', password: '', id: '', rpassword: '' };
}
