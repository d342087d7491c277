// Builds the social icon sets from the glyphs in scripts/icons: set "uno" is the glyphs themselves
// (one-colour masks); "due", "tre" and "quattro" wrap each glyph in a look of their own and are
// rendered to 96×96 PNG with resvg, so the same sources always give the same files.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { iconFile, type IconSet } from '../src/icons.ts';
import { SOCIAL_NETWORKS, type SocialNetwork } from '../src/social.ts';

const SIZE = 96;

const BRAND: Readonly<Record<SocialNetwork, string>> = {
  facebook: '#1877f2',
  instagram: '#d62976',
  twitter: '#1d9bf0',
  linkedin: '#0a66c2',
  youtube: '#ff0000',
  mail: '#f2994a',
};

/** The glyph's shapes, without their <svg> wrapper, drawn in the colour they inherit. */
function glyphShapes(network: SocialNetwork): string {
  const svg = readFileSync(join(import.meta.dirname, 'icons', `${network}.svg`), 'utf8');
  const inner = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(svg)?.[1];
  if (inner === undefined) throw new Error(`${network}.svg holds no <svg> element`);
  return inner.trim();
}

/** The glyph scaled from its 24-unit box to `size` pixels, centred, in `colour`. */
function glyph(network: SocialNetwork, size: number, colour: string): string {
  const scale = size / 24;
  const offset = (SIZE - size) / 2;
  return `<g transform="translate(${offset} ${offset}) scale(${scale})" fill="${colour}">${glyphShapes(network)}</g>`;
}

type Look = (network: SocialNetwork) => string;

const LOOKS: Readonly<Record<Exclude<IconSet, 'uno'>, Look>> = {
  // Round badges in the network's colour with a white glyph.
  due: (network) =>
    `<circle cx="48" cy="48" r="48" fill="${BRAND[network]}"/>${glyph(network, 58, '#ffffff')}`,
  // Dark rounded squares with a white glyph.
  tre: (network) => `<rect width="96" height="96" rx="22" fill="#1f2430"/>${glyph(network, 62, '#ffffff')}`,
  // White circles with an outline and a glyph in the network's colour.
  quattro: (network) =>
    `<circle cx="48" cy="48" r="44.5" fill="#ffffff" stroke="${BRAND[network]}" stroke-width="7"/>` +
    glyph(network, 50, BRAND[network]),
};

const assets = join(import.meta.dirname, '..', 'assets');

function output(set: IconSet, network: SocialNetwork): string {
  const file = iconFile(set, network);
  if (file === undefined) throw new Error(`no file for ${set}/${network}`);
  const path = join(assets, file);
  mkdirSync(dirname(path), { recursive: true });
  return path;
}

for (const network of SOCIAL_NETWORKS) {
  copyFileSync(join(import.meta.dirname, 'icons', `${network}.svg`), output('uno', network));
  for (const [set, look] of Object.entries(LOOKS) as [Exclude<IconSet, 'uno'>, Look][]) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${look(network)}</svg>`;
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: SIZE }, font: { loadSystemFonts: false } })
      .render()
      .asPng();
    writeFileSync(output(set, network), png);
  }
}
console.log(`wrote ${SOCIAL_NETWORKS.length * 4} icons under ${join(assets, 'images', 'social')}`);
