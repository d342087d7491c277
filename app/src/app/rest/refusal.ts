import { HttpError, type ResponseEnvelope, type RestFailure } from './envelope';

/** Whether the server answered with a refusal envelope, rather than no reply or one that could not be read. */
export function isRefusal(failure: RestFailure): failure is ResponseEnvelope {
  return typeof failure === 'object' && !(failure instanceof HttpError);
}

/**
 * The server's own reason when it refused a request (a refusal envelope with an `errors` text);
 * undefined when no reply came, the reply was unreadable, or it came with an error status, whose body
 * is not read.
 */
export function refusalReason(failure: RestFailure): string | undefined {
  if (!isRefusal(failure)) return undefined;
  return typeof failure.errors === 'string' && failure.errors.trim() !== '' ? failure.errors : undefined;
}
