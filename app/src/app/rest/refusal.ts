import { HttpError, type ResponseEnvelope, type RestFailure } from './envelope';

/** Whether the server answered with a refusal envelope, rather than no reply or one that could not be read. */
export function isRefusal(failure: RestFailure): failure is ResponseEnvelope {
  return typeof failure === 'object' && !(failure instanceof HttpError);
}

/** The envelope's `errors` when it is a sentence, not blank. */
export function envelopeSentence(envelope: ResponseEnvelope): string | undefined {
  return typeof envelope.errors === 'string' && envelope.errors.trim() !== '' ? envelope.errors : undefined;
}

/**
 * The server's own sentence for a failure: the `errors` text of a refusal, or of the envelope an
 * error status came with; undefined when no reply came, the reply was unreadable, or it gave none.
 */
export function serverReason(failure: RestFailure): string | undefined {
  if (failure instanceof HttpError) return failure.reason;
  return isRefusal(failure) ? envelopeSentence(failure) : undefined;
}
