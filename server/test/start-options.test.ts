import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { freshDatabase } from './support/databases.ts';
import { startServer } from './support/server-process.ts';

/** The flags each serving process runs with: the primary's own, and each worker's. */
function flagsOf(pid: number): string[][] {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean);
  return [pid, ...children.map(Number)].map((member) =>
    readFileSync(`/proc/${member}/cmdline`, 'utf8')
      .split('\0')
      .filter((arg) => arg.startsWith('--')),
  );
}

const FLAGS = ['--max-semi-space-size=16', '--heap-growing-percent=50'];

describe("the server's heap sizes", () => {
  it.each([
    ['are set in a single process', { WORKERS: '1' }, FLAGS],
    ['are set in a primary and its workers', { WORKERS: '2' }, FLAGS],
    [
      'leave the young generation to NODE_OPTIONS when it sets a size',
      { WORKERS: '2', NODE_OPTIONS: '--max-semi-space-size=32' },
      ['--heap-growing-percent=50'],
    ],
  ])('%s', async (_case, env, flags) => {
    const database = await freshDatabase('sqlite');
    const server = await startServer({ DATABASE_URL: database.url, ...env });
    try {
      const processes = flagsOf(server.child.pid ?? 0);
      expect(processes).toHaveLength(env.WORKERS === '1' ? 1 : 3);
      for (const processFlags of processes) expect(processFlags).toEqual(flags);
    } finally {
      await server.stop();
      await database.drop();
    }
  });
});
