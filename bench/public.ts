import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startNginx } from './support/nginx.ts';
import { report, type Comparison } from './support/report.ts';
import { benchDatabase, seedAccounts } from './support/seed.ts';
import { startScript, startServer, type Server } from './support/server.ts';
import { load, type LoadOptions, type LoadResult } from './support/wrk.ts';

// The public page of a seeded account, cached and counting, against nginx serving the same bytes.
const SERVER_PORT = 18201;
const NGINX_PORT = 18202;
const FLOOR_PORT = 18203;
const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARM_UP_SECONDS = 5;
const WORKER_COUNTS = [1, 4];
const PHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1';
const OPTIONS: LoadOptions = {
  connections: CONNECTIONS,
  threads: 4,
  seconds: SECONDS,
  headers: { 'User-Agent': PHONE },
};

/** A short unmeasured run first, for every side alike: the JIT and the render cache warm up as in production. */
async function measure(
  url: string,
  running: Promise<Server | { stop(): Promise<void> }>,
): Promise<LoadResult> {
  const side = await running;
  try {
    await load(url, { ...OPTIONS, seconds: WARM_UP_SECONDS });
    return await load(url, OPTIONS);
  } finally {
    await side.stop();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'pelmora-bench-public-'));
const database = await benchDatabase('sqlite', dir);
const accounts = await seedAccounts(database, 10, 1, 12, 0);
await database.db.destroy();
const slug = accounts.slug(1, 0);
const root = join(dir, 'www');
mkdirSync(root, { recursive: true });
const rows: Comparison[] = [];

try {
  for (const workers of WORKER_COUNTS) {
    const server = startServer(SERVER_PORT, workers, { DATABASE_URL: database.url });
    const url = `${(await server).url}/${slug}`;
    const sample = await fetch(url, { headers: { 'user-agent': PHONE } });
    const bytes = Buffer.from(await sample.arrayBuffer());
    if (sample.status !== 200) throw new Error(`${url} answered ${sample.status}`);
    writeFileSync(join(root, slug), bytes);
    const csp = sample.headers.get('content-security-policy') ?? '';

    const subject = await measure(url, server);
    const floorUrl = `http://127.0.0.1:${FLOOR_PORT}/${slug}`;
    const floorArgs = [String(FLOOR_PORT), String(workers), join(root, slug), csp];
    const floor = await measure(floorUrl, startScript('./node-floor.ts', floorArgs, floorUrl));
    const nginxDir = join(dir, `nginx-${workers}`);
    const reference = await measure(
      `http://127.0.0.1:${NGINX_PORT}/${slug}`,
      startNginx({
        port: NGINX_PORT,
        workers,
        root,
        dir: nginxDir,
        probe: `/${slug}`,
        headers: { 'Content-Security-Policy': csp },
      }),
    );
    rows.push({
      label: `pelmora, ${workers}w, ${bytes.length} B`,
      subject,
      reference,
      minRatio: 0.6,
      maxP99Ms: 5,
    });
    rows.push({ label: `bare node:http, ${workers}w`, subject: floor, reference });
  }
} finally {
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
}

const met = report(
  `Public page, ${CONNECTIONS} connections, ${SECONDS} s per run (wrk)`,
  'subject',
  'nginx',
  rows,
);
console.log(met ? '\nAll targets met.' : '\nSome targets were missed.');
