/*
 * Fixes the refused characters, the message that lists them and the test a slug goes through. The
 * code points are written out apart from the source text, so a changed accent or encoding shows
 * up.
 */
import { describe, expect, it } from 'vitest';
import { FORBIDDEN_SLUG_CHARS, SLUG_MESSAGE, checkcharset } from './slug.ts';

// Code points of the refused characters, in the order the message lists them.
const REFUSED_CODE_POINTS = [
  0x2a, 0x7c, 0x2c, 0x22, 0x3a, 0x3c, 0x3e, 0x5b, 0x5d, 0x7b, 0x7d, 0x60, 0x27, 0x3b, 0x28, 0x29, 0x40, 0x26,
  0x24, 0x23, 0x25, 0xf2, 0xe0, 0xf9, 0xe8, 0xec, 0x5e, 0x2f, 0xa3,
];

describe('checkcharset', () => {
  it('lists exactly the refused characters, in order, after the message text', () => {
    expect([...FORBIDDEN_SLUG_CHARS].map((c) => c.codePointAt(0))).toEqual(REFUSED_CODE_POINTS);
    expect(SLUG_MESSAGE).toBe(
      'The url can not contain special characters space or this char ' + FORBIDDEN_SLUG_CHARS,
    );
  });

  it.each([...FORBIDDEN_SLUG_CHARS, ' '])('refuses %j anywhere in the slug', (char) => {
    expect(checkcharset(char)).toBe(false);
    expect(checkcharset(`my${char}page`)).toBe(false);
    expect(checkcharset(`mypage${char}`)).toBe(false);
  });

  // Matching is by exact code point without normalising: "o" plus a combining grave passes
  // although the single "ò" is refused, and "È" passes because only "è" is listed.
  it.each(['', 'My-Page.2024', 'é', 'o\u0300', 'page_1~x', '\tpage', 'pagina?x=1', '😀', 'È'])(
    'lets %j pass',
    (slug) => {
      expect(checkcharset(slug)).toBe(true);
    },
  );
});
