/*
 * Checks the SVG text that previewCardSvg returns, mostly by matching strings, so few cases need a
 * renderer. Each case overrides fields of one plain page record and reads the title back from the
 * markup. The last two also hand the SVG to resvg, to parse it or to draw a whole PNG.
 */
import { Resvg } from '@resvg/resvg-js';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import drawCard from './draw-thread.ts';
import { previewCardSvg } from './preview-card.ts';
import type { PublicPage } from '../records.ts';

const page = (fields: Partial<PublicPage>): PublicPage => ({
  id: 1,
  titolo: 'Ada',
  url: 'ada',
  font: '',
  fontsize: '',
  colore: '#ffffff',
  colore_due: '',
  colore_testo: '#000000',
  published: null,
  ...fields,
});

/**
 * Only title lines are tspans; the address sits directly in its own text element, so it never
 * shows up here. Entities stay escaped.
 */
const lines = (svg: string) => [...svg.matchAll(/<tspan[^>]*>([^<]*)<\/tspan>/g)].map((m) => m[1] ?? '');

describe('previewCardSvg', () => {
  // A gradient needs both colours valid: a bad second one leaves a flat fill, and its text never
  // reaches the markup.
  it.each([
    [
      'a gradient',
      { colore: '#112233', colore_due: '#445566' },
      /stop-color="#112233".*stop-color="#445566"/,
    ],
    [
      'one colour',
      { colore: '#112233', colore_due: 'evil"' },
      /<rect width="100%" height="100%" fill="#112233"\/>/,
    ],
    ['white when unset', { colore: 'url(x)' }, /<rect width="100%" height="100%" fill="#ffffff"\/>/],
  ])('draws the background as %s', (_what, fields, drawn) => {
    expect(previewCardSvg(page(fields), 'https://bio.example/')).toMatch(drawn);
  });

  it.each([
    ['tre', "'Pacifico', DejaVu Sans"],
    ['not ours', 'DejaVu Sans, sans-serif'],
  ])('sets the title in the typeface of font %j', (font, family) => {
    // The family is escaped inside the attribute, so the expected quotes are too. The closing
    // quote is left out, as more fallbacks may follow.
    expect(previewCardSvg(page({ font }), 'https://bio.example/')).toContain(
      `font-family="${family.replace(/'/g, '&#39;')}`,
    );
  });

  it('keeps a long title to four lines, the last cut with an ellipsis, and escapes it', () => {
    // At the smallest size, 52, a line holds floor(1040 / (52 * 0.62)) = 32 characters, two of
    // these words, so forty overflow at every size.
    const title = `<b>&amp; ${'Extraordinarily '.repeat(40)}`;
    const svg = previewCardSvg(page({ titolo: title, url: 'zoë' }), 'https://bio.example/');
    const drawn = lines(svg);
    expect(drawn.length).toBeLessThanOrEqual(4);
    expect(drawn[0]).toMatch(/^&lt;b&gt;&amp;amp; Extraordinarily/);
    expect(drawn.at(-1)).toMatch(/…$/);
    expect(svg).not.toContain('<b>');
    expect(svg).toContain('>bio.example/zoë</text>');
  });

  it('breaks a word too long for a line and shows the slug when there is no title', () => {
    // Sixty characters first fit three lines at size 72, as 23, 23 and 14, so nothing is cut.
    expect(lines(previewCardSvg(page({ titolo: 'x'.repeat(60) }), 'https://b.example/')).join('')).toBe(
      'x'.repeat(60),
    );
    expect(lines(previewCardSvg(page({ titolo: '  ', url: 'ada' }), 'https://b.example/'))).toEqual(['ada']);
  });

  it('makes XML the renderer takes of any title and slug, whatever UTF-16 they hold', async () => {
    // Single code units, so lone surrogates and control characters turn up too.
    const anyText = fc.string({
      unit: fc.integer({ min: 0, max: 0xffff }).map((n) => String.fromCharCode(n)),
    });
    await fc.assert(
      fc.property(anyText, anyText, (titolo, url) => {
        const svg = previewCardSvg(page({ titolo, url }), 'https://bio.example/');
        expect(svg.isWellFormed()).toBe(true);
        expect(() => new Resvg(svg, { font: { loadSystemFonts: false } })).not.toThrow();
      }),
    );
  });

  it('leaves out what XML cannot hold, so a title or slug holding it still draws', async () => {
    const odd = page({ titolo: 'A\u0007\ufffeB', url: 'a\uffffb' });
    expect(lines(previewCardSvg(odd, 'https://b.example/'))).toEqual(['AB']);
    expect(previewCardSvg(odd, 'https://b.example/')).toContain('>b.example/ab</text>');
    const png = drawCard({ svg: previewCardSvg(odd, 'https://b.example/'), font: 0 });
    // The first byte of a PNG is not ASCII; the three after it spell the name.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
  });
});
