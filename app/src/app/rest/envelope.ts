/** Every reply body of the server. */
export interface ResponseEnvelope {
  response: number | string;
  data?: unknown;
  errors?: string;
}

/** The request did not complete, or came back with an error status (0 when no reply arrived). */
export class HttpError {
  constructor(
    readonly status: number,
    readonly message: string,
    /** The sentence of the envelope an error status came with, when it had one. */
    readonly reason?: string,
    /** For a 429: the seconds its `Retry-After` asks to wait, when it gives them. */
    readonly retryAfterS?: number,
  ) {}
}

export const ERROR_JSON = 'Error JSON';

/** A refusal envelope, "Error JSON", or the transport's error value. */
export type RestFailure = ResponseEnvelope | typeof ERROR_JSON | HttpError;

export type RestResult<T> = { ok: true; data: T } | { ok: false; failure: RestFailure };
