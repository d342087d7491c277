import type { FastifyInstance } from 'fastify';
import { issueDevice } from '../../accounts/devices.ts';
import type { UserRow } from '../../db/schema.ts';

/**
 * The end of every login that passed: a new session, and a new device token in place of the one
 * the device came with (`replacedHash`, the digest of a live one of this user's).
 */
export async function signIn(app: FastifyInstance, user: UserRow, replacedHash: string | undefined) {
  const token = await app.sessions.create(user.id);
  const device = await issueDevice(app.db, user.id, app.config.sessionTtlMs, replacedHash);
  return { user: { id: user.id, token, nome: user.nome, cognome: user.cognome, email: user.email }, device };
}
