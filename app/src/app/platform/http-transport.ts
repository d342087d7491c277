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
  /** A header of the reply by its name in any case; undefined when the reply has none. */
  header(name: string): string | undefined;
}

/** One road to the server; rejects only when no reply arrived. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpReply>;
}
