/*
 * Checks `linkTarget` from both sides: typed addresses it must keep, with the exact form they come
 * out in, and ones it must refuse. A property test then feeds it generated text, web addresses
 * with odd prefixes and disguised schemes, and holds whatever it returns to the same two
 * conditions.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { linkTarget } from './links.ts';

/** A scheme as an attacker types it: after blanks or control characters, with a tab or newline inside. */
const schemeInDisguise = fc
  .tuple(
    fc.constantFrom('', ' ', '\u0000', '\u001f', '\n'),
    fc.constantFrom('javascript:', 'JaVaScRiPt:', 'vbscript:', 'data:', 'file:', 'ftp:', 'https:', 'mailto:'),
    fc.nat(),
    fc.constantFrom('', '\t', '\n', '\r'),
    fc.string(),
  )
  .map(([blank, scheme, at, hidden, rest]) => {
    // The remainder keeps the cut inside the scheme: for 'data:' with `at` 7 it is 2, giving 'da',
    // the hidden character, then 'ta:'.
    const cut = at % scheme.length;
    return blank + scheme.slice(0, cut) + hidden + scheme.slice(cut) + rest;
  });

describe('linkTarget', () => {
  it.each([
    ['example.com', 'https://example.com/'],
    ['www.example.com/shop?x=1#top', 'https://www.example.com/shop?x=1#top'],
    ['example.com:8080/a', 'https://example.com:8080/a'],
    ['//example.com/a', 'https://example.com/a'],
    ['  https://example.com/a \n', 'https://example.com/a'],
    ['HTTP://Example.COM/A', 'http://example.com/A'],
    ['https://example.com/caffè', 'https://example.com/caff%C3%A8'],
    ['mailto:ada@example.com', 'mailto:ada@example.com'],
    ['tel:+390612345', 'tel:+390612345'],
  ])('keeps %j as %j', (typed, expected) => {
    expect(linkTarget(typed)).toBe(expected);
  });

  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' \u0001javascript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscr\ript:alert(1)',
    '&#106;avascript:alert(1)',
    'javascript&colon;alert(1)',
    'javascript:1',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'file:///etc/passwd',
    'ftp://example.com',
    'hello world',
    'localhost',
    'https://',
    '',
    '   ',
    null,
    undefined,
  ])('refuses %j', (typed) => {
    expect(linkTarget(typed)).toBeUndefined();
  });

  it('gives only addresses of the four schemes, safe to send in a Location header', async () => {
    await fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'binary' }),
          fc
            .tuple(fc.constantFrom('', ' ', '\t', 'java', '//'), fc.webUrl())
            .map(([prefix, url]) => prefix + url),
          schemeInDisguise,
        ),
        (typed) => {
          const target = linkTarget(typed);
          // Refusing is a valid outcome for any input; only returned addresses are judged.
          if (target === undefined) return;
          expect(['http:', 'https:', 'mailto:', 'tel:']).toContain(new URL(target).protocol);
          // Printable ASCII alone leaves no room for a line break that would end the header early.
          expect(target).toMatch(/^[\x20-\x7e]+$/);
        },
      ),
    );
  });
});
