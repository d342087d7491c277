import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthRateLimit } from '../../config.ts';
import { tooManyAttempts } from '../envelope.ts';

export type Limiter = (request: FastifyRequest, account: string) => Promise<void>;

/** Two counters per attempt, one for the client address and one for the account it names. */
export function createAuthLimiter(app: FastifyInstance, name: string, limits: AuthRateLimit): Limiter {
  const { perAddress, perAccount } = limits;
  const accounts = new WeakMap<FastifyRequest, string>();
  const byAddress = app.createRateLimit({
    max: perAddress.max,
    timeWindow: perAddress.windowMs,
    keyGenerator: (request) => `${name}:${request.ip}`,
  });
  const byAccount = app.createRateLimit({
    max: perAccount.max,
    timeWindow: perAccount.windowMs,
    keyGenerator: (request) => `${name}:${accounts.get(request) ?? ''}`,
  });
  return async (request, account) => {
    accounts.set(request, account);
    const [address, named] = await Promise.all([byAddress(request), byAccount(request)]);
    if ((!address.isAllowed && address.isExceeded) || (!named.isAllowed && named.isExceeded)) {
      throw tooManyAttempts();
    }
  };
}
