/*
 * Reads the server's sources as text and fails when one of the listed lower parts imports from a
 * path with an api/ segment. A part is either one file or a folder walked recursively without its
 * test files; a regular expression pulls out the import specifiers, and each offender is reported
 * with its file.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(import.meta.dirname, '../src');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

const importsOf = (file: string) =>
  [...readFileSync(file, 'utf8').matchAll(/^import [^;]*? from '([^']+)';$/gms)].map(
    (match) => match[1] ?? '',
  );

describe('the layers of the server', () => {
  // The public side, mail, the database and the shared modules stand below the API: they never reach up into it.
  it.each(['public', 'mail', 'db', 'accounts', 'clients', 'html', 'slug.ts', 'script-mix.ts'])(
    'keeps %s free of imports from api/',
    (part) => {
      const path = join(SRC, part);
      const files = part.endsWith('.ts') ? [path] : sources(path);
      // An empty list would satisfy the check below without a single file having been read.
      expect(files.length).toBeGreaterThan(0);
      const upward = files.flatMap((file) =>
        importsOf(file)
          .filter((from) => /(^|\/)api\//.test(from))
          .map((from) => `${relative(SRC, file)} imports ${from}`),
      );
      expect(upward).toEqual([]);
    },
  );
});
