/*
 * Runs `pageLook`, `lowestContrast` and `contrastHint` on plain records, without rendering a
 * component. The cases lean on values that cannot be drawn, because the look falls back for them
 * and the contrast is then judged on that fallback.
 */
import { contrastHint, lowestContrast, pageLook } from './look';

describe('pageLook', () => {
  it.each([
    [
      'a gradient page with a font and size',
      { colore: '#112233', colore_due: '#445566', colore_testo: '#fafafa', font: 'tre', fontsize: '1.5rem' },
      {
        background: 'linear-gradient(to bottom, #112233 0%, #445566 100%)',
        color: '#fafafa',
        fontFamily: '"f3", var(--ion-font-family)',
        fontSize: 'min(1.5rem, 12cqi)',
      },
    ],
    [
      'a page with nothing the public page could draw',
      { colore: 'red', colore_due: '', colore_testo: '', font: '', fontsize: '' },
      { background: '', color: '#000000', fontFamily: '', fontSize: 'min(2.5rem, 12cqi)' },
    ],
  ])('draws %s as the public page does', (_c, page, look) => {
    expect(pageLook(page)).toEqual(look);
  });
});

describe('contrast', () => {
  it.each([
    ['black on white', { colore: '#ffffff', colore_testo: '#000000' }, 21],
    [
      'either end of a gradient, the weaker',
      { colore: '#000000', colore_due: '#ffffff', colore_testo: '#ffffff' },
      1,
    ],
    ['a background it cannot draw, as the white page behind', { colore: '', colore_testo: '#ffffff' }, 1],
    ['a text colour it cannot draw, as black', { colore: '#000000', colore_testo: 'white' }, 1],
  ])('judges %s', (_c, page, ratio) => {
    // The ratio is a floating-point result, so it is compared to five decimals.
    expect(lowestContrast(page)).toBeCloseTo(ratio, 5);
  });

  // The two greys sit on either side of 4.5 against white: #767676 gives about 4.54 and no hint,
  // while #777777 gives about 4.48, which is cut to 4.4 where rounding would have shown 4.5.
  it.each([
    ['#000000', undefined],
    ['#767676', undefined],
    ['#777777', 'Low contrast: 4.4:1 — text may be hard to read (4.5:1 or more is best)'],
    ['#ffffff', 'Low contrast: 1.0:1 — text may be hard to read (4.5:1 or more is best)'],
  ])('hints for text %s on white: %j', (colore_testo, hint) => {
    expect(contrastHint({ colore: '#ffffff', colore_due: '', colore_testo })).toBe(hint);
  });
});
