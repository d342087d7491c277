import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { LoadResult } from './wrk.ts';

export interface PacedRequest {
  method: string;
  path: string;
  /** The bearer token of the user the request is made for, if any. */
  token?: string;
  body?: string;
}

export interface PacedOptions {
  url: string;
  list: PacedRequest[];
  /** Requests per second over all threads. */
  rate: number;
  seconds: number;
  connections: number;
  threads: number;
  /** Sent with every request (a user agent, say). */
  headers?: Record<string, string>;
}

const WORKER = fileURLToPath(new URL('./paced-worker.ts', import.meta.url));

function percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

/**
 * Requests sent at a fixed overall rate, evenly spaced and whatever the replies do (an open loop,
 * as wrk2 paces), each from the list in turn with its own user's token, if it has one. A latency runs from when
 * the request was due, so a stalled server shows in it rather than slowing the senders.
 */
export async function paced(options: PacedOptions): Promise<LoadResult> {
  const { threads } = options;
  const parts = await Promise.all(
    Array.from(
      { length: threads },
      (_, thread) =>
        new Promise<{ latencies: Float64Array; errors: number }>((resolve, reject) => {
          const worker = new Worker(WORKER, {
            workerData: {
              url: options.url,
              list: options.list.filter((_, i) => i % threads === thread),
              rate: options.rate / threads,
              seconds: options.seconds,
              connections: Math.max(1, Math.round(options.connections / threads)),
              headers: options.headers ?? {},
            },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const all = new Float64Array(parts.reduce((sum, part) => sum + part.latencies.length, 0));
  let offset = 0;
  for (const part of parts) {
    all.set(part.latencies, offset);
    offset += part.latencies.length;
  }
  all.sort();
  return {
    requestsPerSecond: all.length / options.seconds,
    requests: all.length,
    p99Ms: percentile(all, 0.99),
    errors: parts.reduce((sum, part) => sum + part.errors, 0),
  };
}
