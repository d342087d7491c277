import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';

/**
 * The client's address as Fastify's `request.ip` gives it under the same `TRUST_PROXY`, for the fast
 * path, which answers before Fastify builds a request: the socket's peer, or the last untrusted hop
 * of `X-Forwarded-For`.
 */
export function clientAddress(
  trustProxy: boolean | string[],
): (request: IncomingMessage) => string | undefined {
  if (trustProxy === false) return (request) => request.socket.remoteAddress;
  const trusted = trustProxy === true ? () => true : proxyAddr.compile(trustProxy);
  return (request) => proxyAddr.all(request, trusted).at(-1);
}
