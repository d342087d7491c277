export interface Envelope<T = unknown> {
  response: 0 | 1;
  data: T | Record<string, never>;
  errors: string;
}

export function ok<T>(data: T): Envelope<T> {
  return { response: 0, data, errors: '' };
}

/** A refusal the user should read: HTTP 200 with response 1. */
export function refuse(errors: string): Envelope<never> {
  return { response: 1, data: {}, errors };
}

/** An error that ends the request with its status and an envelope. */
export class ApiError extends Error {
  readonly statusCode: number;
  /** For a 429: seconds until a new attempt may succeed, sent as Retry-After. */
  readonly retryAfterS: number | undefined;

  constructor(statusCode: number, message: string, retryAfterS?: number) {
    super(message);
    this.statusCode = statusCode;
    this.retryAfterS = retryAfterS;
  }
}

export const notFound = () => new ApiError(404, 'Not found');
export const unauthorized = () => new ApiError(401, 'Please log in again');
export const tooMany = (message: string, retryAfterS: number) => new ApiError(429, message, retryAfterS);
