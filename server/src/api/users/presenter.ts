import type { UserRow } from '../../db/schema.ts';

/** The fields of a user that leave the server: the verifier never does. */
export function presentUser(row: UserRow) {
  return { id: row.id, nome: row.nome, cognome: row.cognome, email: row.email };
}
