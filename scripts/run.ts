import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const root = join(import.meta.dirname, '..');

/** Runs a command in the repository root, inheriting the terminal; resolves with its exit code. */
export function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

export async function step(title: string, command: string, args: string[], env?: NodeJS.ProcessEnv) {
  console.log(`\n▶ ${title}`);
  const code = await run(command, args, env);
  if (code !== 0) {
    console.error(`✖ ${title} failed (exit code ${code})`);
    process.exit(code);
  }
}

/** Installs when node_modules is missing or older than the lockfile. */
export async function installIfNeeded() {
  const stamp = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(stamp) && statSync(stamp).mtimeMs >= statSync(lock).mtimeMs) return;
  await step('Installing dependencies', 'npm', ['ci', '--prefer-offline', '--no-audit', '--no-fund']);
}
