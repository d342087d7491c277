import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startNginx } from './support/nginx.ts';
import { report, type Comparison } from './support/report.ts';
import { benchDatabase, seedAccounts } from './support/seed.ts';
import { startScript, startServer } from './support/server.ts';
import { load, type LoadOptions, type LoadResult } from './support/wrk.ts';

// The public page of a seeded account, cached and counting, against nginx serving the same bytes.
const SERVER_PORT = 18201;
const NGINX_PORT = 18202;
const FLOOR_PORT = 18203;
const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARM_UP_SECONDS = 5;
const ROUNDS = 2;
// BENCH_WORKERS (e.g. "4") narrows a run while iterating.
const WORKER_COUNTS = (process.env.BENCH_WORKERS ?? '1,4').split(',').map(Number);
const PHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1';
const OPTIONS: LoadOptions = {
  connections: CONNECTIONS,
  threads: 4,
  seconds: SECONDS,
  headers: { 'User-Agent': PHONE },
};

/**
 * The three sides run side by side, idle but one, and are measured in turn, `ROUNDS` times: the
 * machine's load then falls on each alike, and each keeps its best round. A short unmeasured run
 * first, for every side alike: the JIT and the render cache warm up as in production.
 */
async function measureInTurn(urls: string[]): Promise<LoadResult[]> {
  for (const url of urls) await load(url, { ...OPTIONS, seconds: WARM_UP_SECONDS });
  const best: LoadResult[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, url] of urls.entries()) {
      const result = await load(url, OPTIONS);
      const kept = best[i];
      if (kept === undefined || result.requestsPerSecond > kept.requestsPerSecond) best[i] = result;
    }
  }
  return best;
}

const dir = mkdtempSync(join(tmpdir(), 'pelmora-bench-public-'));
const database = await benchDatabase('sqlite', dir);
const accounts = await seedAccounts(database, 10, 1, 12, 0);
await database.db.destroy();
const slug = accounts.slug(1, 0);
const root = join(dir, 'www');
mkdirSync(root, { recursive: true });
const rows: Comparison[] = [];

// Set by each server for the connection or the body it sends, not copied from our reply.
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

try {
  for (const workers of WORKER_COUNTS) {
    const server = startServer(SERVER_PORT, workers, { DATABASE_URL: database.url });
    const url = `${(await server).url}/${slug}`;
    const sample = await fetch(url, { headers: { 'user-agent': PHONE, 'accept-encoding': 'identity' } });
    const bytes = Buffer.from(await sample.arrayBuffer());
    if (sample.status !== 200) throw new Error(`${url} answered ${sample.status}`);
    writeFileSync(join(root, slug), bytes);
    const headers = Object.fromEntries([...sample.headers].filter(([name]) => !OWN_HEADERS.has(name)));

    const floorUrl = `http://127.0.0.1:${FLOOR_PORT}/${slug}`;
    const floorArgs = [String(FLOOR_PORT), String(workers), join(root, slug), JSON.stringify(headers)];
    const { 'content-type': _type, ...added } = headers;
    const nginxUrl = `http://127.0.0.1:${NGINX_PORT}/${slug}`;
    const sides = [
      await server,
      await startScript('./node-floor.ts', floorArgs, floorUrl),
      await startNginx({
        port: NGINX_PORT,
        workers,
        root,
        dir: join(dir, `nginx-${workers}`),
        probe: `/${slug}`,
        headers: added,
      }),
    ];
    let results: LoadResult[];
    try {
      results = await measureInTurn([url, floorUrl, nginxUrl]);
    } finally {
      for (const side of sides) await side.stop();
    }
    const [subject, floor, nginx] = results;
    if (subject === undefined || floor === undefined || nginx === undefined)
      throw new Error('a side was not measured');
    const label = `${workers}w, ${bytes.length} B`;
    rows.push({ label: `pelmora / floor, ${label}`, subject, reference: floor, minRatio: 0.9 });
    rows.push({
      label: `pelmora / nginx, ${label}`,
      subject,
      reference: nginx,
      ...(workers === 4 ? { maxP99Ratio: 2 } : {}),
    });
    rows.push({ label: `floor / nginx, ${label}`, subject: floor, reference: nginx });
  }
} finally {
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
}

const met = report(
  `Public page counting every open, ${CONNECTIONS} connections, best of ${ROUNDS} runs of ${SECONDS} s in turn (wrk); floor: bare node:http sending the same bytes and headers`,
  'subject',
  'reference',
  rows,
);
console.log(met ? '\nAll targets met.' : '\nSome targets were missed.');
