import { once } from 'node:events';
import { connect, type Socket } from 'node:net';

export interface Closed {
  /** From the connection to the server's close. */
  afterMs: number;
  /** Everything the server sent. */
  received: string;
}

/** A client on a bare socket, so a test decides byte by byte what the server gets and when. */
export interface RawClient {
  socket: Socket;
  received(): string;
  /** Settles when the server has closed the connection. */
  closed: Promise<Closed>;
  /** Sends one character of `text` every `everyMs`, until it is all sent or the connection ends. */
  trickle(text: string, everyMs: number): void;
}

export async function rawClient(base: string, first = ''): Promise<RawClient> {
  const { hostname, port } = new URL(base);
  const opened = Date.now();
  const socket = connect(Number(port), hostname);
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  // A reset is one more way for the server to close.
  socket.on('error', () => undefined);
  // Not events.once: it would reject on that reset, and nobody may be waiting for the close.
  const closed = new Promise<Closed>((resolve) =>
    socket.once('close', () => resolve({ afterMs: Date.now() - opened, received })),
  );
  await once(socket, 'connect');
  if (first !== '') socket.write(first);
  return {
    socket,
    received: () => received,
    closed,
    trickle(text, everyMs) {
      let sent = 0;
      const timer = setInterval(() => {
        if (sent === text.length || socket.destroyed) clearInterval(timer);
        else socket.write(text[sent++] ?? '');
      }, everyMs);
      void closed.then(() => clearInterval(timer));
    },
  };
}
