import { isFlagOn } from './elements.ts';

export type ButtonStyleName = 'outline' | 'nooutline' | 'rounded' | 'semirounded' | 'rect' | 'fullwidth';

/** Custom properties through which a button gets its own colours (`colore`, `colore_testo`). */
export const BUTTON_FILL_VAR = '--button-fill';
export const BUTTON_TEXT_VAR = '--button-text';

/** The widest a button gets, full width or not, so that every button's edges line up. */
export const BUTTON_MAX_WIDTH = '90%';

/**
 * Look of every button before its style names apply. A button is a block as wide as its label, up
 * to the full-width button's width; a word breaks only when it cannot fit on a line of its own. The
 * colours come from custom properties so that the style names can override the fill without
 * fighting the element's own colours.
 */
export const BUTTON_BASE_STYLE =
  `display: block; box-sizing: border-box; width: fit-content; max-width: ${BUTTON_MAX_WIDTH}; ` +
  'margin: 0.75rem auto; padding: 0.35em 1em; line-height: 1.2; text-align: center; ' +
  'text-decoration: none; overflow-wrap: break-word; ' +
  `background-color: var(${BUTTON_FILL_VAR}); color: var(${BUTTON_TEXT_VAR}); ` +
  `border: 0 solid var(${BUTTON_FILL_VAR}); border-radius: 9999px;`;

/** CSS declarations of each style name, shared by the editor's preview and the public page. */
export const BUTTON_STYLES: Readonly<Record<ButtonStyleName, string>> = {
  outline: 'background-color: #ffffff; border-width: 2px;',
  nooutline: 'border-width: 0;',
  rounded: 'border-radius: 50px;',
  semirounded: 'border-radius: 5px;',
  rect: 'border-radius: 0;',
  fullwidth: `width: ${BUTTON_MAX_WIDTH};`,
};

/** The rules for buttons matched by `selector` (e.g. `.button`), each style name as a class. */
export function buttonStyleSheet(selector: string): string {
  const rules = Object.entries(BUTTON_STYLES).map(([name, css]) => `${selector}.${name} { ${css} }`);
  return [`${selector} { ${BUTTON_BASE_STYLE} }`, ...rules].join('\n');
}

const SHAPES = new Map<string, ButtonStyleName>([
  ['0', 'rounded'],
  ['1', 'semirounded'],
  ['2', 'rect'],
]);

export interface ButtonFlags {
  border?: unknown;
  forma?: unknown;
  fullwidth?: unknown;
}

/**
 * The style names of a button, each with a leading blank. `forma` matches as a number or a text
 * alike (a new element carries the number 0); any other value adds no shape name.
 */
export function getclassbutton({ border, forma, fullwidth }: ButtonFlags): string {
  const names: ButtonStyleName[] = [isFlagOn(border) ? 'outline' : 'nooutline'];
  const shape = SHAPES.get(typeof forma === 'number' || typeof forma === 'string' ? String(forma) : '');
  if (shape !== undefined) names.push(shape);
  if (isFlagOn(fullwidth)) names.push('fullwidth');
  return names.map((name) => ' ' + name).join('');
}
