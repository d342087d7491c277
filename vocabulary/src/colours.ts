/** A colour of a record: "#" and six hexadecimal digits, as the palette gives them. */
export function isColour(text: unknown): text is string {
  return typeof text === 'string' && /^#[0-9a-f]{6}$/i.test(text);
}

/**
 * The CSS background of a page: a vertical gradient from `colore` (top) to `colore_due` (bottom)
 * when both are set, else `colore` alone, else ''. The result goes into style sheets, so anything
 * that is not a colour counts as unset rather than being passed through.
 */
export function backgroundCss(
  colore: string | null | undefined,
  coloreDue: string | null | undefined,
): string {
  if (!isColour(colore)) return '';
  return isColour(coloreDue) ? `linear-gradient(to bottom, ${colore} 0%, ${coloreDue} 100%)` : colore;
}

/**
 * The colours a page's background shows, by the rule of `backgroundCss`: both ends of a gradient,
 * the one colour, or the canvas behind a page that paints none.
 */
export function backgroundColours(
  colore: string | null | undefined,
  coloreDue: string | null | undefined,
): string[] {
  if (!isColour(colore)) return [DEFAULT_CANVAS];
  return isColour(coloreDue) ? [colore, coloreDue] : [colore];
}

/** The text colour wherever a page or element has none it can draw: title, lines, buttons and icons. */
export const DEFAULT_TEXT_COLOUR = '#000000';
/** A button's fill where its element has none. */
export const DEFAULT_BUTTON_FILL = '#ffffff';
/** What shows behind a page that paints no background of its own. */
export const DEFAULT_CANVAS = '#ffffff';
