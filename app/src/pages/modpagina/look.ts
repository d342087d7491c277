import {
  backgroundColours,
  backgroundCss,
  DEFAULT_TEXT_COLOUR,
  contrastRatio,
  fittedFontSize,
  isColour,
  isFontSize,
  UNSET_TITLE_SIZE,
} from '@pelmora/vocabulary';
import { fontCss } from '../../app/fonts';
import type { Pagina } from '../../app/rest/records';

/** The least contrast at which normal text passes WCAG AA. */
export const LEAST_CONTRAST = 4.5;

/**
 * How the public page draws the title: its background, text colour, typeface and size, the size
 * fitted to the column it is drawn in (`PAGE_COLUMN_STYLE`).
 */
export interface PageLook {
  background: string;
  color: string;
  fontFamily: string;
  fontSize: string;
}

type Look = Pick<Pagina, 'colore' | 'colore_due' | 'colore_testo' | 'font' | 'fontsize'>;

/** The rules of the public page, applied to the record as it stands. */
export function pageLook(page: Look): PageLook {
  return {
    background: backgroundCss(page.colore, page.colore_due),
    color: isColour(page.colore_testo) ? page.colore_testo : DEFAULT_TEXT_COLOUR,
    fontFamily: fontCss(page.font),
    fontSize: fittedFontSize(isFontSize(page.fontsize) ? page.fontsize : UNSET_TITLE_SIZE),
  };
}

/** The weakest contrast of the text colour against the background, at either end of a gradient. */
export function lowestContrast(page: Look): number | undefined {
  const { color } = pageLook(page);
  const ratios = backgroundColours(page.colore, page.colore_due).flatMap(
    (end) => contrastRatio(color, end) ?? [],
  );
  return ratios.length === 0 ? undefined : Math.min(...ratios);
}

/** A line saying the text may be hard to read, with the ratio; undefined when it reads well. */
export function contrastHint(page: Look): string | undefined {
  const ratio = lowestContrast(page);
  if (ratio === undefined || ratio >= LEAST_CONTRAST) return undefined;
  // Cut, not rounded, so that 4.47 never reads as the 4.5 it falls short of.
  const shown = (Math.floor(ratio * 10) / 10).toFixed(1);
  return `Low contrast: ${shown}:1 — text may be hard to read (${LEAST_CONTRAST}:1 or more is best)`;
}
