/*
 * Answers three API requests over plain HTTP straight from one SQLite file: a user's pages, a
 * page's elements, and the update of one element. Each serving process holds its own connection,
 * prepared statements and token map, so workers share nothing in memory and meet only at the
 * database. A request is first tied to a user by its bearer token, then dispatched on method and
 * service name, with ownership checked in the code or the SQL; whatever matches no branch gets a
 * 404.
 */
import cluster from 'node:cluster';
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import SQLite from 'better-sqlite3';
import { API_PATH } from '@pelmora/vocabulary';

// The API's three benched services as a bare node:http handler running the same SQL through
// better-sqlite3 with the server's settings: what the database and Node allow at best here.
// Run as: node bench/support/api-floor.ts <port> <workers> <SQLite file>
const [port = '0', workers = '1', file = ''] = process.argv.slice(2);
const API = `/${API_PATH}`;

function serve(): void {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // A connection that finds the database locked by another worker's write waits up to 5 seconds
  // before it fails with a busy error.
  db.pragma('busy_timeout = 5000');
  // A negative size is in KiB, so this is about 8 MB for each connection, not 8000 pages.
  db.pragma('cache_size = -8000');
  db.pragma('temp_store = MEMORY');
  const session = db.prepare('select user_id, expires_at from sessions where token_hash = ?');
  const pagesOf = db.prepare('select * from pages where user_id = ?');
  // For a page of another user the inner select yields no id, so the reply is an empty list with
  // status 200, not a 404.
  const ownElements = db.prepare(
    'select * from elements where page_id = (select id from pages where id = ? and user_id = ?)',
  );
  const ownElement = db.prepare(
    'select elements.id, elements.page_id from elements inner join pages on pages.id = elements.page_id ' +
      'where elements.id = ? and pages.user_id = ?',
  );
  const update = db.prepare(
    'update elements set tipo = ?, testo = ?, link = ?, posizione = ?, font = ?, fontsize = ?, colore = ?, ' +
      'colore_testo = ?, border = ?, forma = ?, fullwidth = ? where id = ?',
  );
  const change = db.prepare('insert into page_changes (page_id, changed_at) values (?, ?)');
  // Taking the write lock at the start puts any wait for another worker here, before either
  // statement of the pair has run.
  const begin = db.prepare('begin immediate');
  const commit = db.prepare('commit');
  // As the server does: a checked token is trusted for a while, so its SQL runs once per session.
  const tokens = new Map<string, number>();

  function userOf(request: IncomingMessage): number | undefined {
    const token = (request.headers.authorization ?? '').replace(/^Bearer /, '');
    const hash = createHash('sha256').update(token).digest('hex');
    const known = tokens.get(hash);
    if (known !== undefined) return known;
    const row = session.get(hash) as { user_id: number; expires_at: number } | undefined;
    if (row === undefined || row.expires_at <= Date.now()) return undefined;
    tokens.set(hash, row.user_id);
    return row.user_id;
  }

  const send = (response: ServerResponse, status: number, data: unknown) => {
    const body = JSON.stringify({ response: status === 200 ? 0 : 1, data, errors: '' });
    response.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(body);
  };

  createServer((request, response) => {
    const userId = userOf(request);
    // What follows the prefix must start with the service name: "elementbyidpage/7" gives that
    // service and id 7, while a missing id becomes 0.
    const [service = '', idText = ''] = (request.url ?? '').slice(API.length).split('/');
    const id = Number(idText);
    if (userId === undefined) return send(response, 401, {});
    if (request.method === 'GET' && service === 'getallpage' && id === userId) {
      return send(response, 200, { paginaList: pagesOf.all(userId) });
    }
    if (request.method === 'GET' && service === 'elementbyidpage') {
      return send(response, 200, { elementoList: ownElements.all(id, userId) });
    }
    if (request.method === 'PUT' && service === 'ElementoAF') {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const input = JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>;
        const element = ownElement.get(id, userId) as { id: number; page_id: number } | undefined;
        if (element === undefined || Number(input.pagina_id) !== element.page_id)
          return send(response, 404, {});
        // The update sets every column, so a field that is absent or not a string is stored as
        // null rather than left as it was.
        const text = (name: string) => (typeof input[name] === 'string' ? input[name] : null);
        begin.run();
        update.run(
          text('tipo'),
          text('testo'),
          text('link'),
          JSON.stringify(input.posizione ?? null),
          text('font'),
          text('fontsize'),
          text('colore'),
          text('colore_testo'),
          text('border'),
          JSON.stringify(input.forma ?? null),
          text('fullwidth'),
          element.id,
        );
        change.run(element.page_id, Date.now());
        commit.run();
        send(response, 200, {});
      });
      // The reply comes later, from the end handler; without this return the 404 below would be
      // sent first.
      return;
    }
    send(response, 404, {});
  }).listen(Number(port), '127.0.0.1');
  process.on('SIGTERM', () => process.exit(0));
}

// Forked workers run this same module with the same arguments, take the other branch and share the
// port; the primary serves no requests itself.
if (cluster.isPrimary && Number(workers) > 1) {
  for (let i = 0; i < Number(workers); i++) cluster.fork();
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  serve();
}
