import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { waitForHttp } from './server.ts';

export interface NginxOptions {
  port: number;
  workers: number;
  /** Folder holding the files to serve, by their request paths. */
  root: string;
  /** Work folder for the configuration, logs and pid file. */
  dir: string;
  /** Headers to send with every file, as our server does. */
  headers?: Record<string, string>;
  defaultType?: string;
  /** Serve this one file (relative to root) at every path, as an API answers every id. */
  everyPath?: string;
  /** A request path that answers once nginx is up. */
  probe: string;
}

export interface Nginx {
  stop(): Promise<void>;
}

/** The configuration around an `http` block's own lines: foreground, own pid, logs and temp files. */
function frame(dir: string, workers: number, http: string): string {
  return `daemon off;
master_process on;
worker_processes ${workers};
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${join(dir, 'body')};
  proxy_temp_path ${join(dir, 'proxy')};
  fastcgi_temp_path ${join(dir, 'fastcgi')};
  uwsgi_temp_path ${join(dir, 'uwsgi')};
  scgi_temp_path ${join(dir, 'scgi')};
${http}
}
`;
}

/** Debian's nginx in the foreground with this configuration, answering `probe` once it is up. */
async function run(dir: string, configuration: string, probe: string): Promise<Nginx> {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'nginx.conf');
  writeFileSync(file, configuration);
  const child: ChildProcess = spawn('/usr/sbin/nginx', ['-p', dir, '-c', file], { stdio: 'inherit' });
  await waitForHttp(probe, child);
  return {
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGQUIT');
      }),
  };
}

/** nginx serving files, on loopback only. */
export function startNginx(options: NginxOptions): Promise<Nginx> {
  const headers = Object.entries(options.headers ?? {})
    .map(([name, value]) => `      add_header ${name} "${value.replaceAll('"', '\\"')}" always;`)
    .join('\n');
  const http = `  sendfile on;
  tcp_nopush on;
  keepalive_requests 1000000;
  server {
    listen 127.0.0.1:${options.port};
    root ${options.root};
    location / {
      default_type ${options.defaultType ?? 'text/html'};
      charset utf-8;
${options.everyPath === undefined ? '' : `      try_files /${options.everyPath} =404;\n`}${headers}
    }
  }`;
  return run(
    options.dir,
    frame(options.dir, options.workers, http),
    `http://127.0.0.1:${options.port}${options.probe}`,
  );
}

export interface ProxyOptions {
  port: number;
  workers: number;
  /** Ports on 127.0.0.1 to balance between. */
  upstreams: readonly number[];
  dir: string;
  probe: string;
}

/** nginx as the load balancer in front of several instances, on loopback only. */
export function startNginxProxy(options: ProxyOptions): Promise<Nginx> {
  const servers = options.upstreams.map((port) => `    server 127.0.0.1:${port};`).join('\n');
  const http = `  upstream pelmora {
${servers}
    keepalive 64;
    # Below the instances' KEEP_ALIVE_MS, so nginx never sends down a connection they are closing.
    keepalive_timeout 4s;
  }
  server {
    listen 127.0.0.1:${options.port};
    location / {
      proxy_pass http://pelmora;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      # One proxy in front: the client is the connection nginx took, whatever the request claims.
      proxy_set_header X-Forwarded-For $remote_addr;
      proxy_set_header X-Forwarded-Proto $scheme;
    }
  }`;
  return run(
    options.dir,
    frame(options.dir, options.workers, http),
    `http://127.0.0.1:${options.port}${options.probe}`,
  );
}
