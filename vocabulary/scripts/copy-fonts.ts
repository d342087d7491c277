// Copies one face (latin subset, regular 400) of each typeface from its @fontsource package into
// assets/fonts/<n>.woff2, the n-th font name's file, with the package's licence beside it.
import { copyFileSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { FONT_NAMES, fontFile } from '../src/fonts.ts';
import { TYPEFACES } from './typefaces.ts';

/**
 * ES modules have no `require` of their own; this one serves to find where a package is installed.
 */
const require = createRequire(import.meta.url);
const assets = join(import.meta.dirname, '..', 'assets');
const licences = join(assets, 'fonts', 'LICENSES');

// Fonts and typefaces are paired by position, so the lengths must agree. Checking before the
// removal below leaves the existing fonts in place when they don't.
if (TYPEFACES.length !== FONT_NAMES.length) throw new Error('every font name needs exactly one typeface');
// Clears files of typefaces no longer listed. The licence folder lies inside and goes too, so it
// must be created after this step.
rmSync(join(assets, 'fonts'), { recursive: true, force: true });
mkdirSync(licences, { recursive: true });

for (const [index, name] of FONT_NAMES.entries()) {
  const typeface = TYPEFACES[index];
  const file = fontFile(name);
  if (typeface === undefined || file === undefined) throw new Error(`no typeface or file for ${name}`);
  // Resolving the package's own package.json gives its root folder, wherever the package manager
  // put it.
  const root = dirname(require.resolve(`@fontsource/${typeface}/package.json`));
  const { license } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { license: string };
  copyFileSync(join(root, 'files', `${typeface}-latin-400-normal.woff2`), join(assets, file));
  copyFileSync(join(root, 'LICENSE'), join(licences, `${typeface}.txt`));
  console.log(`${name} → ${file}: ${typeface} (${license})`);
}
