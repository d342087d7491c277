import type { FastifyRequest } from 'fastify';
import { unauthorized } from '../envelope.ts';
import { tokenHash } from '../../accounts/tokens.ts';

const BEARER = /^Bearer\s+([\w-]{20,200})\s*$/i;

/** onRequest hook of every route that needs a session: sets `request.userId` or answers 401. */
export async function authenticate(request: FastifyRequest): Promise<void> {
  const match = BEARER.exec(request.headers.authorization ?? '');
  if (!match?.[1]) throw unauthorized();
  const hash = tokenHash(match[1]);
  const userId = await request.server.sessions.resolve(hash);
  if (userId === undefined) throw unauthorized();
  request.userId = userId;
  request.sessionHash = hash;
}
