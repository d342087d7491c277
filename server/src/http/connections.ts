import { createServer, type RequestListener, type Server } from 'node:http';

export interface ConnectionLimits {
  /** Open connections per process; past it Node closes new sockets at once. */
  maxConnections: number;
  /** How long a socket may wait, idle, for its next request. */
  keepAliveMs: number;
}

// A phone on a poor network sends its headers in well under a second and a full body (64 KB at
// most) at some 3 KB/s within the request's time; a client that trickles or stalls is cut instead
// of holding its socket for good.
const HEADERS_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 20_000;
/** Nothing received or sent for this long while a request is open: a reader that stopped reading. */
const STALLED_SOCKET_MS = 30_000;
// Node looks for requests past their time at this interval (30 s by default): it bounds how late a cut comes.
const CHECK_INTERVAL_MS = 1_000;
/** From this share of the cap on, idle keep-alive sockets go, so a new client finds a free one. */
const SHED_IDLE_AT = 0.9;

/** An HTTP server that keeps slow and idle clients from holding the sockets that new clients need. */
export function limitedServer(limits: ConnectionLimits, listener: RequestListener): Server {
  const server = createServer(
    {
      headersTimeout: HEADERS_TIMEOUT_MS,
      requestTimeout: REQUEST_TIMEOUT_MS,
      keepAliveTimeout: limits.keepAliveMs,
      connectionsCheckingInterval: CHECK_INTERVAL_MS,
    },
    listener,
  );
  server.setTimeout(STALLED_SOCKET_MS);
  server.maxConnections = limits.maxConnections;
  let open = 0;
  server.on('connection', (socket) => {
    open++;
    socket.once('close', () => open--);
    if (open >= limits.maxConnections * SHED_IDLE_AT) server.closeIdleConnections();
  });
  return server;
}
