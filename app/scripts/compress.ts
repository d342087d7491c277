// Writes a Brotli (.br) and a gzip (.gz) copy beside every built file that shrinks by it, so the
// server sends them as they are: node scripts/compress.ts [dir] (default dist/app/browser); the
// app's build script runs it after ng build.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// Pictures and fonts in these formats are compressed already; the server sends index.html from
// memory, with its public address filled in, and compresses it there, as it does the service
// worker's manifest, which holds the hash of that index.html.
const SKIPPED = /\.(br|gz|png|jpe?g|webp|avif|gif|woff2?)$|^(index\.html|ngsw\.json)$/i;
// A copy must save at least this much to be worth a file and a lookup.
const MIN_SAVING = 0.05;

const dir = process.argv[2] ?? join(import.meta.dirname, '..', 'dist', 'app', 'browser');
let plainBytes = 0;
let brotliBytes = 0;

for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
  if (!entry.isFile() || SKIPPED.test(entry.name)) continue;
  const path = join(entry.parentPath, entry.name);
  const plain = readFileSync(path);
  const copies = {
    br: brotliCompressSync(plain, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      },
    }),
    gz: gzipSync(plain, { level: 9 }),
  };
  plainBytes += plain.length;
  brotliBytes += plain.length;
  for (const [extension, packed] of Object.entries(copies)) {
    if (packed.length > plain.length * (1 - MIN_SAVING)) continue;
    writeFileSync(`${path}.${extension}`, packed);
    if (extension === 'br') brotliBytes -= plain.length - packed.length;
  }
}
console.log(`compressed ${dir}: ${plainBytes} bytes, ${brotliBytes} with Brotli`);
