import { describe, expect, it } from 'vitest';
import { previewCardSvg, renderPreviewCard } from './preview-card.ts';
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
  ...fields,
});

const lines = (svg: string) => [...svg.matchAll(/<tspan[^>]*>([^<]*)<\/tspan>/g)].map((m) => m[1] ?? '');

describe('previewCardSvg', () => {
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
    expect(previewCardSvg(page(fields), 'https://bio.example/ada')).toMatch(drawn);
  });

  it.each([
    ['tre', "'Pacifico', DejaVu Sans"],
    ['not ours', 'DejaVu Sans, sans-serif'],
  ])('sets the title in the typeface of font %j', (font, family) => {
    expect(previewCardSvg(page({ font }), 'https://bio.example/ada')).toContain(
      `font-family="${family.replace(/'/g, '&#39;')}`,
    );
  });

  it('keeps a long title to four lines, the last cut with an ellipsis, and escapes it', () => {
    const title = `<b>&amp; ${'Extraordinarily '.repeat(40)}`;
    const svg = previewCardSvg(page({ titolo: title }), 'https://bio.example/zo%C3%AB');
    const drawn = lines(svg);
    expect(drawn.length).toBeLessThanOrEqual(4);
    expect(drawn[0]).toMatch(/^&lt;b&gt;&amp;amp; Extraordinarily/);
    expect(drawn.at(-1)).toMatch(/…$/);
    expect(svg).not.toContain('<b>');
    expect(svg).toContain('>bio.example/zoë</text>');
  });

  it('breaks a word too long for a line and shows the slug when there is no title', () => {
    expect(lines(previewCardSvg(page({ titolo: 'x'.repeat(60) }), 'https://b.example/a')).join('')).toBe(
      'x'.repeat(60),
    );
    expect(lines(previewCardSvg(page({ titolo: '  ', url: 'ada' }), 'https://b.example/ada'))).toEqual([
      'ada',
    ]);
  });

  it('leaves out what XML cannot hold, so a title or slug holding it still draws', async () => {
    const odd = page({ titolo: 'A\u0007\ufffeB', url: 'a\uffffb' });
    const address = `https://b.example/${encodeURIComponent(odd.url)}`;
    expect(lines(previewCardSvg(odd, address))).toEqual(['AB']);
    expect(previewCardSvg(odd, address)).toContain('>b.example/ab</text>');
    const png = await renderPreviewCard(odd, address);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
  });
});
