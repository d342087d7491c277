import { DEFAULT_CANVAS, DEFAULT_TEXT_COLOUR, FONT_NAMES, isColour } from '@pelmora/vocabulary';
import { escapeHtml } from '../../html/escape.ts';
import type { PublicPage } from '../records.ts';
import { FALLBACK_FAMILY, FAMILIES } from './card-fonts.ts';

export const PREVIEW_CARD_WIDTH = 1200;
export const PREVIEW_CARD_HEIGHT = 630;

const FALLBACK = `${FALLBACK_FAMILY}, sans-serif`;

const MARGIN = 80;
const TEXT_WIDTH = PREVIEW_CARD_WIDTH - 2 * MARGIN;
const TITLE_SIZES = [120, 100, 84, 72, 60, 52];
const MAX_LINES = 3;
// Average advance of a character in ems: what most of our faces stay under, and the one pixel face.
const ADVANCE = 0.62;
const WIDE_ADVANCE = 1.05;
const WIDE_FONTS = new Set(['sedici']);

// XML holds no C0 control but tab and line ends, no lone surrogate, no U+FFFE or U+FFFF: the SVG
// parser stops at any of them, and a page's title or slug may hold one. They are left out before the
// title is laid out, so what is measured is what is drawn.
const NOT_XML = /[^\t\n\r\u0020-\ud7ff\ue000-\ufffd\u{10000}-\u{10ffff}]/gu;

const drawable = (text: string) => text.replace(NOT_XML, '');

/** The lines of `text` at `perLine` characters at most, breaking between words and inside only overlong ones. */
function wrap(text: string, perLine: number): string[] {
  const lines: string[] = [];
  let line: string[] = [];
  for (const word of text.split(/\s+/).filter((part) => part !== '')) {
    let rest = [...word];
    while (rest.length > 0) {
      const room = perLine - (line.length === 0 ? 0 : line.length + 1);
      if (rest.length <= room) {
        line = line.length === 0 ? rest : [...line, ' ', ...rest];
        rest = [];
      } else if (line.length > 0) {
        lines.push(line.join(''));
        line = [];
      } else {
        lines.push(rest.slice(0, perLine).join(''));
        rest = rest.slice(perLine);
      }
    }
  }
  if (line.length > 0) lines.push(line.join(''));
  return lines;
}

/** The largest size at which the title fits in its lines; the smallest, cut with an ellipsis, if none. */
function layOut(title: string, advance: number): { size: number; lines: string[] } {
  for (const size of TITLE_SIZES) {
    const lines = wrap(title, Math.floor(TEXT_WIDTH / (size * advance)));
    if (lines.length <= MAX_LINES) return { size, lines };
  }
  const size = TITLE_SIZES[TITLE_SIZES.length - 1] ?? 52;
  const lines = wrap(title, Math.floor(TEXT_WIDTH / (size * advance))).slice(0, MAX_LINES + 1);
  const last = lines.pop() ?? '';
  return { size, lines: [...lines, `${[...last].slice(0, -1).join('').trimEnd()}…`] };
}

function background(page: PublicPage): string {
  const top = isColour(page.colore) ? page.colore : DEFAULT_CANVAS;
  if (!isColour(page.colore) || !isColour(page.colore_due))
    return `<rect width="100%" height="100%" fill="${top}"/>`;
  return (
    '<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">' +
    `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${page.colore_due}"/>` +
    '</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>'
  );
}

/** The number of the page's typeface (its card font file and family), or 0 for the default one. */
export function fontNumber(page: PublicPage): number {
  return (FONT_NAMES as readonly string[]).indexOf(page.font ?? '') + 1;
}

/**
 * The card as SVG: the title centred in the page's typeface and colours, below it the page's address
 * under `publicUrl`, as a person reads it.
 */
export function previewCardSvg(page: PublicPage, publicUrl: string): string {
  const font = page.font ?? '';
  const index = fontNumber(page);
  const family = index > 0 ? `'${FAMILIES[String(index)] ?? ''}', ${FALLBACK}` : FALLBACK;
  const colour = isColour(page.colore_testo) ? page.colore_testo : DEFAULT_TEXT_COLOUR;
  const title = drawable(page.titolo ?? '').trim() || drawable(page.url);
  const { size, lines } = layOut(title, WIDE_FONTS.has(font) ? WIDE_ADVANCE : ADVANCE);
  const leading = size * 1.2;
  const first = (PREVIEW_CARD_HEIGHT - 60) / 2 - ((lines.length - 1) * leading) / 2 + size * 0.35;
  const text = lines
    .map((line, n) => `<tspan x="50%" y="${Math.round(first + n * leading)}">${escapeHtml(line)}</tspan>`)
    .join('');
  const shown = drawable(`${publicUrl.replace(/^https?:\/\//, '')}${page.url}`);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PREVIEW_CARD_WIDTH}" height="${PREVIEW_CARD_HEIGHT}">` +
    background(page) +
    `<text fill="${colour}" font-family="${escapeHtml(family)}" font-size="${size}" text-anchor="middle">${text}</text>` +
    `<text x="50%" y="${PREVIEW_CARD_HEIGHT - 56}" fill="${colour}" fill-opacity="0.8" font-family="${FALLBACK}" ` +
    `font-size="34" text-anchor="middle">${escapeHtml(shown)}</text></svg>`
  );
}
