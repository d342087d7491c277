import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { API_PATH } from '@pelmora/vocabulary';
import { startNginx } from './support/nginx.ts';
import { report, type Comparison } from './support/report.ts';
import { benchDatabase, seedAccounts, type Accounts } from './support/seed.ts';
import { startServer } from './support/server.ts';
import { load } from './support/wrk.ts';

// The two reads the app makes most, on a database of 10,000 users with 5 pages of 10 elements each.
const SERVER_PORT = 18221;
const NGINX_PORT = 18222;
const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const WARM_UP_SECONDS = 2;
// BENCH_WORKERS (e.g. "4") and BENCH_DATABASES (e.g. "postgres") narrow a run while iterating.
const WORKER_COUNTS = (process.env.BENCH_WORKERS ?? '1,4').split(',').map(Number);
const USERS = 10_000;
const PAGES = 5;
const ELEMENTS = 10;
// Requests rotate over this many users, so neither sessions nor rows come from one hot entry.
const ACTIVE_USERS = 1000;
const API = `/${API_PATH}`;

type Service = 'getallpage' | 'elementbyidpage';

function requests(accounts: Accounts, service: Service): [string, string][] {
  return accounts.sessions.map(({ userId, token, pageIds }) => [
    `${API}${service}/${service === 'getallpage' ? userId : pageIds[userId % pageIds.length]}`,
    token,
  ]);
}

/** A wrk script that walks through the requests, each with its own user's token. */
function luaScript(file: string, list: [string, string][]): string {
  const rows = list.map(([path, token]) => `{${JSON.stringify(path)},${JSON.stringify(token)}}`).join(',\n');
  writeFileSync(
    file,
    `local reqs = {\n${rows}\n}\nlocal i = 0\nrequest = function()\n  i = i % #reqs + 1\n` +
      `  return wrk.format("GET", reqs[i][1], { ["Authorization"] = "Bearer " .. reqs[i][2] })\nend\n`,
  );
  return file;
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
        const server = await startServer(SERVER_PORT, workers, { DATABASE_URL: database.url });
        try {
          for (const service of ['getallpage', 'elementbyidpage'] as const) {
            const list = requests(accounts, service);
            const [firstPath, firstToken] = list[0] ?? ['', ''];
            const sample = await fetch(`${server.url}${firstPath}`, {
              headers: { authorization: `Bearer ${firstToken}` },
            });
            const bytes = Buffer.from(await sample.arrayBuffer());
            if (sample.status !== 200)
              throw new Error(`${firstPath} answered ${sample.status}: ${bytes.toString()}`);
            const root = join(dir, `www-${service}`);
            mkdirSync(root, { recursive: true });
            writeFileSync(join(root, 'reply.json'), bytes);

            const options = {
              connections: CONNECTIONS,
              threads: 4,
              seconds: SECONDS,
              script: luaScript(join(dir, `${service}.lua`), list),
            };
            await load(server.url, { ...options, seconds: WARM_UP_SECONDS });
            const subject = await load(server.url, options);
            const nginx = await startNginx({
              port: NGINX_PORT,
              workers,
              root,
              dir: join(dir, `nginx-${service}-${workers}`),
              probe: '/',
              everyPath: 'reply.json',
              defaultType: 'application/json',
            });
            try {
              const nginxUrl = `http://127.0.0.1:${NGINX_PORT}`;
              await load(nginxUrl, { ...options, seconds: WARM_UP_SECONDS });
              const reference = await load(nginxUrl, options);
              rows.push({ label: `${kind} ${service} ${workers}w`, subject, reference, maxP99Ms: 5 });
            } finally {
              await nginx.stop();
            }
          }
        } finally {
          await server.stop();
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
  `API reads, ${CONNECTIONS} connections, ${SECONDS} s per run (wrk); nginx serves one stored reply`,
  'pelmora',
  'nginx',
  rows,
);
console.log(met ? '\nAll targets met.' : '\nSome targets were missed.');
