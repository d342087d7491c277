/*
 * Checks the asset files on disk against the names and path functions of the vocabulary. Paths
 * come from `fontFile` and `iconFile`, and `read` loads them below `assets`, so a path with no
 * file fails the test too. Formats are judged by content, not by extension. The `named` list feeds
 * both the directory comparison and the per-icon cases, which `isMaskSet` splits into SVG and PNG.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FONT_NAMES, ICON_SETS, SOCIAL_NETWORKS, fontFile, iconFile, isMaskSet } from '../src/index.ts';
import { TYPEFACES } from '../scripts/typefaces.ts';

const assets = join(import.meta.dirname, '..', 'assets');
/**
 * An undefined path becomes `missing`, so the failure is a file-not-found error rather than a type
 * error in `join`.
 */
const read = (file: string | undefined): Buffer => readFileSync(join(assets, file ?? 'missing'));

describe('font files', () => {
  it('are 27 distinct WOFF2 fonts', () => {
    const digests = FONT_NAMES.map((name) => {
      const font = read(fontFile(name));
      expect(font.subarray(0, 4).toString('latin1'), name).toBe('wOF2');
      return createHash('sha256').update(font).digest('hex');
    });
    // Two names with byte-identical files share a digest and shrink the set below 27.
    expect(new Set(digests).size).toBe(27);
  });

  it('come each with an open licence', () => {
    expect(new Set(TYPEFACES).size).toBe(FONT_NAMES.length);
    for (const typeface of TYPEFACES) {
      const licence = read(`fonts/LICENSES/${typeface}.txt`).toString('utf8');
      expect(licence, typeface).toMatch(/SIL OPEN FONT LICENSE Version 1\.1|Apache License\s+Version 2\.0/i);
    }
  });
});

describe('icon files', () => {
  const named = ICON_SETS.flatMap((set) =>
    SOCIAL_NETWORKS.map((network) => ({ set, network, file: iconFile(set, network) })),
  );

  it('are exactly the 24 pictures the sets name', () => {
    const present = ICON_SETS.flatMap((set) =>
      readdirSync(join(assets, 'images', 'social', set)).map((name) => `images/social/${set}/${name}`),
    );
    // Sorting both sides leaves only membership to compare, so a stray file fails as well as an
    // absent one.
    expect(present.sort()).toEqual(named.map(({ file }) => file).sort());
  });

  it.each(named.filter(({ set }) => isMaskSet(set)))(
    '$set/$network is a one-colour square SVG',
    ({ file }) => {
      const svg = read(file).toString('utf8');
      expect(svg.trimStart().startsWith('<svg')).toBe(true);
      const [, width, height] = /viewBox="0 0 (\d+) (\d+)"/.exec(svg) ?? [];
      // Without a matching viewBox both values are undefined and would pass the equality below.
      expect(width).toBeDefined();
      expect(width).toBe(height);
      // currentColor: a mask reads only its shape, and an icon takes the colour of the text around it.
      expect(new Set(svg.match(/(?:fill|stroke)="[^"]*"/g))).toEqual(new Set(['fill="currentColor"']));
    },
  );

  it.each(named.filter(({ set }) => !isMaskSet(set)))('$set/$network is a 96×96 RGBA PNG', ({ file }) => {
    const png = read(file);
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(png.subarray(12, 16).toString('latin1')).toBe('IHDR');
    // The 8-byte signature, 4-byte chunk length and 4-byte type put the width at 16 and the height
    // at 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([96, 96]);
    expect(png[25]).toBe(6); // colour type: RGBA
  });
});
