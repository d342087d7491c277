import { API_ROOT_SEGMENT, checkcharset, SLUG_MESSAGE } from '@pelmora/vocabulary';
import { mixesScripts } from './script-mix.ts';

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
  'sw.js',
  'manifest.webmanifest',
  'sitemap.xml',
  'sitemap_index.xml',
  'crossdomain.xml',
  'browserconfig.xml',
  'manifest.json',
  'site.webmanifest',
  'apple-app-site-association',
  'bingsiteauth.xml',
]);

/** Icons browsers ask for by name and size (favicon.png, apple-touch-icon-180x180.png, …). */
const ICON_FILE = /^(?:favicon\.|apple-touch-icon)/;

/** Search-engine ownership checks (google1234abcd.html, yandex_…, …): files of the site's owner. */
const VERIFICATION_FILE = /^(google[\w-]*|yandex_[\w-]*|pinterest-[\w-]*|baidu_verify_[\w-]*)\.html?$/;

// Beyond the app's own rule: what cannot stand as one path segment.
// eslint-disable-next-line no-control-regex
const UNADDRESSABLE = /[?\\\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

// Spaces of every kind beyond the one the app refuses, and the blank Braille pattern, which prints as one.
const SPACE = /[\p{White_Space}\u2800]/u;

// Characters that show nothing (joiners, selectors, tags, fillers) or steer the writing direction.
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\p{Cf}]/u;

// No glyph anyone agrees on: unassigned code points, noncharacters (U+FFFE, …) and private use.
const UNASSIGNED = /[\p{Cn}\p{Co}]/u;

const MARK = /^\p{M}$/u;
const NONSPACING = /^[\p{Mn}\p{Me}]$/u;
const CARRIER = /^[\p{L}\p{N}]$/u;
const SOFT_DOTTED = /^\p{Soft_Dotted}$/u;
const DOT_ABOVE = '\u0307';

/**
 * Why the slug's combining marks cannot be trusted to show, read decomposed: a mark needs a letter
 * or digit under it; and, as UTS #39 advises, no nonspacing mark twice in a row, no more than four
 * on one letter, and no dot above an i or j, where it disappears.
 */
function markProblem(slug: string): string | undefined {
  let carrier = '';
  let previous = '';
  let stacked = 0;
  for (const char of slug.normalize('NFD')) {
    if (!MARK.test(char)) {
      carrier = CARRIER.test(char) ? char : '';
      previous = '';
      stacked = 0;
      continue;
    }
    if (carrier === '') return 'The url can not hold a combining mark without a letter or digit under it';
    const nonspacing = NONSPACING.test(char);
    if (nonspacing) stacked++;
    const hidden =
      (nonspacing && char === previous) || stacked > 4 || (char === DOT_ABOVE && SOFT_DOTTED.test(carrier));
    if (hidden) {
      return 'The url can not hold a mark that hides: the same mark twice, over four on a letter, or a dot on i or j';
    }
    previous = char;
  }
  return undefined;
}

/** The form a slug is kept in: composed (NFC), so one address is stored one way. */
export function normalSlug(slug: string): string {
  return slug.normalize('NFC');
}

/** True when the slug sent is the one the page holds: a rule grown stricter since applies to its next one. */
export function keepsSlug(stored: string, slug: string): boolean {
  return normalSlug(slug) === stored;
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
  if (SPACE.test(slug)) return 'The url can not contain spaces of any kind';
  if (INVISIBLE.test(slug)) {
    return 'The url can not contain invisible characters or controls of the writing direction';
  }
  if (UNASSIGNED.test(slug)) {
    return 'The url can not contain characters that Unicode leaves unassigned or for private use';
  }
  const marks = markProblem(slug);
  if (marks !== undefined) return marks;
  if (mixesScripts(slug)) {
    return 'The url can not mix writing systems, such as Latin letters with Cyrillic or Greek ones';
  }
  const key = slugKey(slug);
  if (RESERVED.has(key) || key.startsWith('.') || ICON_FILE.test(key) || VERIFICATION_FILE.test(key)) {
    return 'This url is reserved: choose another one';
  }
  return undefined;
}
