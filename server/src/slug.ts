import { API_ROOT_SEGMENT, checkcharset, SLUG_MESSAGE } from '@pelmora/vocabulary';

/** First path segments the server answers itself; no page may take them, in any case. */
const RESERVED = new Set([
  'app',
  API_ROOT_SEGMENT.toLowerCase(),
  'go',
  'assets',
  'reset-password',
  'docs',
  'healthz',
  'robots.txt',
  'favicon.ico',
  // What crawlers, browsers and other sites look for at the root of a site.
  'ads.txt',
  'app-ads.txt',
  'sellers.json',
  'security.txt',
  'humans.txt',
  'sitemap.xml',
  'sitemap_index.xml',
  'crossdomain.xml',
  'browserconfig.xml',
  'manifest.json',
  'site.webmanifest',
  'apple-app-site-association',
  'apple-touch-icon.png',
  'apple-touch-icon-precomposed.png',
  'bingsiteauth.xml',
]);

/** Search-engine ownership checks (google1234abcd.html, yandex_…, …): files of the site's owner. */
const VERIFICATION_FILE = /^(google[\w-]*|yandex_[\w-]*|pinterest-[\w-]*|baidu_verify_[\w-]*)\.html?$/;

// Beyond the app's own rule: what cannot stand as one path segment.
// eslint-disable-next-line no-control-regex
const UNADDRESSABLE = /[?\\\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

// Invisible characters that would make two addresses look the same, or reorder what a reader sees.
const INVISIBLE =
  /[\u00ad\u061c\u115f\u1160\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\u3164\ufeff]/;
// The combining grapheme joiner and the variation selectors: a regex class would merge them.
const isJoinerOrSelector = (c: string) => c === '\u034f' || (c >= '\ufe00' && c <= '\ufe0f');

/** The form a slug is kept in: composed (NFC), so one address is stored one way. */
export function normalSlug(slug: string): string {
  return slug.normalize('NFC');
}

// NFKC leaves printable ASCII as it is, and its lower case stays so: the common case skips both passes.
const PRINTABLE_ASCII = /^[\x21-\x7e]*$/;

/**
 * The form a slug is stored under and looked up by: one page per address whatever its case, and
 * look-alikes by compatibility (full-width letters, ligatures, "é" composed or not) are one address.
 */
export function slugKey(slug: string): string {
  if (PRINTABLE_ASCII.test(slug)) return slug.toLowerCase();
  return slug.normalize('NFKC').toLowerCase().normalize('NFKC');
}

/** Why a slug cannot be used, or undefined when it can. */
export function slugProblem(slug: string): string | undefined {
  if (slug === '') return 'The Url Name is mandatory';
  if (!checkcharset(slug)) return SLUG_MESSAGE;
  if (UNADDRESSABLE.test(slug) || slug === '.' || slug === '..') {
    return 'The url can not contain control characters, "?" or "\\", nor be "." or ".."';
  }
  if (INVISIBLE.test(slug) || [...slug].some(isJoinerOrSelector)) {
    return 'The url can not contain invisible characters or controls of the writing direction';
  }
  const key = slugKey(slug);
  if (RESERVED.has(key) || key.startsWith('.') || VERIFICATION_FILE.test(key)) {
    return 'This url is reserved: choose another one';
  }
  return undefined;
}
