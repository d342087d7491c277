// The app's build: ng build with the given arguments, then the compressed copies of its output.
// npm run build -w app [-- <ng build options>]
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const args = process.argv.slice(2);
const ng = spawnSync('npx', ['ng', 'build', ...args], { stdio: 'inherit' });
if (ng.status !== 0) process.exit(ng.status ?? 1);

const at = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
const given = at < 0 ? undefined : (args[at]?.split('=')[1] ?? args[at + 1]);
const output = given === undefined ? join(import.meta.dirname, '..', 'dist', 'app') : resolve(given);
const compress = spawnSync('node', [join(import.meta.dirname, 'compress.ts'), join(output, 'browser')], {
  stdio: 'inherit',
});
process.exit(compress.status ?? 1);
