import { execFileSync } from 'node:child_process';
import { API_PATH } from '@pelmora/vocabulary';
import { describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { DIALECTS, freshDatabase } from './support/databases.ts';
import { startServer } from './support/server-process.ts';

const BROWSER =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36';

function childrenOf(pid: number): number[] {
  try {
    return execFileSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map(Number);
  } catch {
    return [];
  }
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe.each(DIALECTS)('kill -9 of the primary on %s', (dialect) => {
  it('makes every worker write its counts and exit', async () => {
    const database = await freshDatabase(dialect);
    // Counts are written only at shutdown within this test: all of them are at stake.
    const server = await startServer({ DATABASE_URL: database.url, WORKERS: '2', COUNTER_FLUSH_MS: '60000' });
    const workers = childrenOf(server.child.pid ?? 0);
    const { db } = openDatabase(database.url, 1);
    try {
      expect(workers).toHaveLength(2);
      const api = async (path: string, body: unknown, token?: string) => {
        const response = await fetch(`${server.base}/${API_PATH}${path}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(body),
        });
        return (await response.json()) as { data: { user?: { id: number; token: string } } };
      };
      const email = `kill-${dialect}@example.com`;
      const password = 'a long enough password';
      await api('signup/', { nome: 'A', cognome: 'B', email, password, rpassword: password, privacy: true });
      const user = (await api('login/', { email, password })).data.user;
      if (!user) throw new Error('no login');
      await api('PaginaAF/', { id: '', utente_id: user.id, url: `kill-${dialect}`, titolo: 'K' }, user.token);

      // Sixteen visitors open the page over and over; the primary dies in the middle of it.
      let answered = 0;
      let sent = 0;
      let killed = false;
      const visitor = async () => {
        while (!killed) {
          sent++;
          try {
            const response = await fetch(`${server.base}/kill-${dialect}`, {
              headers: { 'user-agent': BROWSER },
            });
            await response.arrayBuffer();
            if (response.status === 200) answered++;
          } catch {
            // the connection went with the process
          }
        }
      };
      const load = Promise.all(Array.from({ length: 16 }, visitor));
      await vi.waitFor(() => expect(answered).toBeGreaterThan(300), { timeout: 10_000, interval: 10 });
      server.child.kill('SIGKILL');
      await vi.waitFor(() => expect(workers.filter(alive)).toEqual([]), { timeout: 10_000, interval: 50 });
      killed = true;
      await load;
      const page = await db.selectFrom('pages').select('numclick').executeTakeFirstOrThrow();
      // Every open a visitor saw answered was written; some in flight may have been counted too.
      expect(page.numclick).toBeGreaterThanOrEqual(answered);
      expect(page.numclick).toBeLessThanOrEqual(sent);
    } finally {
      for (const pid of workers.filter(alive)) process.kill(pid, 'SIGKILL');
      await server.stop();
      await db.destroy();
      await database.drop();
    }
  }, 60_000);
});
