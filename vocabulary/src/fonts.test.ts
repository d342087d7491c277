/*
 * Pins the numbering that ties a stored font name to its file and CSS family, and the extension
 * table behind the format hint. Checks at the first, seventeenth and last names make a reordered
 * or respelled list fail.
 */
import { describe, expect, it } from 'vitest';
import { FONT_NAMES, fontFamily, fontFile, fontFormat } from './fonts.ts';

describe('fontFile', () => {
  it('maps the n-th name to the n-th file, each its own', () => {
    expect(fontFile('uno')).toBe('fonts/1.woff2');
    expect(fontFile('diciasette')).toBe('fonts/17.woff2');
    expect(fontFile('ventisette')).toBe('fonts/27.woff2');
    expect(new Set(FONT_NAMES.map(fontFile)).size).toBe(27);
  });

  // 'diciassette' is unknown because the list spells its seventeenth name 'diciasette'; a
  // corrected spelling would orphan records that store the listed one.
  it.each(['', 'Uno', 'diciassette', 'ventotto', 'constructor', 'toString'])(
    'knows no file for %j',
    (name) => {
      expect(fontFile(name)).toBeUndefined();
    },
  );
});

describe('fontFamily', () => {
  it('names the n-th font f<n>, the same number as its file', () => {
    expect(FONT_NAMES.map(fontFamily)).toEqual(FONT_NAMES.map((_, i) => `f${i + 1}`));
    expect(fontFamily('ventisette')).toBe('f27');
  });

  it.each(['', null, undefined, 'Uno', 'f1', 'toString'])('has no family for %j', (name) => {
    expect(fontFamily(name)).toBeUndefined();
  });
});

describe('fontFormat', () => {
  // 'a.constructor' matches the extension pattern but is no own key of the format table.
  it.each([
    ['fonts/1.woff2', 'woff2'],
    ['fonts/2.otf', 'opentype'],
    ['fonts/11/11.TTF', 'truetype'],
    ['a.woff', 'woff'],
    ['a.svg', undefined],
    ['a.constructor', undefined],
    ['woff2', undefined],
  ])('%s → %s', (file, format) => {
    expect(fontFormat(file)).toBe(format);
  });
});
