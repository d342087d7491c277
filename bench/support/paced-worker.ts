/*
 * Sends requests on a fixed timetable and measures each good reply from the moment its request was
 * due. `tick` hands the due requests to `send`, whose callbacks fill `latencies` and count errors
 * until the two together reach `total`. `finish`, which the deadline timer can also call, then
 * posts the results to the parent thread once.
 */
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import type { PacedOptions } from './paced.ts';

// One sending thread of `paced`: its share of the rate, over its share of the connections.
const {
  url,
  list,
  rate,
  seconds,
  connections,
  headers: shared,
} = workerData as Required<Omit<PacedOptions, 'threads'>>;
const agent = new Agent({ keepAlive: true, maxSockets: connections });
const intervalMs = 1000 / rate;
const total = Math.floor(rate * seconds);
const latencies = new Float64Array(total);
let sent = 0;
let done = 0;
let errors = 0;
let finished = false;
const start = performance.now();
// Replies still missing this long after the last request was due count as errors.
const GRACE_MS = 5000;

function finish(): void {
  if (finished) return;
  finished = true;
  clearTimeout(deadline);
  // Recomputed so that requests still without a reply count as errors too.
  errors = total - done;
  agent.destroy();
  parentPort?.postMessage({ latencies: latencies.subarray(0, done), errors });
}

function send(dueAt: number, index: number): void {
  const next = list[index % list.length];
  if (next === undefined) return;
  const headers: Record<string, string> = { ...shared };
  if (next.token !== undefined) headers.authorization = `Bearer ${next.token}`;
  if (next.body !== undefined) headers['content-type'] = 'application/json';
  const outgoing = request(`${url}${next.path}`, { method: next.method, headers, agent }, (response) => {
    response.resume();
    response.on('end', () => {
      if (response.statusCode === 200) latencies[done++] = performance.now() - dueAt;
      else errors++;
      if (done + errors >= total) finish();
    });
  });
  outgoing.on('error', () => {
    errors++;
    if (done + errors >= total) finish();
  });
  outgoing.end(next.body);
}

function tick(): void {
  const now = performance.now();
  // Catches up on all that fell due since the last tick: at rate 200 one is due every 5 ms, so a
  // tick running 12 ms after request 0 sends those due at 5 and 10.
  while (sent < total && start + sent * intervalMs <= now) {
    send(start + sent * intervalMs, sent);
    sent++;
  }
  if (sent < total) setTimeout(tick, Math.max(0, start + sent * intervalMs - performance.now()));
}

const deadline = setTimeout(finish, seconds * 1000 + GRACE_MS);
tick();
