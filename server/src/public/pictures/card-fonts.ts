import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const FONTS_DIR = fileURLToPath(new URL('../../../assets/card-fonts/', import.meta.url));

/** The family each card font file declares, by its number. */
export const FAMILIES = JSON.parse(readFileSync(`${FONTS_DIR}families.json`, 'utf8')) as Record<
  string,
  string
>;

/** For the address, the default typeface and whatever a page's typeface has no glyph for. */
export const FALLBACK_FAMILY = 'DejaVu Sans';
const FALLBACK_FILE = createRequire(import.meta.url).resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf');

/** The files a card in typeface `font` (0 for the default one) is drawn with: no system font is read. */
export function cardFontFiles(font: number): string[] {
  return FAMILIES[String(font)] === undefined ? [FALLBACK_FILE] : [`${FONTS_DIR}${font}.ttf`, FALLBACK_FILE];
}

let digest: string | undefined;

/** A hash of every card font: a card drawn before a font changed no longer matches its page. */
export function cardFontsDigest(): string {
  if (digest === undefined) {
    const hash = createHash('sha256');
    for (const font of Object.keys(FAMILIES)) hash.update(readFileSync(`${FONTS_DIR}${font}.ttf`));
    digest = hash.update(readFileSync(FALLBACK_FILE)).digest('base64url');
  }
  return digest;
}
