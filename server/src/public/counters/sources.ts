import type { IncomingHttpHeaders } from 'node:http';

/** Hosts are at most 253 characters; anything longer is no host at all. */
const MAX_HOST = 253;

/**
 * The referring site's host, lower-cased, from a `Referer`; never its path or query. Undefined when
 * there is none, it is no web address, or it is one of the page's own hosts: those are direct visits.
 */
export function referrerHost(referer: string | undefined, ownHosts: readonly string[]): string | undefined {
  if (referer === undefined || referer === '') return undefined;
  let url: URL;
  try {
    url = new URL(referer);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  const host = url.hostname.toLowerCase();
  if (host === '' || host.length > MAX_HOST || ownHosts.includes(host)) return undefined;
  return host;
}

/** The hostname a `Host` header names, lower-cased, without its port. */
export function hostOf(hostHeader: string | undefined): string {
  return (hostHeader ?? '').replace(/:\d*$/, '').toLowerCase();
}

const COUNTRY = /^[A-Z]{2}$/;
// The proxy's own codes for "unknown" and for Tor, which name no country.
const NO_COUNTRY = new Set(['XX', 'T1']);

/** The ISO 3166-1 alpha-2 code the trusted proxy named the visitor's country by, when it named one. */
export function countryOf(headers: IncomingHttpHeaders): string | undefined {
  const value = headers['cf-ipcountry'];
  if (typeof value !== 'string') return undefined;
  const code = value.trim().toUpperCase();
  return COUNTRY.test(code) && !NO_COUNTRY.has(code) ? code : undefined;
}
