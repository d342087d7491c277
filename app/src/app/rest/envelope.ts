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
  ) {}
}

export const ERROR_JSON = 'Error JSON';

/** A refusal envelope, "Error JSON", or the transport's error value. */
export type RestFailure = ResponseEnvelope | typeof ERROR_JSON | HttpError;

export type RestResult<T> = { ok: true; data: T } | { ok: false; failure: RestFailure };
