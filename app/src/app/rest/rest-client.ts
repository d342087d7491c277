import { Injectable, inject } from '@angular/core';
import { Overlays, type LoadingIndicator } from '../overlays';
import { HttpAdapter } from '../platform/http';
import type { HttpMethod, HttpRequest } from '../platform/http-transport';
import { RestartAdapter } from '../platform/restart';
import { StorageAdapter } from '../platform/storage';
import { Settings } from '../settings';
import { ERROR_JSON, HttpError, type ResponseEnvelope, type RestResult } from './envelope';
import { isUserSession, SESSION_KEY, type Id, type UserSession } from './records';

const UNREADABLE = Symbol('unreadable session');

/** What a GET may add: a query after the id, and no indicator for a request made while the user types. */
export interface GetOptions {
  query?: Readonly<Record<string, string>>;
  /** Without the loading indicator, which would take the focus from the field being typed in. */
  quiet?: boolean;
}

/** The id travels as one path segment; everything but these characters goes as it is. */
export function encodeId(id: Id): string {
  return String(id).replace(/[/?#% ]/g, (c) => encodeURIComponent(c));
}

function readBody(body: unknown): ResponseEnvelope | undefined {
  let parsed = body;
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as ResponseEnvelope)
    : undefined;
}

/** The only road to the server: it owns the address, the bearer header, the envelope and the failures. */
@Injectable({ providedIn: 'root' })
export class RestClient {
  private readonly settings = inject(Settings);
  private readonly overlays = inject(Overlays);
  private readonly storage = inject(StorageAdapter);
  private readonly transport = inject(HttpAdapter);
  private readonly app = inject(RestartAdapter);

  GetRequest<T>(service: string, id: Id, options: GetOptions = {}): Promise<RestResult<T>> {
    return this.request('GET', service, id, undefined, options);
  }

  PostRequest<T>(service: string, id: Id, record: unknown): Promise<RestResult<T>> {
    return this.request('POST', service, id, record);
  }

  PutRequest<T>(service: string, id: Id, record: unknown): Promise<RestResult<T>> {
    return this.request('PUT', service, id, record);
  }

  DeleteRequest<T>(service: string, id: Id): Promise<RestResult<T>> {
    return this.request('DELETE', service, id);
  }

  private async request<T>(
    method: HttpMethod,
    service: string,
    id: Id,
    body?: unknown,
    { query, quiet = false }: GetOptions = {},
  ): Promise<RestResult<T>> {
    const indicator = quiet ? undefined : this.overlays.createLoading();
    if (indicator) this.overlays.presentLoading(indicator, true);
    const session = await this.readSession();
    if (session === UNREADABLE && method === 'POST') return this.restartWithoutSession();
    const result =
      session === UNREADABLE
        ? { ok: false as const, failure: new HttpError(0, 'The stored session cannot be read') }
        : await this.send<T>(
            { method, url: this.address(service, id, query), headers: this.headers(session, body) },
            body,
          );
    this.done(indicator);
    return result;
  }

  private async send<T>(request: HttpRequest, body: unknown): Promise<RestResult<T>> {
    if (body !== undefined) request.body = body;
    let raw: unknown;
    try {
      const reply = await this.transport.send(request);
      if (reply.status < 200 || reply.status > 299) {
        return { ok: false, failure: new HttpError(reply.status, `HTTP ${reply.status}`) };
      }
      raw = await reply.body();
    } catch (error) {
      return { ok: false, failure: new HttpError(0, error instanceof Error ? error.message : 'No reply') };
    }
    const envelope = readBody(raw);
    if (!envelope) return { ok: false, failure: ERROR_JSON };
    if (envelope.response === 0 || envelope.response === '0') return { ok: true, data: envelope.data as T };
    return { ok: false, failure: envelope };
  }

  private async readSession(): Promise<UserSession | null | typeof UNREADABLE> {
    let stored: unknown;
    try {
      stored = await this.storage.get(SESSION_KEY);
    } catch {
      return UNREADABLE;
    }
    if (stored === null || stored === undefined || stored === '') return null;
    return isUserSession(stored) ? stored : UNREADABLE;
  }

  private headers(session: UserSession | null, body: unknown): Record<string, string> {
    const headers: Record<string, string> = {};
    const token = session?.user.token;
    if (typeof token === 'string' && token !== '') headers['Authorization'] = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    return headers;
  }

  private address(service: string, id: Id, query?: Readonly<Record<string, string>>): string {
    const search = query ? new URLSearchParams(query).toString() : '';
    return `${this.settings.urlserver}${service}/${encodeId(id)}${search ? `?${search}` : ''}`;
  }

  private done(indicator: LoadingIndicator | undefined): void {
    if (indicator) this.overlays.presentLoading(indicator, false);
  }

  /** Nothing is sent; the app starts again on the login screen with nothing saved. The call never completes. */
  private async restartWithoutSession(): Promise<never> {
    await this.storage.clear().catch(() => undefined);
    this.app.restart();
    return new Promise<never>(() => undefined);
  }
}
