// Runs in a worker thread: copies the write-ahead log into the database file on its own connection,
// so no request waits for that copy and its sync.
import SQLite from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const { file, intervalMs } = workerData as { file: string; intervalMs: number };
const sqlite = new SQLite(file);

// PASSIVE never waits for readers or writers; what it cannot copy now it copies next time.
function checkpoint(): void {
  try {
    sqlite.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    // Another process's thread is copying the same log; anything else ends this thread.
    if ((error as { code?: unknown }).code !== 'SQLITE_BUSY') throw error;
  }
}

const timer = setInterval(checkpoint, intervalMs);

parentPort?.once('message', () => {
  clearInterval(timer);
  sqlite.close();
  parentPort?.close();
});
