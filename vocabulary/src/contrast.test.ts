/*
 * Checks the contrast ratio against known values, its independence from the order of the colours,
 * and its absence when either value is not a colour.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio } from './contrast.ts';

describe('contrastRatio', () => {
  // Ratios as WCAG's understanding documents and common checkers give them, to two decimals.
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#e95950', '#e95950', 1],
    ['#767676', '#ffffff', 4.54],
    ['#777777', '#ffffff', 4.48],
    ['#595959', '#ffffff', 7.0],
    ['#808080', '#ffffff', 3.95],
    ['#ff0000', '#ffffff', 4.0],
    ['#0000ff', '#ffffff', 8.59],
    ['#00ff00', '#000000', 15.3],
    ['#E95950', '#FFFFFF', 3.49],
  ])('%s on %s is %d:1, in either order', (a, b, ratio) => {
    // Two decimals means a difference below 0.005. The swapped order is compared exactly, since
    // both calls sort the luminances before dividing: black and white give 1.05 / 0.05 = 21 either
    // way.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBe(contrastRatio(a, b));
  });

  // One unusable value on either side is enough, and numbers are refused even where they would
  // spell a colour in hexadecimal.
  it.each([
    ['', '#ffffff'],
    ['#ffffff', undefined],
    ['#fff', '#000000'],
    ['red', '#000000'],
    ['#000000', null],
    ['#gggggg', '#000000'],
    [0, 0xffffff],
  ])('has no ratio for %j and %j', (a, b) => {
    expect(contrastRatio(a, b)).toBeUndefined();
  });
});
