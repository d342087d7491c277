import { PAGE_COLUMN_STYLE, buttonStyleSheet, fontFamily, fontFile, fontFormat } from '@pelmora/vocabulary';

/** The typeface of texts whose font is empty or unknown: the phone's own, so nothing is downloaded. */
export const SYSTEM_FONTS = 'system-ui, -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

// Declared once per page, as every look that names a font of ours falls back to it.
const DEFAULT_FONT_STACK = 'var(--sans)';

const ICON_SIZE = '32px';

// Words break only when they cannot fit on a line of their own; soft hyphens the owner typed are kept.
const WRAP = 'overflow-wrap: break-word; hyphens: manual;';

/** Rules every page carries, whatever its records say. */
export const BASE_STYLE = [
  `:root { --sans: ${SYSTEM_FONTS}; }`,
  'html { -webkit-text-size-adjust: 100%; text-size-adjust: 100%; }',
  'body { margin: 0; min-height: 100vh; font-family: ' + DEFAULT_FONT_STACK + '; text-align: center; }',
  // A phone-wide column, centred on larger screens, the page's background behind all of it.
  `main { box-sizing: border-box; max-width: 30rem; margin: 0 auto; padding: 3rem 1rem 4rem; ${PAGE_COLUMN_STYLE} }`,
  `h1 { margin: 0 0 1.5rem; font-weight: normal; line-height: 1.15; ${WRAP} }`,
  `.t { margin: 0.75rem 0; line-height: 1.3; ${WRAP} white-space: pre-line; }`,
  buttonStyleSheet('.b'),
  'span.b { cursor: default; }',
  '.s { display: flex; flex-wrap: wrap; justify-content: center; gap: 4px; margin: 1.25rem 0; }',
  '.s a { display: flex; width: 44px; height: 44px; align-items: center; justify-content: center; }',
  `.s img { width: ${ICON_SIZE}; height: ${ICON_SIZE}; object-fit: contain; }`,
  `.m::before { content: ""; width: ${ICON_SIZE}; height: ${ICON_SIZE}; background-color: var(--icon); ` +
    '-webkit-mask: var(--mask) center / contain no-repeat; mask: var(--mask) center / contain no-repeat; }',
].join('\n');

/** The @font-face rule of a font of the vocabulary, served by us from `assetsPath`. */
export function fontFace(name: string, assetsPath: string): string {
  const file = fontFile(name);
  const family = fontFamily(name);
  if (file === undefined || family === undefined) return '';
  const format = fontFormat(file);
  const source = `url("${assetsPath}${file}")` + (format === undefined ? '' : ` format("${format}")`);
  return `@font-face { font-family: "${family}"; src: ${source}; font-display: swap; }`;
}

/** The font-family value for a font name: its own face first, the default stack behind it. */
export function fontStack(name: string | null): string {
  const family = fontFamily(name);
  return family === undefined ? DEFAULT_FONT_STACK : `"${family}", ${DEFAULT_FONT_STACK}`;
}
