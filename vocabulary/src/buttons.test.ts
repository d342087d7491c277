/*
 * Checks how a button's stored flags become style names, and that those names and the generated
 * style sheet agree. The names are only useful if BUTTON_STYLES has a look for each, so the second
 * test runs combinations of flags against that table.
 */
import { describe, expect, it } from 'vitest';
import { BUTTON_STYLES, buttonStyleSheet, getclassbutton, type ButtonFlags } from './buttons.ts';

describe('getclassbutton', () => {
  // Shapes match by exact text, so "00" and " 1" add none although both convert to a number.
  // "constructor" guards against a lookup that would find members every plain object inherits.
  it.each<[ButtonFlags, string]>([
    [{ border: '0', forma: 0, fullwidth: '0' }, ' nooutline rounded'],
    [{ border: '1', forma: '0', fullwidth: '1' }, ' outline rounded fullwidth'],
    [{ border: 1, forma: '1', fullwidth: 1 }, ' outline semirounded fullwidth'],
    [{ border: '0', forma: 2, fullwidth: '0' }, ' nooutline rect'],
    [{ border: 'true', forma: '3', fullwidth: 'yes' }, ' nooutline'],
    [{ border: true, forma: '00', fullwidth: true }, ' nooutline'],
    [{ forma: ' 1' }, ' nooutline'],
    [{ forma: null }, ' nooutline'],
    [{ forma: 'constructor' }, ' nooutline'],
    [{}, ' nooutline'],
  ])('%j → %j', (flags, names) => {
    expect(getclassbutton(flags)).toBe(names);
  });

  it('gives only style names that have a look', () => {
    const values = ['0', '1', '2', 0, 1, 2, '', null];
    for (const border of values) {
      for (const forma of values) {
        for (const fullwidth of values) {
          // The leading blank makes the first piece of the split empty, and `slice(1)` drops it.
          const names = getclassbutton({ border, forma, fullwidth }).split(' ').slice(1);
          for (const name of names) expect(BUTTON_STYLES).toHaveProperty(name);
        }
      }
    }
  });
});

describe('buttonStyleSheet', () => {
  it('styles each name as a class of the given selector', () => {
    const css = buttonStyleSheet('.button');
    for (const [name, declarations] of Object.entries(BUTTON_STYLES)) {
      expect(css).toContain(`.button.${name} { ${declarations} }`);
    }
    // Equal piece counts mean as many opening as closing braces.
    expect(css.split('{').length).toBe(css.split('}').length);
  });
});
