// Writes a page that shows every icon set, the 27 fonts and the button looks, for a look in a
// browser: node scripts/preview-page.ts /tmp/shots/vocab.html
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  BUTTON_FILL_VAR,
  BUTTON_TEXT_VAR,
  FONT_NAMES,
  ICON_SETS,
  SOCIAL_NETWORKS,
  backgroundCss,
  buttonStyleSheet,
  fontFile,
  fontFormat,
  getclassbutton,
  iconFile,
  isMaskSet,
} from '../src/index.ts';

/**
 * The folder of this path must already exist, as writeFileSync creates the file but no folders.
 */
const target = process.argv[2];
if (target === undefined) throw new Error('usage: node scripts/preview-page.ts <file.html>');
/**
 * The closing "/" lets the page's addresses be formed by appending a file name directly.
 */
const assets = pathToFileURL(join(import.meta.dirname, '..', 'assets') + '/').href;

const faces = FONT_NAMES.map((name) => {
  const file = fontFile(name) ?? '';
  return `@font-face { font-family: "${name}"; src: url("${assets}${file}") format("${fontFormat(file)}"); }`;
});

// Browsers refuse masks from file: addresses, so the mask goes in as a data: address.
const maskUrl = (file: string): string =>
  'data:image/svg+xml;base64,' +
  readFileSync(join(import.meta.dirname, '..', 'assets', file)).toString('base64');

/**
 * Without a tint the icon is an ordinary image in its own colours. With one, it is a box filled
 * with the tint and cut to the icon's shape by the mask, so only the file's opaque parts show.
 */
const iconRow = (set: string, tint: string | undefined, size: number): string =>
  SOCIAL_NETWORKS.map((network) => {
    const file = iconFile(set, network) ?? '';
    const box = `width:${size}px; height:${size}px`;
    return tint === undefined
      ? `<img src="${assets + file}" alt="${network}" style="${box}">`
      : `<span class="mask" style="${box}; background:${tint}; mask-image:url('${maskUrl(file)}')"></span>`;
  }).join('');

/**
 * Every set appears at 30 and at 72 pixels. A mask set gets three rows per size: the plain image,
 * then one for each of the two tints.
 */
const iconRows = [30, 72].flatMap((size) =>
  ICON_SETS.flatMap((set) => [
    `<div class="row"><b>${set}</b>${iconRow(set, undefined, size)}</div>`,
    ...(isMaskSet(set)
      ? ['#e95950', '#0a66c2'].map(
          (tint) => `<div class="row"><b>${set} ${tint}</b>${iconRow(set, tint, size)}</div>`,
        )
      : []),
  ]),
);

/**
 * The four flag sets cover the three shapes, given as number or text, and the unknown value "x",
 * which adds no shape. Each class list starts with a blank, so it can follow "button" directly:
 * the first link gets "button nooutline rounded". The index times 3 picks fonts 0, 3, 6 and 9, and
 * the label repeats the style names to make each look identifiable.
 */
const buttons = [
  { border: '0', forma: 0, fullwidth: '0' },
  { border: '1', forma: '1', fullwidth: '0' },
  { border: '0', forma: '2', fullwidth: '1' },
  { border: '1', forma: 'x', fullwidth: '1' },
].map(
  (flags, i) =>
    `<a class="button${getclassbutton(flags)}" style="${BUTTON_FILL_VAR}:#4c68d7; ${BUTTON_TEXT_VAR}:#1b1b1b; font-family:${FONT_NAMES[i * 3]}; font-size:1.5rem">Button${getclassbutton(flags)}</a>`,
);

// The font faces and button rules go into the page's own style sheet, and the icons and buttons
// sit on a gradient so that white or transparent areas stand out. Each font then gets a line set
// in itself, with its name in monospace beside it.
writeFileSync(
  target,
  `<!doctype html><meta charset="utf-8"><style>
${faces.join('\n')}
${buttonStyleSheet('.button')}
body { margin: 0; font: 14px sans-serif; }
.icons { background: ${backgroundCss('#fde68a', '#f9a8d4')}; padding: 8px; text-align: center; }
.row { display: flex; align-items: center; gap: 8px; margin: 4px 0; }
.row b { width: 120px; }
.row img, .mask { display: inline-block; object-fit: contain; }
.mask { mask-size: contain; mask-repeat: no-repeat; mask-position: center; }
.font { font-size: 1.6rem; line-height: 1.25; white-space: nowrap; }
.font small { font: 11px monospace; display: inline-block; width: 120px; }
</style>
<div class="icons">${iconRows.join('')}${buttons.join('')}</div>
${FONT_NAMES.map((name) => `<div class="font" style="font-family:'${name}'"><small>${name}</small>Abcdef font 0123 Qgy</div>`).join('\n')}
`,
);
