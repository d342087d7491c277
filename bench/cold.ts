/**
 * Public pages far past the render cache: 100,000 pages of 10 elements, each request for a page
 * picked at random, so nearly every one is read from the database and drawn. Counted (a phone's
 * user agent, every request an open) against not counted (a crawler's), at 1 and 4 workers, on
 * SQLite and, with PG_URL, on PostgreSQL; then the counted latency at half the counted capacity, and
 * the peak resident memory of each worker.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/src/db/database.ts';
import { workerPeaksMb } from './support/memory.ts';
import { paced, type PacedRequest } from './support/paced.ts';
import { report, type Comparison } from './support/report.ts';
import { benchDatabase, seedAccounts } from './support/seed.ts';
import { startServer } from './support/server.ts';
import { load, type LoadOptions, type LoadResult } from './support/wrk.ts';

const SERVER_PORT = 18281;
const USERS = 10_000;
const PAGES_PER_USER = 10;
const PAGE_COUNT = USERS * PAGES_PER_USER;
const ELEMENTS = 10;
const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARM_UP_SECONDS = 3;
// Shared machines change speed by half between runs; the best of three turns keeps most of that out.
const ROUNDS = 3;
const PACING_THREADS = 4;
// BENCH_WORKERS (e.g. "4") and BENCH_DATABASES (e.g. "postgres") narrow a run while iterating.
const WORKER_COUNTS = (process.env.BENCH_WORKERS ?? '1,4').split(',').map(Number);
const PHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1';
const CRAWLER = 'Mozilla/5.0 (compatible; Googlebot/2.1; +http://www.google.com/bot.html)';

const MIN_COUNTED_RATIO = 0.8;
const MIN_SCALING = 2.5;
const MAX_P99_MS = 20;
const MAX_WORKER_MB = 300;

const slugOf = (n: number) => `u${Math.floor(n / PAGES_PER_USER) + 1}-p${n % PAGES_PER_USER}`;

/** A wrk script that asks for a page picked at random, each thread from a seed of its own. */
function randomPageScript(file: string): string {
  writeFileSync(
    file,
    `local threads = 0\n` +
      'setup = function(thread)\n  thread:set("id", threads)\n  threads = threads + 1\nend\n' +
      'init = function()\n  math.randomseed(os.time() * 16 + id)\nend\n' +
      'request = function()\n' +
      `  local n = math.random(0, ${PAGE_COUNT - 1})\n` +
      `  return wrk.format("GET", "/u" .. (math.floor(n / ${PAGES_PER_USER}) + 1) .. "-p" .. (n % ${PAGES_PER_USER}))\n` +
      'end\n',
  );
  return file;
}

/** Every page once, in a random order: the paced sender's list. */
function shuffledPages(): PacedRequest[] {
  const order = Array.from({ length: PAGE_COUNT }, (_, i) => i);
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [order[i], order[j]] = [order[j] ?? 0, order[i] ?? 0];
  }
  return order.map((n) => ({ method: 'GET', path: `/${slugOf(n)}` }));
}

/** The opens stored so far, over all pages. */
async function storedOpens(databaseUrl: string): Promise<number> {
  const { db } = openDatabase(databaseUrl, 1, { checkpoints: false });
  try {
    const row = await db
      .selectFrom('pages')
      .select((eb) => eb.fn.sum<number | string | null>('numclick').as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n ?? 0);
  } finally {
    await db.destroy();
  }
}

interface Measured {
  counted: LoadResult;
  uncounted: LoadResult;
  half: LoadResult;
  peaksMb: number[];
  /** Replies to counted requests, and the opens the server stored meanwhile. */
  countedReplies: number;
  storedOpens: number;
  /** Counted requests that wrk may have sent but not seen answered: some per connection and run. */
  inFlightAllowance: number;
}

/**
 * One server: warm-ups, then the two user agents in turn `ROUNDS` times (each keeps its best, so
 * the machine's load falls on both alike), then the paced run at half the counted capacity.
 */
async function measure(databaseUrl: string, workers: number, script: string): Promise<Measured> {
  const before = await storedOpens(databaseUrl);
  const server = await startServer(SERVER_PORT, workers, { DATABASE_URL: databaseUrl });
  let countedReplies = 0;
  let wrkRuns = 0;
  let result: Omit<Measured, 'storedOpens'>;
  try {
    const sample = await fetch(`${server.url}/${slugOf(PAGE_COUNT - 1)}`, {
      headers: { 'user-agent': CRAWLER },
    });
    await sample.arrayBuffer();
    if (sample.status !== 200) throw new Error(`a seeded page answered ${sample.status}`);
    const options = (agent: string, seconds = SECONDS): LoadOptions => ({
      connections: CONNECTIONS,
      threads: 4,
      seconds,
      script,
      headers: { 'User-Agent': agent, 'Accept-Encoding': 'gzip, deflate, br' },
    });
    const run = async (agent: string, seconds?: number) => {
      const outcome = await load(server.url, options(agent, seconds));
      if (agent === PHONE) {
        countedReplies += outcome.requests ?? 0;
        wrkRuns++;
      }
      return outcome;
    };
    await run(CRAWLER, WARM_UP_SECONDS);
    await run(PHONE, WARM_UP_SECONDS);
    let counted: LoadResult | undefined;
    let uncounted: LoadResult | undefined;
    for (let round = 0; round < ROUNDS; round++) {
      const bot = await run(CRAWLER);
      if (uncounted === undefined || bot.requestsPerSecond > uncounted.requestsPerSecond) uncounted = bot;
      const phone = await run(PHONE);
      if (counted === undefined || phone.requestsPerSecond > counted.requestsPerSecond) counted = phone;
    }
    if (counted === undefined || uncounted === undefined) throw new Error('no round was measured');
    const pacing = {
      url: server.url,
      list: shuffledPages(),
      rate: Math.round(counted.requestsPerSecond / 2),
      connections: CONNECTIONS,
      threads: PACING_THREADS,
      headers: { 'user-agent': PHONE, 'accept-encoding': 'gzip, deflate, br' },
    };
    countedReplies += (await paced({ ...pacing, seconds: WARM_UP_SECONDS })).requests ?? 0;
    const half = await paced({ ...pacing, seconds: SECONDS });
    countedReplies += half.requests ?? 0;
    result = {
      counted,
      uncounted,
      half,
      peaksMb: workerPeaksMb(server.pid),
      countedReplies,
      inFlightAllowance: wrkRuns * CONNECTIONS,
    };
  } finally {
    // A stop writes what is still buffered.
    await server.stop();
  }
  return { ...result, storedOpens: (await storedOpens(databaseUrl)) - before };
}

const available = process.env.PG_URL ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);
const wanted = process.env.BENCH_DATABASES?.split(',');
const kinds = available.filter((kind) => wanted === undefined || wanted.includes(kind));
const dir = mkdtempSync(join(tmpdir(), 'pelmora-bench-cold-'));
const script = randomPageScript(join(dir, 'random-page.lua'));
const rows: Comparison[] = [];
const memory: { label: string; peaksMb: number[] }[] = [];
const counts: { label: string; replies: number; stored: number; allowance: number }[] = [];
const load1 = loadavg();

try {
  for (const kind of kinds) {
    const database = await benchDatabase(kind, dir);
    try {
      const seeding = Date.now();
      await seedAccounts(database, USERS, PAGES_PER_USER, ELEMENTS, 0);
      await database.db.destroy();
      console.log(
        `${kind}: seeded ${PAGE_COUNT} pages of ${ELEMENTS} elements in ${((Date.now() - seeding) / 1000).toFixed(1)} s`,
      );
      const countedAt = new Map<number, LoadResult>();
      for (const workers of WORKER_COUNTS) {
        const measured = await measure(database.url, workers, script);
        const label = `${kind} ${workers}w`;
        countedAt.set(workers, measured.counted);
        rows.push({
          label: `${label} counted / not`,
          subject: measured.counted,
          reference: measured.uncounted,
          minRatio: MIN_COUNTED_RATIO,
        });
        rows.push({
          label: `${label} counted at ½`,
          subject: measured.half,
          reference: measured.counted,
          maxP99Ms: MAX_P99_MS,
        });
        memory.push({ label, peaksMb: measured.peaksMb });
        counts.push({
          label,
          replies: measured.countedReplies,
          stored: measured.storedOpens,
          allowance: measured.inFlightAllowance,
        });
      }
      const one = countedAt.get(1);
      const four = countedAt.get(4);
      if (one !== undefined && four !== undefined) {
        rows.push({ label: `${kind} counted 4w / 1w`, subject: four, reference: one, minRatio: MIN_SCALING });
      }
    } finally {
      await database.drop();
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

let met = report(
  `Cold public pages: ${PAGE_COUNT} pages of ${ELEMENTS} elements, a random one per request, ${CONNECTIONS} connections, ` +
    `best of ${ROUNDS} runs of ${SECONDS} s in turn (wrk). "counted / not": a phone's user agent against a crawler's; ` +
    `"at ½": counted, paced at half the counted rate; "4w / 1w": the counted rates`,
  'subject',
  'reference',
  rows,
);

console.log(`\nPeak resident memory of each worker (VmHWM), MB; target ≤ ${MAX_WORKER_MB}`);
for (const { label, peaksMb } of memory) {
  const peak = Math.max(...peaksMb);
  const verdict = peak <= MAX_WORKER_MB ? 'met' : `missed: ${peak.toFixed(0)} MB > ${MAX_WORKER_MB}`;
  met &&= peak <= MAX_WORKER_MB;
  console.log(`${label.padEnd(32)}${peaksMb.map((mb) => mb.toFixed(0).padStart(6)).join('')}  ${verdict}`);
}

console.log('\nOpens stored against counted replies (stored may exceed them by requests wrk left in flight)');
for (const { label, replies, stored, allowance } of counts) {
  const exact = stored >= replies && stored <= replies + allowance;
  met &&= exact;
  console.log(
    `${label.padEnd(32)}${String(replies).padStart(10)}${String(stored).padStart(10)}  ${exact ? 'met' : 'missed'}`,
  );
}

const load2 = loadavg();
console.log(
  `\nLoad average (1, 5, 15 min) at the start: ${load1.map((n) => n.toFixed(1)).join(', ')}; ` +
    `at the end: ${load2.map((n) => n.toFixed(1)).join(', ')}`,
);
console.log(met ? '\nAll targets met.' : '\nSome targets were missed.');
