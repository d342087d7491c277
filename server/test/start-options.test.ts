/*
 * Starts the server with different environments and reads from Linux's /proc which flags and
 * compile cache its processes really run with. The primary and its workers must all show the same
 * options.
 */
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshDatabase } from './support/databases.ts';
import { startServer } from './support/server-process.ts';

/** What each serving process runs with, the primary and each worker: its flags and compile cache. */
function optionsOf(pid: number): { flags: string[]; compileCache: string | undefined }[] {
  // The file lists pids with a space after each, so splitting leaves an empty last item: "101 102
  // " gives 101, 102 and "", and the filter drops the last.
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean);
  return [pid, ...children.map(Number)].map((member) => {
    // Arguments are separated by NUL bytes. Keeping those that start with two dashes drops the
    // program and script paths.
    const flags = readFileSync(`/proc/${member}/cmdline`, 'utf8')
      .split('\0')
      .filter((arg) => arg.startsWith('--'));
    const environment = readFileSync(`/proc/${member}/environ`, 'utf8').split('\0');
    const cache = environment.find((entry) => entry.startsWith('NODE_COMPILE_CACHE='));
    return { flags, compileCache: cache?.slice('NODE_COMPILE_CACHE='.length) };
  });
}

/**
 * The order counts, since the lists are compared item by item.
 */
const FLAGS = ['--max-semi-space-size=16', '--heap-growing-percent=50'];
const CACHE = join(tmpdir(), 'node-compile-cache');
const ELSEWHERE = join(tmpdir(), 'pelmora-test-compile-cache');

describe("the server's start options", () => {
  it.each([
    ['are set in a single process', { WORKERS: '1' }, FLAGS, CACHE],
    ['are set in a primary and its workers', { WORKERS: '2' }, FLAGS, CACHE],
    [
      'leave the young generation to NODE_OPTIONS when it sets a size',
      { WORKERS: '2', NODE_OPTIONS: '--max-semi-space-size=32' },
      ['--heap-growing-percent=50'],
      CACHE,
    ],
    [
      'leave a compile cache named in the environment as it is',
      { WORKERS: '2', NODE_COMPILE_CACHE: ELSEWHERE },
      FLAGS,
      ELSEWHERE,
    ],
  ])('%s', async (_case, env, flags, compileCache) => {
    const database = await freshDatabase('sqlite');
    const server = await startServer({ DATABASE_URL: database.url, ...env });
    try {
      const processes = optionsOf(server.child.pid ?? 0);
      // One worker means a single process; two workers mean three, with the primary.
      expect(processes).toHaveLength(env.WORKERS === '1' ? 1 : 3);
      for (const options of processes) expect(options).toEqual({ flags, compileCache });
    } finally {
      await server.stop();
      await database.drop();
      // Most cases never create this directory, and force keeps its absence from being an error.
      rmSync(ELSEWHERE, { recursive: true, force: true });
    }
  });
});
