/**
 * A cached public page while one client floods the server with the preview cards of 1,200 pages,
 * more than the render cache holds, against the same page with no flood, in one run; and the
 * server's resident memory before the flood and after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/src/db/database.ts';
import { treeRssMb } from './support/memory.ts';
import { benchDatabase, seedAccounts } from './support/seed.ts';
import { startServer } from './support/server.ts';
import { load, P95_LUA, type LoadOptions, type LoadResult } from './support/wrk.ts';

const SERVER_PORT = 18261;
const USERS = 12;
const PAGES_PER_USER = 100;
const PAGE_COUNT = USERS * PAGES_PER_USER;
const ELEMENTS_PER_PAGE = 12;
const PAGE_CONNECTIONS = 64;
const FLOOD_CONNECTIONS = 32;
const FLOOD_THREADS = 2;
/** Each flooding thread stops after this many cards, should the time not run out first. */
const FLOOD_REQUESTS_PER_THREAD = 200_000;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARM_UP_SECONDS = 3;
const WORKER_COUNTS = (process.env.BENCH_WORKERS ?? '1,4').split(',').map(Number);
const RSS_SAMPLE_MS = 250;
const PHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1';

const MAX_MEDIAN_RATIO = 3;
const MAX_P95_MS = 50;
const MAX_GROWTH_MB = 100;

/** The page's own load: every request counts an open, as a phone's would. */
function pageLoad(script: string, seconds = SECONDS): LoadOptions {
  return { connections: PAGE_CONNECTIONS, threads: 4, seconds, headers: { 'User-Agent': PHONE }, script };
}

/** One client asking for every page's card in turn, each thread starting at its own page. */
function floodScript(file: string, paths: string[]): string {
  writeFileSync(
    file,
    `local paths = {\n${paths.map((path) => JSON.stringify(path)).join(',\n')}\n}\n` +
      'local threads = 0\n' +
      'setup = function(thread)\n  thread:set("offset", threads * 397)\n  threads = threads + 1\nend\n' +
      'offset = 0\nlocal sent = 0\n' +
      'request = function()\n  sent = sent + 1\n' +
      '  return wrk.format("GET", paths[(offset + sent) % #paths + 1])\nend\n' +
      `response = function()\n  if sent >= ${FLOOD_REQUESTS_PER_THREAD} then wrk.thread:stop() end\nend\n` +
      P95_LUA,
  );
  return file;
}

/**
 * Every page opened once, as a server that has run for a while has served them: its caches (the
 * rendered pages, the database's pages) are as warm before the flood as they would be in use.
 */
async function visitEveryPage(origin: string, slugs: string[]): Promise<void> {
  const PARALLEL = 8;
  for (let i = 0; i < slugs.length; i += PARALLEL) {
    await Promise.all(
      slugs.slice(i, i + PARALLEL).map(async (slug) => {
        const reply = await fetch(`${origin}/${slug}`);
        await reply.arrayBuffer();
        if (reply.status !== 200) throw new Error(`/${slug} answered ${reply.status}`);
      }),
    );
  }
}

interface Row {
  workers: number;
  quiet: LoadResult;
  flooded: LoadResult;
  flood: LoadResult;
  rssBefore: number;
  rssAfter: number;
  rssPeak: number;
  /** Cards drawn and kept by the end of the flood. */
  kept: number;
}

async function keptCards(databaseUrl: string): Promise<number> {
  const { db } = openDatabase(databaseUrl, 1, { checkpoints: false });
  try {
    const row = await db
      .selectFrom('page_pictures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', 'card')
      .executeTakeFirstOrThrow();
    return Number(row.n);
  } finally {
    await db.destroy();
  }
}

/** The quiet figures first, then the same load on the page while the flood runs around it. */
async function measure(
  workers: number,
  databaseUrl: string,
  slugs: string[],
  dir: string,
): Promise<Omit<Row, 'kept'>> {
  const server = await startServer(SERVER_PORT, workers, { DATABASE_URL: databaseUrl });
  try {
    const pageUrl = `${server.url}/${slugs[0] ?? ''}`;
    await visitEveryPage(server.url, slugs);
    // A server in use has drawn cards before: its drawing thread, started at the first, is running.
    const first = await fetch(`${pageUrl}/card.png`);
    await first.arrayBuffer();
    if (first.status !== 200) throw new Error(`the first card answered ${first.status}`);

    const p95Script = join(dir, 'p95.lua');
    writeFileSync(p95Script, P95_LUA);
    await load(pageUrl, pageLoad(p95Script, WARM_UP_SECONDS));
    const quiet = await load(pageUrl, pageLoad(p95Script));

    const rssBefore = treeRssMb(server.pid);
    let rssPeak = rssBefore;
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, treeRssMb(server.pid))), RSS_SAMPLE_MS);
    const cards = floodScript(
      join(dir, 'cards.lua'),
      slugs.map((slug) => `/${slug}/card.png`),
    );
    const flooding = load(server.url, {
      connections: FLOOD_CONNECTIONS,
      threads: FLOOD_THREADS,
      seconds: SECONDS + 2,
      script: cards,
    });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const flooded = await load(pageUrl, pageLoad(p95Script));
    const flood = await flooding;
    clearInterval(sampler);
    const rssAfter = treeRssMb(server.pid);
    rssPeak = Math.max(rssPeak, rssAfter);

    const card = await fetch(`${server.url}/${slugs.at(-1) ?? ''}/card.png`);
    if (card.status !== 200 || card.headers.get('content-type') !== 'image/png')
      throw new Error(`a card answered ${card.status} ${card.headers.get('content-type') ?? ''}`);
    await card.arrayBuffer();
    return { workers, quiet, flooded, flood, rssBefore, rssAfter, rssPeak };
  } finally {
    await server.stop();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'pelmora-bench-cards-'));
const rows: Row[] = [];
try {
  // Each worker count on a database of its own, so that no run finds the cards the last one drew.
  for (const workers of WORKER_COUNTS) {
    const own = join(dir, `${workers}w`);
    mkdirSync(own);
    const database = await benchDatabase('sqlite', own);
    try {
      const accounts = await seedAccounts(database, USERS, PAGES_PER_USER, ELEMENTS_PER_PAGE, 0);
      const slugs = Array.from({ length: PAGE_COUNT }, (_, i) =>
        accounts.slug(Math.floor(i / PAGES_PER_USER) + 1, i % PAGES_PER_USER),
      );
      await database.db.destroy();
      const measured = await measure(workers, database.url, slugs, own);
      rows.push({ ...measured, kept: await keptCards(database.url) });
    } finally {
      await database.drop();
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const ms = (n: number | undefined) => (n ?? Number.NaN).toFixed(2).padStart(9);
const mb = (n: number) => n.toFixed(0).padStart(7);
console.log(
  `\nA cached page at ${PAGE_CONNECTIONS} connections (wrk, ${SECONDS} s), quiet and during a flood of the cards of ` +
    `${PAGE_COUNT} pages from one client at ${FLOOD_CONNECTIONS} connections (errors: its non-2xx and socket errors; ` +
    `kept: cards drawn and stored by its end); resident memory of the server's processes in MB`,
);
console.log(
  `${'workers'.padEnd(8)}${'quiet p50'.padStart(10)}${'p95'.padStart(9)}${'flood p50'.padStart(10)}${'p95'.padStart(9)}` +
    `${'ratio'.padStart(7)}${'cards/s'.padStart(9)}${'errors'.padStart(8)}${'kept'.padStart(6)}${'before'.padStart(8)}` +
    `${'after'.padStart(7)}${'peak'.padStart(7)}${'growth'.padStart(7)}${'/proc'.padStart(6)}  verdict`,
);
let allMet = true;
for (const row of rows) {
  const ratio = (row.flooded.medianMs ?? Number.NaN) / (row.quiet.medianMs ?? Number.NaN);
  const growth = row.rssPeak - row.rssBefore;
  // Each worker keeps its own caches (the database's pages among them): the bound is per process.
  const perProcess = growth / row.workers;
  const misses = [];
  if (!(ratio <= MAX_MEDIAN_RATIO)) misses.push(`median > ${MAX_MEDIAN_RATIO} × quiet`);
  if (!((row.flooded.p95Ms ?? Infinity) <= MAX_P95_MS)) misses.push(`p95 > ${MAX_P95_MS} ms`);
  if (!(perProcess < MAX_GROWTH_MB)) misses.push(`memory grew ≥ ${MAX_GROWTH_MB} MB a process`);
  if (row.flooded.errors > 0) misses.push(`${row.flooded.errors} page errors`);
  if (row.flood.errors > 0) misses.push(`${row.flood.errors} card errors`);
  allMet &&= misses.length === 0;
  console.log(
    `${String(row.workers).padEnd(8)}${ms(row.quiet.medianMs).padStart(10)}${ms(row.quiet.p95Ms)}` +
      `${ms(row.flooded.medianMs).padStart(10)}${ms(row.flooded.p95Ms)}${ratio.toFixed(2).padStart(7)}` +
      `${row.flood.requestsPerSecond.toFixed(0).padStart(9)}${String(row.flood.errors).padStart(8)}` +
      `${String(row.kept).padStart(6)}` +
      `${mb(row.rssBefore).padStart(8)}${mb(row.rssAfter)}${mb(row.rssPeak)}${mb(growth)}${perProcess.toFixed(0).padStart(6)}  ` +
      (misses.length === 0 ? 'met' : `missed: ${misses.join(', ')}`),
  );
}
console.log(
  `Targets: flooded median ≤ ${MAX_MEDIAN_RATIO} × quiet, flooded p95 ≤ ${MAX_P95_MS} ms, ` +
    `peak memory < ${MAX_GROWTH_MB} MB above the quiet figure for each server process, no error.`,
);
console.log(allMet ? '\nAll targets met.' : '\nSome targets were missed.');
