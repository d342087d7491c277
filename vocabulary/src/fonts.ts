/** The stored font names, in the font picker's order; the empty text means the default typeface. */
export const FONT_NAMES = [
  'uno',
  'due',
  'tre',
  'quattro',
  'cinque',
  'sei',
  'sette',
  'otto',
  'nove',
  'dieci',
  'undici',
  'dodici',
  'tredici',
  'quattordici',
  'quindici',
  'sedici',
  'diciasette',
  'diciotto',
  'dicianove',
  'venti',
  'ventuno',
  'ventidue',
  'ventitre',
  'ventiquattro',
  'venticinque',
  'ventisei',
  'ventisette',
] as const;

export type FontName = (typeof FONT_NAMES)[number];

export const FONT_SIZES = ['1.5rem', '2.5rem', '3.5rem', '4.5rem', '5.5rem'] as const;

export type FontSize = (typeof FONT_SIZES)[number];

export const DEFAULT_FONT_SIZE: FontSize = '3.5rem';

/** The size a public page draws a title at whose size was never chosen (the editors preview it so). */
export const UNSET_TITLE_SIZE: FontSize = '2.5rem';

/**
 * The CSS font size that draws `size` where the column has room for it and smaller where it has
 * not, so that a word of about fifteen letters still fits on one line of a 320 px phone. It is
 * measured against the nearest size container: the column that holds the page must have
 * `container-type: inline-size` (see `PAGE_COLUMN_STYLE`).
 */
export function fittedFontSize(size: string): string {
  return `min(${size}, 12cqi)`;
}

/** Declarations of the column a page is drawn in, on the public page and in the editor's preview. */
export const PAGE_COLUMN_STYLE = 'container-type: inline-size;';

export function isFontName(name: unknown): name is FontName {
  return (FONT_NAMES as readonly unknown[]).includes(name);
}

export function isFontSize(size: unknown): size is FontSize {
  return (FONT_SIZES as readonly unknown[]).includes(size);
}

/** Path of the font file relative to the assets root: the n-th name is `fonts/n.woff2`. */
export function fontFile(name: string): string | undefined {
  const index = (FONT_NAMES as readonly string[]).indexOf(name);
  return index < 0 ? undefined : `fonts/${index + 1}.woff2`;
}

/**
 * The CSS family under which a font of ours is declared (`f1` to `f27`), wherever it is drawn: the
 * public page and the app's previews declare the same names, so both draw a page alike. Undefined for
 * the empty text (the default typeface) and for names that are not ours.
 */
export function fontFamily(name: string | null | undefined): string | undefined {
  const index = (FONT_NAMES as readonly unknown[]).indexOf(name);
  return index < 0 ? undefined : `f${index + 1}`;
}

const FORMATS = { woff2: 'woff2', woff: 'woff', otf: 'opentype', ttf: 'truetype' } as const;

export type FontFormat = (typeof FORMATS)[keyof typeof FORMATS];

/** The `format()` hint of an @font-face source, from the file's extension. */
export function fontFormat(file: string): FontFormat | undefined {
  const extension = /\.([a-z0-9]+)$/i.exec(file)?.[1]?.toLowerCase();
  return extension !== undefined && Object.hasOwn(FORMATS, extension)
    ? FORMATS[extension as keyof typeof FORMATS]
    : undefined;
}
