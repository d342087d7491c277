import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tokenHash } from '../../accounts/tokens.ts';
import { unauthorized } from '../envelope.ts';
import { authFailures, BEARER } from '../reply-schemas.ts';

const BEARER_HEADER = /^Bearer\s+([\w-]{20,200})\s*$/i;

/** Sets `request.userId` from the bearer token, or answers 401. */
async function authenticate(request: FastifyRequest): Promise<void> {
  const match = BEARER_HEADER.exec(request.headers.authorization ?? '');
  if (!match?.[1]) throw unauthorized();
  const hash = tokenHash(match[1]);
  const userId = await request.server.sessions.resolve(hash, () => request.ip);
  if (userId === undefined) throw unauthorized();
  request.userId = userId;
  request.sessionHash = hash;
}

/**
 * Every route registered in this scope needs a session: one hook checks it before anything else
 * runs, and each route's description says so, with the 401 and 404 it may answer.
 */
export function requireSession(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    const schema = route.schema ?? {};
    const response = typeof schema.response === 'object' ? schema.response : {};
    route.schema = { ...schema, security: BEARER, response: { ...authFailures, ...response } };
  });
  scope.addHook('onRequest', authenticate);
}
