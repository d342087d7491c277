// Renders the logo, the recovery picture and the app icon from their SVG sources: node scripts/render-images.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';

const here = (name: string): URL => new URL(name, import.meta.url);

const pictures = [
  { source: 'logo.svg', target: '../src/assets/images/logologin.png', width: 1280 },
  { source: 'forgotpwd.svg', target: '../src/assets/images/forgotpwd.png', width: 400 },
  { source: 'icon.svg', target: '../src/assets/icon/icon.png', width: 512 },
];

for (const { source, target, width } of pictures) {
  const svg = readFileSync(here(source), 'utf8');
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: true } })
    .render()
    .asPng();
  writeFileSync(here(target), png);
  console.log(`${target}: ${png.length} bytes`);
}
