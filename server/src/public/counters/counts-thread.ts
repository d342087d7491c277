// Runs in a worker thread: writes the counts batches it is sent on its own SQLite connection, so
// that no request waits for those writes.
import { sql } from 'kysely';
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../../db/database.ts';
import type { PendingCounts } from './counters.ts';
import { writeCounts } from './repository.ts';
import type { ThreadAsk, ThreadReply } from './thread-writer.ts';

const { databaseUrl } = workerData as { databaseUrl: string };
// Its commits copy the log themselves, here, away from the requests.
const { db, dialect } = openDatabase(databaseUrl, 1, { checkpoints: false });
// Each write lands on pages all over the tables: a cache of the inner pages is all it uses. A cache
// that could not be made smaller is no reason to stop writing.
let writing: Promise<void> = sql`pragma cache_size = -2000`.execute(db).then(
  () => undefined,
  () => undefined,
);

function reply(message: ThreadReply): void {
  parentPort?.postMessage(message);
}

function write(id: number, counts: PendingCounts): Promise<void> {
  return writeCounts(db, dialect, counts).then(
    () => reply({ id }),
    (error: unknown) => {
      const { message, code } = error as { message?: unknown; code?: unknown };
      reply({ id, error: String(message ?? error), code: typeof code === 'string' ? code : undefined });
    },
  );
}

parentPort?.on('message', (ask: ThreadAsk) => {
  if (ask === 'stop') {
    void writing.then(() => db.destroy()).finally(() => parentPort?.close());
    return;
  }
  writing = writing.then(() => write(ask.id, ask.counts));
});
