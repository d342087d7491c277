import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_PATH } from '@pelmora/vocabulary';
import { paced, type PacedRequest } from './support/paced.ts';
import { report, type Comparison } from './support/report.ts';
import { benchDatabase, seedAccounts, type Accounts } from './support/seed.ts';
import { startScript, startServer, type Server } from './support/server.ts';
import { load, type LoadResult } from './support/wrk.ts';

// The two reads the app makes most and its most frequent write, on a database of 10,000 users with
// 5 pages of 10 elements each: the capacity (wrk, saturated), then the latency at half of it
// (a fixed overall rate, evenly paced), and on SQLite the capacity of a bare node:http handler
// running the same SQL through better-sqlite3.
const SERVER_PORT = 18221;
const FLOOR_PORT = 18222;
const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARM_UP_SECONDS = 2;
// Threads sending the paced load, so the senders keep up at 4 workers' rates too.
const PACING_THREADS = 4;
// BENCH_WORKERS (e.g. "4") and BENCH_DATABASES (e.g. "postgres") narrow a run while iterating.
const WORKER_COUNTS = (process.env.BENCH_WORKERS ?? '1,4').split(',').map(Number);
const USERS = 10_000;
const PAGES = 5;
const ELEMENTS = 10;
// Requests rotate over this many users, so neither sessions nor rows come from one hot entry.
const ACTIVE_USERS = 1000;
const API = `/${API_PATH}`;
// The fourth element of a seeded page is a button (seed.ts, typicalElements).
const EDITED = 3;

const SERVICES = ['getallpage', 'elementbyidpage', 'ElementoAF PUT'] as const;
type Service = (typeof SERVICES)[number];
// BENCH_SERVICES (e.g. "ElementoAF PUT") narrows a run to some of them.
const WANTED_SERVICES = process.env.BENCH_SERVICES?.split(',');

function requests(accounts: Accounts, service: Service): PacedRequest[] {
  return accounts.sessions.map(({ userId, token, pageIds }) => {
    const pageId = pageIds[userId % pageIds.length] ?? 0;
    if (service === 'getallpage') return { method: 'GET', path: `${API}getallpage/${userId}`, token };
    if (service === 'elementbyidpage')
      return { method: 'GET', path: `${API}elementbyidpage/${pageId}`, token };
    const id = (pageId - 1) * ELEMENTS + EDITED + 1;
    const body = JSON.stringify({
      id,
      pagina_id: pageId,
      tipo: 'bottone',
      testo: `Visit link number ${EDITED}, edited`,
      link: `https://shop.example.com/item/${EDITED}`,
      posizione: String(EDITED + 1),
      font: 'uno',
      fontsize: '1.5rem',
      colore: '#e95950',
      colore_testo: '#ffffff',
      border: '0',
      forma: '0',
      fullwidth: '1',
    });
    return { method: 'PUT', path: `${API}ElementoAF/${id}`, token, body };
  });
}

/** A wrk script that walks through the requests, each with its own user's token. */
function luaScript(file: string, list: PacedRequest[]): string {
  const rows = list
    .map(
      ({ method, path, token, body }) =>
        `{${[method, path, token, body ?? ''].map((s) => JSON.stringify(s)).join(',')}}`,
    )
    .join(',\n');
  writeFileSync(
    file,
    `local reqs = {\n${rows}\n}\nlocal i = 0\nrequest = function()\n  i = i % #reqs + 1\n  local r = reqs[i]\n` +
      `  local headers = { ["Authorization"] = "Bearer " .. r[3] }\n` +
      `  if r[4] ~= "" then headers["Content-Type"] = "application/json" end\n` +
      `  return wrk.format(r[1], r[2], headers, r[4] ~= "" and r[4] or nil)\nend\n`,
  );
  return file;
}

/** A first check that the service answers as the benchmark expects, then its saturated rate. */
async function capacity(url: string, list: PacedRequest[], script: string): Promise<LoadResult> {
  const [first] = list;
  if (first === undefined) throw new Error('no requests');
  const sample = await fetch(`${url}${first.path}`, {
    method: first.method,
    headers: { authorization: `Bearer ${first.token}`, 'content-type': 'application/json' },
    body: first.body,
  });
  const text = await sample.text();
  if (sample.status !== 200 || !text.includes('"response":0')) {
    throw new Error(`${first.method} ${first.path} answered ${sample.status}: ${text.slice(0, 200)}`);
  }
  const options = { connections: CONNECTIONS, threads: 4, seconds: SECONDS, script };
  await load(url, { ...options, seconds: WARM_UP_SECONDS });
  return load(url, options);
}

const available = process.env.PG_URL ? (['sqlite', 'postgres'] as const) : (['sqlite'] as const);
const wanted = process.env.BENCH_DATABASES?.split(',');
const kinds = available.filter((kind) => wanted === undefined || wanted.includes(kind));
const rows: Comparison[] = [];
const dir = mkdtempSync(join(tmpdir(), 'pelmora-bench-api-'));

try {
  for (const kind of kinds) {
    const database = await benchDatabase(kind, dir);
    try {
      const seeding = Date.now();
      const accounts = await seedAccounts(database, USERS, PAGES, ELEMENTS, ACTIVE_USERS);
      console.log(
        `${kind}: seeded ${USERS} users, ${USERS * PAGES} pages, ${USERS * PAGES * ELEMENTS} elements in ${((Date.now() - seeding) / 1000).toFixed(1)} s`,
      );
      for (const workers of WORKER_COUNTS) {
        for (const service of SERVICES.filter((name) => WANTED_SERVICES?.includes(name) ?? true)) {
          const list = requests(accounts, service);
          const script = luaScript(join(dir, `${service.replace(' ', '-')}.lua`), list);
          let server: Server | undefined = await startServer(SERVER_PORT, workers, {
            DATABASE_URL: database.url,
          });
          try {
            const full = await capacity(server.url, list, script);
            const rate = Math.round(full.requestsPerSecond / 2);
            const pacing = { url: server.url, list, rate, connections: CONNECTIONS, threads: PACING_THREADS };
            await paced({ ...pacing, seconds: WARM_UP_SECONDS });
            const half = await paced({ ...pacing, seconds: SECONDS });
            await server.stop();
            server = undefined;
            const label = `${kind} ${service} ${workers}w`;
            const target = kind === 'sqlite' && workers === 1 ? { maxP99Ms: 5 } : {};
            rows.push({ label: `${label} at ½`, subject: half, reference: full, ...target });
            if (kind === 'sqlite') {
              const file = database.url.slice('sqlite:'.length);
              const floorUrl = `http://127.0.0.1:${FLOOR_PORT}`;
              const floorServer = await startScript(
                './api-floor.ts',
                [String(FLOOR_PORT), String(workers), file],
                `${floorUrl}/`,
              );
              try {
                const floor = await capacity(floorUrl, list, script);
                rows.push({ label: `${label} cap.`, subject: full, reference: floor, minRatio: 0.7 });
              } finally {
                await floorServer.stop();
              }
            }
          } finally {
            await server?.stop();
          }
        }
      }
    } finally {
      await database.drop();
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const met = report(
  `API, ${CONNECTIONS} connections, ${SECONDS} s per run. "at ½": paced at half of wrk's saturated rate ` +
    `against that rate; "cap.": wrk's saturated rate against a bare node:http + better-sqlite3 handler`,
  'pelmora',
  'reference',
  rows,
);
console.log(met ? '\nAll targets met.' : '\nSome targets were missed.');
