// Renders the logo, the recovery picture, the app icons and the public pages' favicon from their SVG
// sources: node scripts/render-images.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';

const here = (name: string): URL => new URL(name, import.meta.url);

/**
 * The icon drawn to the edges, for launchers that cut their own shape out of it (a maskable icon) and
 * for iOS, which rounds the corners itself and fills transparent ones with black. The badge's bars
 * stay inside the central circle of 40% radius that every mask keeps.
 */
function fullBleed(svg: string): string {
  const rounded = '<rect width="512" height="512" rx="112"';
  if (!svg.includes(rounded))
    throw new Error('icon.svg: the badge is no longer a 512 px square with rx="112"');
  return svg.replace(rounded, '<rect width="512" height="512"');
}

const pictures = [
  // Drawn at most 384 px wide (80% of the 480 px login column): twice that for sharp screens.
  { source: 'logo.svg', target: '../src/assets/images/logologin.png', width: 768 },
  // Drawn 100 px wide on the recovery screen.
  { source: 'forgotpwd.svg', target: '../src/assets/images/forgotpwd.png', width: 200 },
  { source: 'icon.svg', target: '../src/assets/icon/icon.png', width: 512 },
  // The installed web app's icons (manifest.webmanifest).
  { source: 'icon.svg', target: '../src/assets/icon/icon-192.png', width: 192 },
  { source: 'icon.svg', target: '../src/assets/icon/icon-maskable.png', width: 512, drawing: fullBleed },
];

function render(source: string, width: number, drawing = (svg: string) => svg): Buffer {
  const svg = drawing(readFileSync(here(source), 'utf8'));
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: true } })
    .render()
    .asPng();
}

for (const { source, target, width, drawing } of pictures) {
  const png = render(source, width, drawing);
  writeFileSync(here(target), png);
  console.log(`${target}: ${png.length} bytes`);
}

/** An .ico file holding PNG images, which every browser reads: a header, one entry per image, the images. */
function icoFile(images: readonly { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, index) => {
    const at = 6 + 16 * index;
    header.writeUInt8(size, at);
    header.writeUInt8(size, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map(({ png }) => png)]);
}

const favicon = icoFile([32, 48].map((size) => ({ size, png: render('icon.svg', size) })));
writeFileSync(here('../../server/assets/favicon.ico'), favicon);
console.log(`../../server/assets/favicon.ico: ${favicon.length} bytes`);
