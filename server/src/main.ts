// First, so that a start again with the start options comes before any of the rest runs.
import './start-options.ts';
import cluster from 'node:cluster';
import { buildApp } from './app.ts';
import { loadConfig, type Config } from './config.ts';
import { dialectOf } from './db/dialect.ts';
import { migrateDatabase } from './db/migrate.ts';
import { writeForWorkers, type PrimaryChannel } from './public/counters/relay.ts';

/** What a stop gives the requests in flight before it closes every connection. */
const GRACE_MS = 5_000;
/** A stop ends the process by then whatever still runs (a database that never answers, say). */
const DEADLINE_MS = 12_000;

/** Whether the primary writes the counts of all workers: SQLite's one write lock is theirs to share. */
function countsByPrimary(config: Config): boolean {
  return config.workers > 1 && dialectOf(config.databaseUrl) === 'sqlite';
}

/** This worker's channel to its primary, for the counts. */
const primary: PrimaryChannel = {
  get connected() {
    return process.connected;
  },
  send: (message, callback) => process.send?.(message, callback) ?? false,
  on: (event: 'message' | 'disconnect', listener: (message?: unknown) => void) => process.on(event, listener),
};

async function serve(config: Config, announce: boolean): Promise<void> {
  const app = await buildApp(config, {
    countsToPrimary: cluster.isWorker && countsByPrimary(config) ? primary : undefined,
  });
  let closing = false;
  // Fastify writes the counts first (a preClose hook), stops accepting, then waits for every open
  // connection. A closed server no longer checks request timeouts, so without the forced close one
  // slow client would keep the process for good.
  const stop = () => {
    if (closing) return;
    closing = true;
    setTimeout(() => app.server.closeAllConnections(), GRACE_MS).unref();
    setTimeout(() => {
      app.log.error(`shutdown not done after ${DEADLINE_MS} ms; exiting`);
      process.exit(1);
    }, DEADLINE_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // A primary that is gone (kill -9) sends no signal: the channel to it closes, and the worker writes
  // its buffered counts and exits rather than live on, orphaned, with nothing routed to it.
  if (cluster.worker) {
    // Node exits a worker at once when the channel closes, unless the worker is already leaving;
    // marked so, it runs the orderly stop instead.
    cluster.worker.exitedAfterDisconnect = true;
    process.on('disconnect', stop);
  }
  await app.listen({ port: config.port, host: config.host });
  if (announce) console.log(`Pelmora is serving on http://${config.host}:${config.port}/ (app at /app/)`);
}

function supervise(config: Config): void {
  let stopping = false;
  const counts = countsByPrimary(config)
    ? writeForWorkers(config.databaseUrl, config.counterFlushMs)
    : undefined;
  // What the primary holds of the workers' counts is written before it leaves.
  const leave = (code: number) => {
    (counts?.close() ?? Promise.resolve())
      .catch((error: unknown) => console.error('Counts not written at the stop:', error))
      .finally(() => process.exit(code));
  };
  for (let i = 0; i < config.workers; i++) cluster.fork();
  let ready = 0;
  cluster.on('listening', () => {
    ready++;
    if (ready === config.workers) {
      console.log(
        `Pelmora is serving on http://${config.host}:${config.port}/ with ${config.workers} workers (app at /app/)`,
      );
    }
  });
  cluster.on('exit', (worker, code) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) leave(0);
      return;
    }
    console.error(`Worker ${worker.process.pid} stopped (code ${code}); starting another`);
    cluster.fork();
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    counts?.stopping();
    const workers = Object.values(cluster.workers ?? {});
    for (const worker of workers) worker?.process.kill('SIGTERM');
    // Each worker ends itself by its deadline; this covers one that cannot.
    setTimeout(() => {
      for (const worker of workers) worker?.process.kill('SIGKILL');
      setTimeout(() => process.exit(1), 1_500).unref();
      leave(1);
    }, DEADLINE_MS + 1_000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main(): Promise<void> {
  const config = loadConfig();
  if (cluster.isPrimary) {
    if (config.totpKey === undefined) {
      console.warn(
        'TOTP_KEY is unset: authenticator secrets are sealed with a key kept in the database itself. Set it outside development.',
      );
    }
    // Here alone: workers start on a schema that is already current.
    await migrateDatabase(config.databaseUrl);
    if (config.workers === 1) await serve(config, true);
    else supervise(config);
  } else {
    await serve(config, false);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  if (error instanceof Error && error.cause) console.error(error.cause);
  process.exit(1);
});
