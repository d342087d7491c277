// Fails when a workspace declares a dependency that none of its files imports, none of its scripts
// runs, and docs/architecture.md does not name among those kept for a reason.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');
const WORKSPACES = ['vocabulary', 'server', 'app', 'e2e'];
/**
 * Matched against the bare entry name at any depth, so a folder called assets is skipped wherever
 * it lies.
 */
const SKIPPED = new Set(['node_modules', 'dist', '.angular', 'assets', 'test-results', 'playwright-report']);
const SOURCE = /\.(ts|js|mjs|cjs|json|scss|html)$/;

interface Manifest {
  scripts?: Record<string, string>;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  bin?: string | Record<string, string>;
}

const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Manifest;

function files(dir: string, skip: Set<string>): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (skip.has(entry.name) || entry.name.startsWith('.')) return [];
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return files(path, skip);
    // The manifest and lockfile quote the dependency names themselves; searched as sources, they
    // would make each declared package look imported.
    return SOURCE.test(entry.name) && entry.name !== 'package.json' && entry.name !== 'package-lock.json'
      ? [path]
      : [];
  });
}

/** The names that the architecture's list of dependencies kept without an import starts its items with. */
function keptForAReason(): RegExp[] {
  const text = readFileSync(join(ROOT, 'docs/architecture.md'), 'utf8');
  // This sentence is the anchor in the document: the list must be the next block after a blank
  // line. If the wording changes, the fallback gives no patterns and the packages kept for a
  // reason are reported.
  const list = text.split('Every dependency is imported by the workspace that declares it')[1] ?? '';
  const items = list.split('\n\n')[1] ?? '';
  return [...items.matchAll(/^- (.+?):/gm)].flatMap((item) =>
    [...(item[1] ?? '').matchAll(/`([^`]+)`/g)].map(
      (name) => new RegExp(`^${(name[1] ?? '').replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace('*', '.*')}$`),
    ),
  );
}

/** The commands that a package puts on the PATH. */
function binaries(dir: string, name: string): string[] {
  // Resolving from the workspace's own manifest also finds packages hoisted to a parent
  // node_modules. A package that cannot be resolved counts as having no commands.
  const require = createRequire(join(dir, 'package.json'));
  try {
    const manifest = readJson(require.resolve(`${name}/package.json`));
    if (typeof manifest.bin === 'string') return [name.split('/').pop() ?? name];
    return Object.keys(manifest.bin ?? {});
  } catch {
    return [];
  }
}

const kept = keptForAReason();
const unexplained: string[] = [];
for (const workspace of ['.', ...WORKSPACES]) {
  const dir = join(ROOT, workspace);
  const manifest = readJson(join(dir, 'package.json'));
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  // The root leaves out the workspace folders, so an import inside one of them does not justify a
  // dependency declared at the root.
  const skip = workspace === '.' ? new Set([...SKIPPED, ...WORKSPACES]) : SKIPPED;
  // A dangling symbolic link is listed by the directory read but would throw when opened, so
  // existsSync drops it first.
  const sources = files(dir, skip)
    .filter(existsSync)
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
  const scripts = Object.values(manifest.scripts ?? {}).join('\n');
  for (const name of names) {
    // Any quoted mention counts, in JSON settings too. For rxjs, 'rxjs' and 'rxjs/operators' match
    // but 'rxjs-extra' does not.
    const imported = new RegExp(
      `['"\`]${name.replace(/[.+?^${}()|[\]\\/]/g, '\\$&')}(/[^'"\`]*)?['"\`]`,
    ).test(sources);
    const run = binaries(dir, name).some((bin) =>
      new RegExp(`(^|[\\s&|;])(npx )?${bin}(\\s|$)`, 'm').test(scripts),
    );
    if (!imported && !run && !kept.some((pattern) => pattern.test(name)))
      unexplained.push(`${workspace}: ${name}`);
  }
}

if (unexplained.length > 0) {
  console.error(
    'These dependencies are neither imported nor run, and docs/architecture.md does not say why they are kept:\n' +
      unexplained.map((line) => `  ${line}`).join('\n'),
  );
  process.exit(1);
}
console.log('Every dependency is imported, run, or kept for a stated reason.');
