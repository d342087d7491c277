import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface LoadResult {
  requestsPerSecond: number;
  p99Ms: number;
  errors: number;
  /** Successful replies received in the measured time, where the sender tells. */
  requests?: number;
  /** From wrk's own distribution; the paced sender leaves it out. */
  medianMs?: number;
  /** Only when the script ends with `P95_LUA`: wrk's summary has no 95th percentile. */
  p95Ms?: number;
}

/** The end of a wrk script that prints the 95th percentile for `load` to read. */
export const P95_LUA =
  'done = function(summary, latency, requests)\n  io.write(string.format("p95 %dus\\n", latency:percentile(95)))\nend\n';

export interface LoadOptions {
  connections: number;
  threads: number;
  seconds: number;
  headers?: Record<string, string>;
  /** A Lua script for wrk that picks the request, when one address is not enough. */
  script?: string;
}

const UNITS_MS: Record<string, number> = { us: 0.001, ms: 1, s: 1000, m: 60_000 };

function milliseconds(text: string): number {
  const match = /^([\d.]+)(us|ms|s|m)$/.exec(text);
  if (!match) throw new Error(`wrk printed an odd latency "${text}"`);
  return Number(match[1]) * (UNITS_MS[match[2] ?? 'ms'] ?? 1);
}

/** Loads one address with Debian's wrk, a load generator in C that keeps up with nginx. */
export async function load(url: string, options: LoadOptions): Promise<LoadResult> {
  const args = [
    '-t',
    String(options.threads),
    '-c',
    String(options.connections),
    '-d',
    `${options.seconds}s`,
  ];
  args.push('--latency', '--timeout', '5s');
  for (const [name, value] of Object.entries(options.headers ?? {})) args.push('-H', `${name}: ${value}`);
  if (options.script !== undefined) args.push('-s', options.script);
  const { stdout } = await run('/usr/bin/wrk', [...args, url], { timeout: (options.seconds + 30) * 1000 });
  const p99 = /^\s+99%\s+(\S+)/m.exec(stdout)?.[1];
  const median = /^\s+50%\s+(\S+)/m.exec(stdout)?.[1];
  const p95 = /^p95 (\d+)us$/m.exec(stdout)?.[1];
  const rps = /^Requests\/sec:\s+([\d.]+)/m.exec(stdout)?.[1];
  const requests = /^\s+(\d+) requests in /m.exec(stdout)?.[1];
  if (p99 === undefined || rps === undefined) throw new Error(`wrk printed no figures:\n${stdout}`);
  const non2xx = Number(/Non-2xx or 3xx responses: (\d+)/.exec(stdout)?.[1] ?? 0);
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(stdout);
  const socketErrors = socket ? socket.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0;
  return {
    requestsPerSecond: Number(rps),
    p99Ms: milliseconds(p99),
    errors: non2xx + socketErrors,
    ...(requests === undefined ? {} : { requests: Number(requests) }),
    ...(median === undefined ? {} : { medianMs: milliseconds(median) }),
    ...(p95 === undefined ? {} : { p95Ms: Number(p95) / 1000 }),
  };
}
