/*
 * Checks that decodeLoose, with its shortcut for plain strings, agrees with a full JSON parse on
 * random values, and that a null column stays distinct from a stored JSON null.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeLoose, encodeLoose } from './presenter.ts';

describe('stored position and shape', () => {
  it('decode to the value that was encoded, quotes and escapes included', async () => {
    const loose = fc.oneof(
      fc.string(),
      fc.string({ unit: 'binary' }),
      fc.double(),
      fc.integer(),
      fc.constant(null),
    );
    await fc.assert(
      fc.property(loose, (value) => {
        // Compared with the parsed text, not with value, because JSON turns NaN and the infinities
        // into null and -0 into 0.
        const stored = encodeLoose(value);
        expect(decodeLoose(stored)).toStrictEqual(JSON.parse(stored ?? 'null'));
      }),
    );
  });

  it('leaves a missing column absent rather than null', () => {
    expect(decodeLoose(null)).toBeUndefined();
    expect(decodeLoose('null')).toBeNull();
  });
});
