import { CapacitorHttp } from '@capacitor/core';
import { APP_AGENT } from '@pelmora/vocabulary';
import type { HttpReply, HttpRequest, HttpTransport } from './http-transport';

/** The phone's native HTTP client, which no CORS rule constrains. */
export class NativeTransport implements HttpTransport {
  // The web view's agent names the phone and its system; the token names the app beside them.
  private readonly agent = `${navigator.userAgent} ${APP_AGENT}`;

  async send({ method, url, headers, body }: HttpRequest): Promise<HttpReply> {
    // A Content-Type of application/json makes the native client serialise `data` as JSON.
    const reply = await CapacitorHttp.request({
      method,
      url,
      headers: { ...headers, 'User-Agent': this.agent },
      data: body,
      responseType: 'text',
    });
    // The native client hands the headers over as the platform spelled their names.
    const received = new Map(
      Object.entries(reply.headers).map(([name, value]) => [name.toLowerCase(), value]),
    );
    return {
      status: reply.status,
      body: () => Promise.resolve(reply.data),
      header: (name) => received.get(name.toLowerCase()),
    };
  }
}
