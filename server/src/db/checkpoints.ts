import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

/** How often the log is copied into the database file. */
const CHECKPOINT_MS = 200;
/**
 * A log this long (some 40 MB) is copied by the commit after all. The log starts over only once all
 * of it is copied with no write in between, which steady writes never leave the thread time for.
 */
export const BACKSTOP_PAGES = 10_000;
/** SQLite's own default: a checkpoint by the committing connection once the log holds this many pages. */
const AUTOCHECKPOINT_PAGES = 1000;

/**
 * SQLite copies its write-ahead log into the database file at the commit that fills the log, and that
 * commit waits several milliseconds for the copy and its sync, on the thread that serves requests.
 * Here a worker thread copies it instead, on its own connection, and the commits only past the
 * backstop. Should the thread fail, commits take the copy back at SQLite's own length. Returns the
 * stop, which ends when the thread has closed its connection.
 */
export function checkpointInThread(sqlite: SQLite.Database, file: string): () => Promise<void> {
  sqlite.pragma(`wal_autocheckpoint = ${BACKSTOP_PAGES}`);
  const thread = new Worker(new URL('./checkpoint-thread.ts', import.meta.url), {
    workerData: { file, intervalMs: CHECKPOINT_MS },
  });
  thread.unref();
  let stopping = false;
  const exited = new Promise<void>((resolve) => {
    thread.once('exit', () => {
      if (!stopping && sqlite.open) sqlite.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
      resolve();
    });
  });
  // An error ends the thread; its exit puts the copy back with the commits.
  thread.on('error', () => undefined);
  return () => {
    stopping = true;
    // Held open until the thread is gone, or a process with nothing else to do would end first.
    thread.ref();
    thread.postMessage('stop');
    return exited;
  };
}
