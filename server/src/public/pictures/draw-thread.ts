import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Resvg } from '@resvg/resvg-js';
import { cardFontFiles, FALLBACK_FAMILY } from './card-fonts.ts';

/** What a drawing thread is asked: the card's SVG and the number of the typeface it is set in. */
export interface CardDrawing {
  svg: string;
  font: number;
}

// resvg frees a drawing's pixels (3 MB) only once the collector has found its JavaScript object
// gone, which on a thread that does little else in JavaScript is seldom: a flood of new cards grew
// the process by some 300 MB a second. So each drawing is followed by a collection of the young
// objects, a fraction of a millisecond.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as (options: { type: 'minor' }) => void;

/**
 * Runs on a thread of the drawing pool: drawing and PNG encoding take some 25 ms of CPU, none of it
 * on the event loop. Only the two font files the card uses are read, never the system's.
 */
export default function drawCard({ svg, font }: CardDrawing): Buffer {
  const fonts = {
    loadSystemFonts: false,
    fontFiles: cardFontFiles(font),
    defaultFontFamily: FALLBACK_FAMILY,
  };
  const png = new Resvg(svg, { font: fonts }).render().asPng();
  collect({ type: 'minor' });
  return png;
}
