/*
 * Runs slugProblem over two tables: slugs it must accept, for which it returns undefined, and
 * slugs it must refuse, paired with a piece of the expected sentence. The special characters are
 * written as escapes, so that look-alike letters and marks that print nothing can be told apart
 * here. slugProblem stops at the first rule that fails, so a refused slug has to get past the
 * earlier rules for its row to test the rule it names.
 */
import { describe, expect, it } from 'vitest';
import { slugProblem } from './slug.ts';

describe('slugProblem', () => {
  it.each([
    ['ASCII with digits and hyphens', 'my-page-2'],
    ['accented Latin, composed or not', 'Caf\u00e9-K\u00f6ln-cafe\u0301'],
    ['Turkish capital I with its dot', '\u0130stanbul'],
    ['Greek alone', '\u03ba\u03b1\u03bb\u03b7\u03bc\u03ad\u03c1\u03b1'],
    ['Cyrillic alone, with digits', '\u043f\u0440\u0438\u0432\u0435\u0442-2024'],
    ['Japanese: Han, Hiragana and Katakana, with Latin', 'tokyo-\u65e5\u672c\u306e\u30da\u30fc\u30b8'],
    ['Korean with Latin', '\ud55c\uad6d\uc5b4-page'],
    ['Chinese with Bopomofo', '\u6ce8\u97f3\u3105\u3106'],
    ['Arabic with its own digits', '\u0645\u0631\u062d\u0628\u0627-\u0661\u0662'],
    ['Devanagari with its vowel signs, next to Latin', 'namaste-\u0928\u092e\u0938\u094d\u0924\u0947'],
    ['Cherokee alone, a script not among the recommended ones', '\u13e3\u13b3\u13a9'],
    ['an emoji', 'shop-\u{1f600}'],
  ])('accepts %s', (_what, slug) => {
    expect(slugProblem(slug)).toBeUndefined();
  });

  // The order of the rules decides the sentence. Five different marks on one letter avoid the
  // check for a repeated mark, and fail when the stack reaches 5. Favicon.svg is caught because
  // slugKey lower-cases it before the icon pattern, which is case-sensitive, is tried.
  it.each([
    ['Latin with Cyrillic', 'p\u0430ypal', 'mix writing systems'],
    ['Latin with Greek', 'p\u03b1ypal', 'mix writing systems'],
    ['Cyrillic with Armenian', '\u043f\u0561', 'mix writing systems'],
    ['Latin with Cherokee', '\u13a0pple', 'mix writing systems'],
    ['Latin, Han and Hangul with Hiragana', 'a\u4e00\ud55c\u3042', 'mix writing systems'],
    ['an ideographic space', 'pay\u3000pal', 'spaces of any kind'],
    ['a thin space', 'pay\u2009pal', 'spaces of any kind'],
    ['the blank Braille pattern', 'paypal\u2800', 'spaces of any kind'],
    ['a Hangul filler', 'pay\u3164pal', 'invisible'],
    ['an interlinear annotation mark', 'pay\ufffbpal', 'invisible'],
    ['an Arabic number sign', '\u0600\u0661', 'invisible'],
    ['a noncharacter', 'pay\ufffepal', 'unassigned'],
    ['a noncharacter of the Arabic block', 'pay\ufdd0pal', 'unassigned'],
    ['an unassigned code point', 'pay\u{2fffd}pal', 'unassigned'],
    ['a private-use character', 'pay\ue000pal', 'unassigned'],
    ['a mark after a hyphen', 'pay-\u0301pal', 'without a letter'],
    ['a mark alone', '\u0301', 'without a letter'],
    ['a nonspacing mark twice', 'pa\u0301\u0301ypal', 'mark that hides'],
    ['five marks on one letter', 'pa\u0300\u0301\u0302\u0303\u0304ypal', 'mark that hides'],
    ['a dot above an i', 'pi\u0307pal', 'mark that hides'],
    ['a dot above a j', 'j\u0307ob', 'mark that hides'],
    ...['sw.js', 'manifest.webmanifest', 'favicon.png', 'Favicon.svg', 'apple-touch-icon-180x180.png'].map(
      (slug) => [`the root file ${slug}`, slug, 'reserved'],
    ),
  ])('refuses %s', (_what, slug, text) => {
    expect(slugProblem(slug)).toContain(text);
  });
});
