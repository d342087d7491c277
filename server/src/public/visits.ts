import type { IncomingHttpHeaders } from 'node:http';

// Crawlers, link previewers, monitors and scripted clients that announce themselves.
const BOTS = new RegExp(
  [
    '(?<!cu)bot\\b',
    'bot[/;)-]',
    'crawl',
    'spider',
    'slurp',
    'archiver',
    'facebookexternalhit',
    'meta-externalagent',
    'embedly',
    'quora link preview',
    'vkshare',
    'w3c_validator',
    '^whatsapp/',
    'skypeuripreview',
    'slack-imgproxy',
    'bingpreview',
    'ia_archiver',
    'headlesschrome',
    'phantomjs',
    'lighthouse',
    'pagespeed',
    'pingdom',
    'uptime',
    '^curl/',
    '^wget/',
    'python-requests',
    'python-urllib',
    'aiohttp',
    'go-http-client',
    '^java/',
    'okhttp',
    'axios/',
    'node-fetch',
    'libwww',
    'httpclient',
    'scrapy',
  ].join('|'),
  'i',
);

function header(headers: IncomingHttpHeaders, name: string): string {
  const value = headers[name];
  return Array.isArray(value) ? value.join(',') : (value ?? '');
}

export function isBot(userAgent: string): boolean {
  return BOTS.test(userAgent);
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

/** Whether a request is a person opening a page or following a button: only GETs, and no bots. */
export function isCountedVisit(method: string, headers: IncomingHttpHeaders): boolean {
  return method === 'GET' && !isPrefetch(headers) && !isBot(header(headers, 'user-agent'));
}
