import type { IncomingHttpHeaders } from 'node:http';
import { agentOf, type Agent } from '../../clients/user-agents.ts';

export function header(headers: IncomingHttpHeaders, name: string): string {
  const value = headers[name];
  return Array.isArray(value) ? value.join(',') : (value ?? '');
}

/** A prefetch or prerender that the browser made on its own, before anyone opened the page. */
export function isPrefetch(headers: IncomingHttpHeaders): boolean {
  return (
    /prefetch|prerender/i.test(header(headers, 'sec-purpose')) ||
    /prefetch|prerender/i.test(header(headers, 'purpose')) ||
    /prefetch/i.test(header(headers, 'x-moz')) ||
    /prerender/i.test(header(headers, 'x-purpose'))
  );
}

/**
 * The agent of a request that is a person opening a page or following a button (only GETs, and no
 * bots); undefined for anything that counts nothing.
 */
export function countedAgent(method: string, headers: IncomingHttpHeaders): Agent | undefined {
  if (method !== 'GET' || isPrefetch(headers)) return undefined;
  const agent = agentOf(header(headers, 'user-agent'));
  return agent.bot ? undefined : agent;
}
