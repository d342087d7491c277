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

function config(options: NginxOptions): string {
  const headers = Object.entries(options.headers ?? {})
    .map(([name, value]) => `      add_header ${name} "${value.replaceAll('"', '\\"')}" always;`)
    .join('\n');
  return `daemon off;
master_process on;
worker_processes ${options.workers};
pid ${join(options.dir, 'nginx.pid')};
error_log ${join(options.dir, 'error.log')} warn;
events { worker_connections 4096; }
http {
  access_log off;
  sendfile on;
  tcp_nopush on;
  keepalive_requests 1000000;
  client_body_temp_path ${join(options.dir, 'body')};
  proxy_temp_path ${join(options.dir, 'proxy')};
  fastcgi_temp_path ${join(options.dir, 'fastcgi')};
  uwsgi_temp_path ${join(options.dir, 'uwsgi')};
  scgi_temp_path ${join(options.dir, 'scgi')};
  server {
    listen 127.0.0.1:${options.port};
    root ${options.root};
    location / {
      default_type ${options.defaultType ?? 'text/html'};
      charset utf-8;
${options.everyPath === undefined ? '' : `      try_files /${options.everyPath} =404;\n`}${headers}
    }
  }
}
`;
}

/** Debian's nginx in the foreground with its own configuration, on loopback only. */
export async function startNginx(options: NginxOptions): Promise<Nginx> {
  mkdirSync(options.dir, { recursive: true });
  const file = join(options.dir, 'nginx.conf');
  writeFileSync(file, config(options));
  const child: ChildProcess = spawn('/usr/sbin/nginx', ['-p', options.dir, '-c', file], { stdio: 'inherit' });
  await waitForHttp(`http://127.0.0.1:${options.port}${options.probe}`, child);
  return {
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGQUIT');
      }),
  };
}
