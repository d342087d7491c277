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

// Visitors come with few distinct user agents; the verdict on each is kept rather than matched again.
const KNOWN_AGENTS = 1000;
const verdicts = new Map<string, boolean>();

export function isBot(userAgent: string): boolean {
  let bot = verdicts.get(userAgent);
  if (bot === undefined) {
    bot = BOTS.test(userAgent);
    if (verdicts.size >= KNOWN_AGENTS) verdicts.clear();
    verdicts.set(userAgent, bot);
  }
  return bot;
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
