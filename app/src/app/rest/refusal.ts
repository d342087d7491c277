import { HttpError, type RestFailure } from './envelope';

/**
 * The server's own reason when it refused a request (a refusal envelope with an `errors` text);
 * undefined when no reply came, the reply was unreadable, or it came with an error status, whose body
 * is not read. Kept apart from the envelope so that only the screens that show it download it.
 */
export function refusalReason(failure: RestFailure): string | undefined {
  if (typeof failure !== 'object' || failure instanceof HttpError) return undefined;
  return typeof failure.errors === 'string' && failure.errors.trim() !== '' ? failure.errors : undefined;
}
