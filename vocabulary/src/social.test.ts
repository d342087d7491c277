/*
 * Covers the packed form of the six social names and the links built from them. Packing escapes
 * nothing, so the tests show both the round trip for harmless names and the shift a separator
 * inside a name causes, then the two checks that detect it.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  DV,
  isPackedSocial,
  packSocial,
  socialProfileUrl,
  unpackSocial,
  unsafeSocialName,
  type SocialTexts,
} from './social.ts';

const empty: SocialTexts = { fb: '', ig: '', tw: '', in: '', yu: '', ma: '' };

describe('packed social link', () => {
  it('writes all six parts in order, empty ones included', () => {
    expect(packSocial(empty)).toBe(DV.repeat(5));
    // The four empty names between the first and the last still leave all five separators in a
    // row.
    expect(packSocial({ ...empty, fb: 'anna', ma: 'a@b.it' })).toBe(`anna${DV.repeat(5)}a@b.it`);
  });

  // In the case of a name that held the separator, the seven parts are a, b, c, d, e, f and g:
  // each later name moves one field on and "g" is dropped.
  it.each([
    ['an absent link', undefined, empty],
    ['a null link', null, empty],
    ['an empty link', '', empty],
    ['a link of two parts', `anna${DV}anna.ig`, { ...empty, fb: 'anna', ig: 'anna.ig' }],
    [
      'a link of seven parts',
      ['1', '2', '3', '4', '5', '6', '7'].join(DV),
      { fb: '1', ig: '2', tw: '3', in: '4', yu: '5', ma: '6' },
    ],
    [
      'a name that held the separator',
      packSocial({ fb: `a${DV}b`, ig: 'c', tw: 'd', in: 'e', yu: 'f', ma: 'g' }),
      { fb: 'a', ig: 'b', tw: 'c', in: 'd', yu: 'e', ma: 'f' },
    ],
    ['a text without separator', 'just-one', { ...empty, fb: 'just-one' }],
  ])('reads %s', (_label, link, expected) => {
    expect(unpackSocial(link)).toEqual(expected);
  });

  // The units favour pieces of the separator, so near misses such as "!#!" at a name's edge come
  // up often.
  it('gives back every six names that hold no separator', async () => {
    // Names without ";" can never form a separator with their neighbours.
    const name = fc
      .string({
        unit: fc.oneof(
          fc.constantFrom('!', '#', '!#!', ' ', '@'),
          fc.string({ unit: 'binary', maxLength: 1 }),
        ),
      })
      .map((s) => s.replaceAll(';', ''));
    const texts = fc.record({ fb: name, ig: name, tw: name, in: name, yu: name, ma: name });
    await fc.assert(
      fc.property(texts, (t) => {
        expect(unpackSocial(packSocial(t))).toEqual(t);
      }),
    );
  });
});

// "x;!#!" followed by the separator and "y" splits as "x" and "!#!;y". The link still has six
// parts, so counting them would not notice; only comparing each name after a round trip does.
describe('names that would not read back', () => {
  it.each([
    ['six plain names', { ...empty, fb: 'anna', ma: 'a@b.it' }, undefined],
    ['a name holding the separator', { ...empty, ig: `a${DV}b` }, 'ig'],
    ['a name whose end meets the separator', { ...empty, fb: 'x;!#!', ig: 'y' }, 'fb'],
    ['only the last name at fault', { ...empty, ma: `m${DV}` }, 'ma'],
  ] as const)('%s', (_label, texts, field) => {
    expect(unsafeSocialName(texts)).toBe(field);
  });

  // Five separators make six parts; one fewer or one more is refused.
  it.each([
    [DV.repeat(5), true],
    [packSocial({ ...empty, fb: 'anna' }), true],
    ['', false],
    [DV.repeat(4), false],
    [DV.repeat(6), false],
  ])('%j holds six parts: %s', (link, six) => {
    expect(isPackedSocial(link)).toBe(six);
  });
});

describe('socialProfileUrl', () => {
  // A mail address is encoded whole and only its "@" restored, so "?cc=" turns into "%3Fcc%3D" and
  // stays part of the address instead of adding a header. Both spellings of the YouTube handle
  // meet in one URL because the base already ends in "@". A lone "@" leaves no handle, hence no
  // link.
  it.each([
    ['facebook', 'anna.rossi', 'https://www.facebook.com/anna.rossi'],
    ['instagram', '@anna_r', 'https://www.instagram.com/anna_r'],
    ['twitter', ' anna ', 'https://twitter.com/anna'],
    ['linkedin', 'anna rossi/../x?y#z', 'https://www.linkedin.com/in/anna%20rossi%2F..%2Fx%3Fy%23z'],
    ['youtube', '@Canale', 'https://www.youtube.com/@Canale'],
    ['youtube', 'Canale', 'https://www.youtube.com/@Canale'],
    ['mail', 'anna+bio@example.com', 'mailto:anna%2Bbio@example.com'],
    ['mail', 'a@b.it?cc=x@y.it', 'mailto:a@b.it%3Fcc%3Dx@y.it'],
    ['instagram', '', ''],
    ['twitter', '@', ''],
    ['mail', '   ', ''],
  ] as const)('%s %j → %s', (network, name, url) => {
    expect(socialProfileUrl(network, name)).toBe(url);
  });
});
