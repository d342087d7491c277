import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

// What a phone downloads before the login screen can show: every script and style sheet that the
// built start page names, preloads included, each gzipped at level 9 as a server would send it.
// The service worker and its manifest are left out: the page names neither, and the browser fetches
// them once the app is stable; they are printed below the total.
// APP_DIR points at another build's browser folder, as it does for the browser tests.
const BROWSER_DIR =
  process.env['APP_DIR'] ||
  join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist', 'app', 'browser');
const TARGET_KB = 150;
const KB = 1000;

function namedFiles(html: string): string[] {
  const files = new Set<string>();
  for (const tag of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const text = tag[0];
    const rel = /\brel="([^"]*)"/i.exec(text)?.[1]?.toLowerCase() ?? '';
    const address =
      tag[1]?.toLowerCase() === 'script'
        ? /\bsrc="([^"]+)"/i.exec(text)?.[1]
        : ['stylesheet', 'modulepreload'].includes(rel)
          ? /\bhref="([^"]+)"/i.exec(text)?.[1]
          : undefined;
    if (address && !/^[a-z]+:|^\/\//i.test(address)) files.add(address);
  }
  return [...files];
}

let html: string;
try {
  html = readFileSync(join(BROWSER_DIR, 'index.html'), 'utf8');
} catch {
  console.error(`No build at ${BROWSER_DIR}: run "npm run build -w app" first.`);
  process.exit(2);
}

const files = namedFiles(html);
if (files.length === 0) {
  console.error('The start page names no script or style sheet: is this an app build?');
  process.exit(2);
}

console.log(`\nInitial load of the app (gzip -9, 1 kB = ${KB} bytes)`);
let total = 0;
for (const file of files) {
  const bytes = readFileSync(join(BROWSER_DIR, file));
  const size = gzipSync(bytes, { level: 9 }).length;
  total += size;
  console.log(`${file.padEnd(36)}${(size / KB).toFixed(1).padStart(9)} kB`);
}
const met = total / KB <= TARGET_KB;
console.log(
  `${'total'.padEnd(36)}${(total / KB).toFixed(1).padStart(9)} kB   target ≤ ${TARGET_KB} kB: ${met ? 'met' : 'missed'}`,
);
for (const file of ['ngsw-worker.js', 'ngsw.json']) {
  if (!existsSync(join(BROWSER_DIR, file))) continue;
  const size = gzipSync(readFileSync(join(BROWSER_DIR, file)), { level: 9 }).length;
  console.log(`${`${file}, after start`.padEnd(36)}${(size / KB).toFixed(1).padStart(9)} kB`);
}
process.exit(met ? 0 : 1);
