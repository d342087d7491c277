import { API_PATH, checkcharset, SLUG_MESSAGE } from '@pelmora/vocabulary';

/** First path segments the server answers itself; no page may take them, in any case. */
const RESERVED = new Set([
  'app',
  API_PATH.slice(0, API_PATH.indexOf('/')).toLowerCase(),
  'go',
  'assets',
  'reset-password',
  'docs',
  'healthz',
  'robots.txt',
  'favicon.ico',
]);

// Beyond the app's own rule: what cannot stand as one path segment.
// eslint-disable-next-line no-control-regex
const UNADDRESSABLE = /[?\\\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** The form a slug is stored under and looked up by: one page per address, whatever its case. */
export function slugKey(slug: string): string {
  return slug.toLowerCase();
}

/** Why a slug cannot be used, or undefined when it can. */
export function slugProblem(slug: string): string | undefined {
  if (slug === '') return 'The Url Name is mandatory';
  if (!checkcharset(slug)) return SLUG_MESSAGE;
  if (UNADDRESSABLE.test(slug) || slug === '.' || slug === '..') {
    return 'The url can not contain control characters, "?" or "\\", nor be "." or ".."';
  }
  if (RESERVED.has(slugKey(slug))) return 'This url is reserved: choose another one';
  return undefined;
}
