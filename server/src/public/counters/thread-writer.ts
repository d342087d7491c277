import { Worker } from 'node:worker_threads';
import type { CountWriter, PendingCounts } from './counters.ts';

/** A batch to write, or the end. */
export type ThreadAsk = { id: number; counts: PendingCounts } | 'stop';

/** A batch written, or why not. */
export interface ThreadReply {
  id: number;
  error?: string;
  code?: string | undefined;
}

export interface ThreadWriter {
  write: CountWriter;
  /** Ends the thread once the batches sent are written. */
  stop(): Promise<void>;
}

/**
 * On SQLite a write runs on the thread that makes it, some 10 µs an entry, while the requests
 * wait. A process with no primary to hand its counts to has a worker thread write them instead,
 * on its own connection, the batches travelling there by copy. Should the thread end, the batches
 * it had are failed (the buffer keeps them) and the next ones go to `direct`.
 */
export function writeInThread(databaseUrl: string, direct: CountWriter): ThreadWriter {
  const thread = new Worker(new URL('./counts-thread.ts', import.meta.url), { workerData: { databaseUrl } });
  // Held while a batch is out, so that a process with nothing else to do waits for it.
  thread.unref();
  const waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  let last = 0;
  let running = true;
  const failAll = (error: Error) => {
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };
  thread.on('message', ({ id, error, code }: ThreadReply) => {
    const batch = waiting.get(id);
    waiting.delete(id);
    if (waiting.size === 0) thread.unref();
    if (error === undefined) batch?.resolve();
    else batch?.reject(Object.assign(new Error(error), { code }));
  });
  thread.on('error', failAll);
  const ended = new Promise<void>((resolve) => {
    thread.once('exit', () => {
      running = false;
      failAll(new Error('the counts thread ended'));
      resolve();
    });
  });
  return {
    write(counts) {
      if (!running) return direct(counts);
      const id = ++last;
      return new Promise<void>((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        thread.ref();
        thread.postMessage({ id, counts } satisfies ThreadAsk);
      });
    },
    stop() {
      if (running) {
        thread.ref();
        thread.postMessage('stop' satisfies ThreadAsk);
      }
      return ended;
    },
  };
}
