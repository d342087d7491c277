/*
 * Checks which values count as a colour and what a page's background becomes when one or both are
 * missing or malformed. The CSS text and the colour list follow one rule: the first colour decides
 * whether anything is painted, and the second only adds a gradient.
 */
import { describe, expect, it } from 'vitest';
import { backgroundColours, backgroundCss, isColour } from './colours.ts';

describe('isColour', () => {
  // The case with a trailing line break holds because `$` without the m flag matches only at the
  // very end of the text.
  it.each([
    ['#ffffff', true],
    ['#E95950', true],
    ['#fff', false],
    ['ffffff', false],
    ['#fffffff', false],
    ['#gggggg', false],
    ['#ffffff\n', false],
    ['red', false],
    [null, false],
    [0xffffff, false],
  ])('%j → %s', (text, expected) => {
    expect(isColour(text)).toBe(expected);
  });
});

describe('backgroundCss', () => {
  // A bad second colour is dropped and the first still paints; a bad first colour discards a valid
  // second.
  it.each([
    ['#ff0000', '#0000ff', 'linear-gradient(to bottom, #ff0000 0%, #0000ff 100%)'],
    ['#ff0000', '', '#ff0000'],
    ['#ff0000', null, '#ff0000'],
    ['#ff0000', undefined, '#ff0000'],
    ['', '#0000ff', ''],
    [undefined, '#0000ff', ''],
    ['', '', ''],
    ['red;}</style><script>', '', ''],
    ['#ff0000', '#00f); background: url(x', '#ff0000'],
  ])('%j, %j → %j', (colore, coloreDue, css) => {
    expect(backgroundCss(colore, coloreDue)).toBe(css);
  });
});

describe('backgroundColours', () => {
  it.each([
    ['#ff0000', '#0000ff', ['#ff0000', '#0000ff']],
    ['#ff0000', '', ['#ff0000']],
    ['#ff0000', 'blue', ['#ff0000']],
    ['', '#0000ff', ['#ffffff']],
    [null, null, ['#ffffff']],
  ])('%j, %j → %j', (colore, coloreDue, colours) => {
    expect(backgroundColours(colore, coloreDue)).toEqual(colours);
  });
});
