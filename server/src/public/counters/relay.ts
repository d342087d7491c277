import cluster from 'node:cluster';
import { openDatabase } from '../../db/database.ts';
import { CounterBuffer, type CountWriter, type PendingCounts } from './counters.ts';
import { writeCounts } from './repository.ts';

// SQLite has one write lock for all processes, and a process waiting for it waits on its event
// loop: workers flushing each their own counts stalled one another's requests. So with several
// workers on SQLite, each hands its counts to the primary over the cluster channel, and the primary
// alone writes them. A batch is done for the worker once the primary has it in its buffer.

interface CountsMessage {
  type: 'pelmora:counts';
  id: number;
  counts: PendingCounts;
}

interface CountedMessage {
  type: 'pelmora:counted';
  id: number;
}

/** A worker's end of the channel to its primary (`process` in a cluster worker). */
export interface PrimaryChannel {
  readonly connected: boolean;
  send(message: CountsMessage, callback: (error: Error | null) => void): boolean;
  on(event: 'message', listener: (message: unknown) => void): unknown;
  on(event: 'disconnect', listener: () => void): unknown;
}

/** The primary's end: one worker's channel, to answer it. */
export interface WorkerChannel {
  send(message: CountedMessage): unknown;
}

function isMessage<T extends { type: string }>(message: unknown, type: T['type']): message is T {
  return typeof message === 'object' && message !== null && (message as { type?: unknown }).type === type;
}

/**
 * A worker's writer: the counts go to the primary while the channel is open, and straight to the
 * database once it is not (a primary that died), so a stopping worker still writes what it holds.
 */
export function toPrimary(channel: PrimaryChannel, direct: CountWriter): CountWriter {
  const waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  let last = 0;
  channel.on('message', (message) => {
    if (!isMessage<CountedMessage>(message, 'pelmora:counted')) return;
    waiting.get(message.id)?.resolve();
    waiting.delete(message.id);
  });
  // A batch the primary may never have taken is kept by the buffer, and written here at the stop.
  channel.on('disconnect', () => {
    for (const { reject } of waiting.values()) reject(new Error('the primary is gone'));
    waiting.clear();
  });
  return (counts) => {
    if (!channel.connected) return direct(counts);
    const id = ++last;
    return new Promise<void>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      channel.send({ type: 'pelmora:counts', id, counts }, (error) => {
        if (error === null) return;
        waiting.delete(id);
        reject(error);
      });
    });
  };
}

/**
 * The primary's side: takes a worker's message into the one buffer and tells the worker it has it.
 * True when the message was counts.
 */
export function takeCounts(buffer: CounterBuffer, worker: WorkerChannel, message: unknown): boolean {
  if (!isMessage<CountsMessage>(message, 'pelmora:counts')) return false;
  buffer.add(message.counts);
  worker.send({ type: 'pelmora:counted', id: message.id });
  return true;
}

export interface WorkersCounts {
  /** From the stop on, each batch is written as it comes. */
  stopping(): void;
  /** Writes what is left and closes the database. */
  close(): Promise<void>;
}

/** The primary's one buffer for all its workers' counts, written at the interval and at the stop. */
export function writeForWorkers(databaseUrl: string, intervalMs: number): WorkersCounts {
  // No checkpoint thread: this connection serves no request, so its commits may copy the log.
  const { db, dialect } = openDatabase(databaseUrl, 1, { checkpoints: false });
  const buffer = new CounterBuffer(
    (counts) => writeCounts(db, dialect, counts),
    (error) => console.error('Counts not written; kept for the next try:', error),
  );
  buffer.start(intervalMs);
  let stopping = false;
  cluster.on('message', (worker, message) => {
    if (takeCounts(buffer, worker, message) && stopping) void buffer.flush();
  });
  return {
    stopping() {
      stopping = true;
      void buffer.flush();
    },
    async close() {
      await buffer.stop();
      await db.destroy();
    },
  };
}
