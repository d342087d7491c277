import { API_ROOT_SEGMENT } from '@pelmora/vocabulary';
import type { FastifyError, FastifyInstance } from 'fastify';
import { ApiError, refuse, type Envelope } from './envelope.ts';
import { validationText } from './validation-text.ts';

/** Any address under the API's first segment is a call that went astray: it gets an envelope too. */
const API_ROOT = `/${API_ROOT_SEGMENT}/`;

const envelopeFor = (statusCode: number, errors: string): [number, Envelope<never>] => [
  statusCode,
  { response: 1, data: {}, errors },
];

function describe(error: FastifyError): [number, Envelope<never>] {
  if (error instanceof ApiError) return envelopeFor(error.statusCode, error.message);
  if (error.validation) return [200, refuse(validationText(error.validation))];
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return envelopeFor(400, 'The request body is not valid JSON');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return envelopeFor(413, 'The request body is too large');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return envelopeFor(415, 'Send the request body as application/json');
  }
  if (error instanceof SyntaxError) return envelopeFor(400, 'The request body is not valid JSON');
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return envelopeFor(status, error.message);
  return envelopeFor(500, 'Something went wrong on the server; please try again');
}

/**
 * Every failure, ours or Fastify's, answers with an envelope; only real faults are logged as errors.
 * No error is kept by a cache, whatever the route had set before it failed: the next try may succeed.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (reply.statusCode >= 400) void reply.header('cache-control', 'no-store');
    done(null, payload);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const [status, body] = describe(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    if (error instanceof ApiError && error.retryAfterS !== undefined) {
      void reply.header('retry-after', String(error.retryAfterS));
    }
    return reply.code(status).send(body);
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(API_ROOT)) {
      return reply.code(404).send(envelopeFor(404, 'Not found')[1]);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
}
