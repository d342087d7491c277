import type { RestResult } from './rest/envelope';
import type { PaletteColor } from './rest/records';

/** What the palette request ("ColoriAF", empty id) carries. */
export interface PaletteReply {
  coloriList?: unknown;
}

/** The background picker's result: both colours as it holds them, `colore_due` empty for a single colour. */
export interface BackgroundChoice {
  colore: string;
  colore_due: string;
}

/** The palette in the server's order, or undefined when the request failed or brought no list. */
export function paletteOf(result: RestResult<PaletteReply>): PaletteColor[] | undefined {
  if (!result.ok || !Array.isArray(result.data?.coloriList)) return undefined;
  return result.data.coloriList.filter(
    (colour: unknown): colour is PaletteColor =>
      typeof colour === 'object' && colour !== null && typeof (colour as PaletteColor).code === 'string',
  );
}
