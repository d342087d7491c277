import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('../../server/src/main.ts', import.meta.url));

/** Waits until the address answers, or fails when the process behind it ends first. */
export async function waitForHttp(url: string, child: ChildProcess, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`the process for ${url} ended with code ${child.exitCode}`);
    try {
      const reply = await fetch(url);
      await reply.arrayBuffer();
      if (reply.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

export interface Server {
  url: string;
  /** The process started: with WORKERS above 1, the primary of the workers. */
  pid: number;
  stop(): Promise<void>;
}

/** A Node script of this folder, stopped the same way as our server. */
export async function startScript(script: string, args: string[], probe: string): Promise<Server> {
  const child = spawn(process.execPath, [fileURLToPath(new URL(script, import.meta.url)), ...args], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForHttp(probe, child);
  return { url: new URL(probe).origin, pid: child.pid ?? 0, stop: () => stopChild(child) };
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Our server as it runs in production: `node server/src/main.ts` with WORKERS processes. */
export async function startServer(
  port: number,
  workers: number,
  env: Record<string, string>,
): Promise<Server> {
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, [MAIN], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      WORKERS: String(workers),
      PUBLIC_URL: `${url}/`,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitForHttp(`${url}/healthz`, child);
  // Every worker must be up, not just the first that answered.
  await new Promise((resolve) => setTimeout(resolve, 500 + 200 * workers));
  return { url, pid: child.pid ?? 0, stop: () => stopChild(child) };
}
