// Writes assets/card-fonts/<n>.ttf, the n-th font name's typeface for the preview card, and
// families.json, the family name each declares: the renderer reads only TrueType/OpenType, so the
// latin 400 WOFF of the face the public page uses is unpacked here once.
// Licences: vocabulary/assets/fonts/LICENSES. Run: node scripts/card-fonts.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { TYPEFACES } from '../../vocabulary/scripts/typefaces.ts';

const require = createRequire(import.meta.url);
const target = join(import.meta.dirname, '..', 'assets', 'card-fonts');
const vocabulary = join(import.meta.dirname, '..', '..', 'vocabulary');

const WOFF_HEADER = 44;
const WOFF_ENTRY = 20;
const SFNT_HEADER = 12;
const SFNT_ENTRY = 16;

/**
 * Rounds up to a multiple of four, the alignment of tables in a font file: 5 gives 8, and 8 stays
 * 8.
 */
const padded = (length: number): number => (length + 3) & ~3;

/** The font inside a WOFF 1 file: each table inflated (when stored compressed) and laid out again. */
function unwoff(woff: Buffer): Buffer {
  // A WOFF2 file starts with wOF2 and is rejected here too; its tables are packed differently.
  if (woff.toString('latin1', 0, 4) !== 'wOFF') throw new Error('not a WOFF file');
  const tableCount = woff.readUInt16BE(12);
  const tables = Array.from({ length: tableCount }, (_, index) => {
    const at = WOFF_HEADER + index * WOFF_ENTRY;
    const offset = woff.readUInt32BE(at + 4);
    const stored = woff.readUInt32BE(at + 8);
    const length = woff.readUInt32BE(at + 12);
    // WOFF keeps a table uncompressed when deflating does not shrink it. Equal lengths therefore
    // mean raw bytes, which inflateSync would refuse.
    const raw = woff.subarray(offset, offset + stored);
    return {
      tag: woff.subarray(at, at + 4),
      checksum: woff.readUInt32BE(at + 16),
      data: stored < length ? inflateSync(raw) : raw,
    };
  });
  const header = Buffer.alloc(SFNT_HEADER + tableCount * SFNT_ENTRY);
  // The four bytes after the WOFF signature are the inner font's own version tag, which must open
  // the unpacked file.
  woff.copy(header, 0, 4, 8);
  // The directory's binary search fields rest on the largest power of two within the table count.
  // Ten tables give power 8: a search range of 128, a selector of 3 and a range shift of 160 - 128
  // = 32.
  const power = 2 ** Math.floor(Math.log2(tableCount));
  header.writeUInt16BE(tableCount, 4);
  header.writeUInt16BE(power * 16, 6);
  header.writeUInt16BE(Math.log2(power), 8);
  header.writeUInt16BE(tableCount * 16 - power * 16, 10);
  let offset = header.length;
  const bodies: Buffer[] = [];
  tables.forEach(({ tag, checksum, data }, index) => {
    const at = SFNT_HEADER + index * SFNT_ENTRY;
    tag.copy(header, at);
    header.writeUInt32BE(checksum, at + 4);
    header.writeUInt32BE(offset, at + 8);
    // The directory records the true length, while the offset advances by the padded one; the
    // padding itself is zeros from Buffer.alloc.
    header.writeUInt32BE(data.length, at + 12);
    const body = Buffer.alloc(padded(data.length));
    data.copy(body);
    bodies.push(body);
    offset += body.length;
  });
  return Buffer.concat([header, ...bodies]);
}

/** The family name (name ID 1) a font declares, from its Windows Unicode name record. */
function familyName(font: Buffer): string {
  const tableCount = font.readUInt16BE(4);
  for (let index = 0; index < tableCount; index++) {
    const at = SFNT_HEADER + index * SFNT_ENTRY;
    if (font.toString('latin1', at, at + 4) !== 'name') continue;
    const table = font.readUInt32BE(at + 8);
    // Record offsets count from the name table's string storage, whose own start is given relative
    // to the table.
    const strings = table + font.readUInt16BE(table + 4);
    for (let record = 0; record < font.readUInt16BE(table + 2); record++) {
      const r = table + 6 + record * 12;
      // The empty slot skips the language id, so the first matching record wins whatever its
      // language.
      const [platform, encoding, , nameId, length, offset] = [0, 2, 4, 6, 8, 10].map((o) =>
        font.readUInt16BE(r + o),
      );
      if (platform === 3 && encoding === 1 && nameId === 1 && length !== undefined && offset !== undefined) {
        // Names are stored as big-endian UTF-16 and Node decodes little-endian, hence the swap. It
        // works in place on memory shared with the font, so the caller's buffer is changed as
        // well.
        return font
          .subarray(strings + offset, strings + offset + length)
          .swap16()
          .toString('utf16le');
      }
    }
  }
  throw new Error('the font names no family');
}

const families: Record<string, string> = {};
mkdirSync(target, { recursive: true });
for (const [index, typeface] of TYPEFACES.entries()) {
  // Resolved from the vocabulary folder, so the font packages are those installed for that
  // workspace.
  const root = dirname(require.resolve(`@fontsource/${typeface}/package.json`, { paths: [vocabulary] }));
  const font = unwoff(readFileSync(join(root, 'files', `${typeface}-latin-400-normal.woff`)));
  // Must come before familyName, which swaps bytes inside this same buffer; written afterwards,
  // the file would hold a garbled family name.
  writeFileSync(join(target, `${index + 1}.ttf`), font);
  // Keys match the file numbers, counted from one: the first typeface is 1.ttf and key "1".
  families[String(index + 1)] = familyName(font);
  console.log(`${index + 1}.ttf: ${families[String(index + 1)]}, ${font.length} bytes`);
}
writeFileSync(join(target, 'families.json'), `${JSON.stringify(families, null, 2)}\n`);
