import cluster from 'node:cluster';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

// Node's own HTTP server sending fixed bytes with fixed headers: what any Node server can at best
// reach here. Run as: node bench/support/node-floor.ts <port> <workers> <file> <headers as JSON>
const [port = '0', workers = '1', file = '', headersJson = '{}'] = process.argv.slice(2);

if (cluster.isPrimary && Number(workers) > 1) {
  for (let i = 0; i < Number(workers); i++) cluster.fork();
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const body = readFileSync(file);
  const headers = JSON.parse(headersJson) as Record<string, string>;
  createServer((_request, response) => response.writeHead(200, headers).end(body)).listen(
    Number(port),
    '127.0.0.1',
  );
  process.on('SIGTERM', () => process.exit(0));
}
