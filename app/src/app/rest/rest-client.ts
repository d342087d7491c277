import { Injectable, inject } from '@angular/core';
import { Overlays, type LoadingIndicator } from '../overlays';
import { HttpAdapter } from '../platform/http';
import type { HttpMethod, HttpReply, HttpRequest } from '../platform/http-transport';
import { RestartAdapter } from '../platform/restart';
import { StorageAdapter } from '../platform/storage';
import { forgetSession } from '../session';
import { Settings } from '../settings';
import { attachmentName } from './attachment-name';
import { ERROR_JSON, HttpError, type ResponseEnvelope, type RestResult } from './envelope';
import { isUserSession, SESSION_KEY, type Id, type UserSession } from './records';
import { envelopeSentence } from './refusal';
import { retryAfterSeconds } from './retry-after';

const UNREADABLE = Symbol('unreadable session');
/** The server answered 401: the session is over, however the request went. */
const ENDED = Symbol('session ended');

/** What a GET may add: a query after the id, and no indicator for a request made while the user types. */
export interface GetOptions {
  query?: Readonly<Record<string, string>>;
  /** Without the loading indicator, which would take the focus from the field being typed in. */
  quiet?: boolean;
}

/** A file the server sends as it is (a CSV export), not in the envelope. */
export interface ServerFile {
  text: string;
  /** The name its `Content-Disposition` gives, a name alone; undefined when it gives none. */
  name: string | undefined;
  /** Its media type, as the server sent it. */
  type: string;
}

type Reader<T> = (reply: HttpReply) => Promise<RestResult<T>>;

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

function fromEnvelope<T>(raw: unknown): RestResult<T> {
  const envelope = readBody(raw);
  if (!envelope) return { ok: false, failure: ERROR_JSON };
  if (envelope.response === 0 || envelope.response === '0') return { ok: true, data: envelope.data as T };
  return { ok: false, failure: envelope };
}

/**
 * An error status, with the sentence of the API's envelope when its body has one. The service worker
 * answers a request it could not send (offline, the network down) with a 504 of its own, without a
 * body: a 504 without the envelope is taken as no reply, so that it reads as a lost connection.
 */
async function errorStatus(reply: HttpReply): Promise<HttpError> {
  const envelope = readBody(await reply.body().catch(() => undefined));
  const reason = envelope && 'response' in envelope ? envelopeSentence(envelope) : undefined;
  if (reply.status === 504 && reason === undefined) return new HttpError(0, 'No reply (HTTP 504)');
  const wait = reply.status === 429 ? retryAfterSeconds(reply.header('retry-after'), Date.now()) : undefined;
  return new HttpError(reply.status, `HTTP ${reply.status}`, reason, wait);
}

async function readEnvelope<T>(reply: HttpReply): Promise<RestResult<T>> {
  return fromEnvelope<T>(await reply.body());
}

/** The file as sent; a reply in JSON is the envelope of a refusal instead, told as any other. */
async function readFile(reply: HttpReply): Promise<RestResult<ServerFile>> {
  const raw = await reply.body();
  const type = reply.header('content-type') ?? '';
  if (/^application\/json\b/i.test(type)) {
    const refused = fromEnvelope<unknown>(raw);
    return refused.ok ? { ok: false, failure: ERROR_JSON } : refused;
  }
  if (typeof raw !== 'string') return { ok: false, failure: ERROR_JSON };
  return { ok: true, data: { text: raw, name: attachmentName(reply.header('content-disposition')), type } };
}

/** The only road to the server: it owns the address, the bearer header, the envelope and the failures. */
@Injectable({ providedIn: 'root' })
export class RestClient {
  private readonly settings = inject(Settings);
  private readonly overlays = inject(Overlays);
  private readonly storage = inject(StorageAdapter);
  private readonly transport = inject(HttpAdapter);
  private readonly app = inject(RestartAdapter);
  /** Set by the first 401: the requests answered 401 with it wait for the same restart. */
  private ending: Promise<never> | undefined;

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

  /** A GET of a file the server sends as it is, with the session's bearer header as every request. */
  GetFile(service: string, id: Id, options: GetOptions = {}): Promise<RestResult<ServerFile>> {
    return this.request('GET', service, id, undefined, options, readFile);
  }

  private async request<T>(
    method: HttpMethod,
    service: string,
    id: Id,
    body?: unknown,
    { query, quiet = false }: GetOptions = {},
    read: Reader<T> = readEnvelope,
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
            read,
          );
    this.done(indicator);
    return result === ENDED ? this.endSession() : result;
  }

  private async send<T>(
    request: HttpRequest,
    body: unknown,
    read: Reader<T>,
  ): Promise<RestResult<T> | typeof ENDED> {
    if (body !== undefined) request.body = body;
    try {
      const reply = await this.transport.send(request);
      if (reply.status === 401) return ENDED;
      if (reply.status < 200 || reply.status > 299) return { ok: false, failure: await errorStatus(reply) };
      return await read(reply);
    } catch (error) {
      return { ok: false, failure: new HttpError(0, error instanceof Error ? error.message : 'No reply') };
    }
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

  /**
   * The session ended elsewhere (a password changed or reset, a session expired): the app forgets it,
   * keeping the address of the saved login, and starts again on the login screen, which says so.
   * Every request answered 401 meanwhile waits for the same restart, so the login shows once, and
   * no screen tells the 401 as a failure of its own. The call never completes.
   */
  private endSession(): Promise<never> {
    this.ending ??= forgetSession(this.storage).then(() => {
      this.app.restart();
      return new Promise<never>(() => undefined);
    });
    return this.ending;
  }

  /** Nothing is sent; the app starts again on the login screen with nothing saved. The call never completes. */
  private async restartWithoutSession(): Promise<never> {
    await this.storage.clear().catch(() => undefined);
    this.app.restart();
    return new Promise<never>(() => undefined);
  }
}
