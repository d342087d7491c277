import type { FastifyInstance, FastifyRequest } from 'fastify';
import { issueDevice } from '../../accounts/devices.ts';
import { clientKind } from '../../clients/device-names.ts';
import type { UserRow } from '../../db/schema.ts';

/**
 * The end of every login that passed: a new session, which keeps the kind of client and the address
 * it came from, and a new device token in place of the one the device came with (`replacedHash`, the
 * digest of a live one of this user's).
 */
export async function signIn(
  app: FastifyInstance,
  request: FastifyRequest,
  user: UserRow,
  replacedHash: string | undefined,
) {
  const client = clientKind(request.headers['user-agent'] ?? '');
  const token = await app.sessions.create(user.id, client, request.ip);
  const device = await issueDevice(app.db, user.id, app.config.sessionTtlMs, replacedHash);
  return { user: { id: user.id, token, nome: user.nome, cognome: user.cognome, email: user.email }, device };
}
