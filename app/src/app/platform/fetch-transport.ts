/*
 * Sends the body as JSON through `fetch`; an error status still resolves, and only a failed fetch
 * rejects.
 */
import type { HttpReply, HttpRequest, HttpTransport } from './http-transport';

/** The web view's own HTTP client. */
export class FetchTransport implements HttpTransport {
  async send({ method, url, headers, body }: HttpRequest): Promise<HttpReply> {
    const init: RequestInit = { method, headers };
    if (body !== undefined) init.body = JSON.stringify(body);
    const reply = await fetch(url, init);
    return {
      status: reply.status,
      // Read on demand, and only once: a second call rejects.
      body: () => reply.text(),
      header: (name) => reply.headers.get(name) ?? undefined,
    };
  }
}
