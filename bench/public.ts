import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startNginx } from './support/nginx.ts';
import { report, type Comparison } from './support/report.ts';
import { benchDatabase, seedAccounts } from './support/seed.ts';
import { startServer } from './support/server.ts';
import { load } from './support/wrk.ts';

// The public page of a seeded account, cached and counting, against nginx serving the same bytes.
const SERVER_PORT = 18201;
const NGINX_PORT = 18202;
const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARM_UP_SECONDS = 2;
const WORKER_COUNTS = [1, 4];
const PHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1';

const dir = mkdtempSync(join(tmpdir(), 'pelmora-bench-public-'));
const database = await benchDatabase('sqlite', dir);
const accounts = await seedAccounts(database, 10, 1, 12, 0);
await database.db.destroy();
const slug = accounts.slug(1, 0);
const rows: Comparison[] = [];

try {
  for (const workers of WORKER_COUNTS) {
    const server = await startServer(SERVER_PORT, workers, { DATABASE_URL: database.url });
    try {
      const url = `${server.url}/${slug}`;
      const sample = await fetch(url, { headers: { 'user-agent': PHONE } });
      const bytes = Buffer.from(await sample.arrayBuffer());
      if (sample.status !== 200) throw new Error(`${url} answered ${sample.status}`);
      const root = join(dir, 'www');
      mkdirSync(root, { recursive: true });
      writeFileSync(join(root, slug), bytes);

      const options = {
        connections: CONNECTIONS,
        threads: 4,
        seconds: SECONDS,
        headers: { 'User-Agent': PHONE },
      };
      // Both sides get a short unmeasured run first: the JIT and the render cache warm up, as in production.
      await load(url, { ...options, seconds: WARM_UP_SECONDS });
      const subject = await load(url, options);
      const nginx = await startNginx({
        port: NGINX_PORT,
        workers,
        root,
        dir: join(dir, `nginx-${workers}`),
        probe: `/${slug}`,
        headers: { 'Content-Security-Policy': sample.headers.get('content-security-policy') ?? '' },
      });
      try {
        const nginxUrl = `http://127.0.0.1:${NGINX_PORT}/${slug}`;
        await load(nginxUrl, { ...options, seconds: WARM_UP_SECONDS });
        const reference = await load(nginxUrl, options);
        rows.push({
          label: `${workers} worker(s), ${bytes.length} B page`,
          subject,
          reference,
          minRatio: 0.6,
          maxP99Ms: 5,
        });
      } finally {
        await nginx.stop();
      }
    } finally {
      await server.stop();
    }
  }
} finally {
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
}

const met = report(
  `Public page, ${CONNECTIONS} connections, ${SECONDS} s per run (wrk)`,
  'pelmora',
  'nginx',
  rows,
);
console.log(met ? '\nAll targets met.' : '\nSome targets were missed.');
