import { Injectable, inject } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';
import { Device } from './device';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** Sent as JSON when present. */
  body?: unknown;
}

export interface HttpReply {
  status: number;
  /** The body as text, or as the native client already parsed it; read only when wanted. */
  body(): Promise<unknown>;
}

/** One road to the server; rejects only when no reply arrived. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(Device).phone ? new NativeTransport() : new FetchTransport()),
})
export abstract class HttpTransport {
  abstract send(request: HttpRequest): Promise<HttpReply>;
}

export class FetchTransport extends HttpTransport {
  async send({ method, url, headers, body }: HttpRequest): Promise<HttpReply> {
    const init: RequestInit = { method, headers };
    if (body !== undefined) init.body = JSON.stringify(body);
    const reply = await fetch(url, init);
    return { status: reply.status, body: () => reply.text() };
  }
}

export class NativeTransport extends HttpTransport {
  async send({ method, url, headers, body }: HttpRequest): Promise<HttpReply> {
    // A Content-Type of application/json makes the native client serialise `data` as JSON.
    const reply = await CapacitorHttp.request({ method, url, headers, data: body, responseType: 'text' });
    return { status: reply.status, body: () => Promise.resolve(reply.data) };
  }
}
