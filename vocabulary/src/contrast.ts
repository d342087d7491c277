import { isColour } from './colours.ts';

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2.2 relative luminance of a "#rrggbb" colour, 0 (black) to 1 (white). */
function luminance(colour: string): number {
  const rgb = Number.parseInt(colour.slice(1), 16);
  return 0.2126 * channel(rgb >> 16) + 0.7152 * channel((rgb >> 8) & 0xff) + 0.0722 * channel(rgb & 0xff);
}

/**
 * The WCAG contrast ratio of two "#rrggbb" colours, from 1 (the same) to 21 (black on white), in
 * either order; undefined when either is not a colour, as an unset colour has no contrast to judge.
 */
export function contrastRatio(a: unknown, b: unknown): number | undefined {
  if (!isColour(a) || !isColour(b)) return undefined;
  const [darker, lighter] = [luminance(a), luminance(b)].sort((x, y) => x - y) as [number, number];
  return (lighter + 0.05) / (darker + 0.05);
}
