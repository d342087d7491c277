/*
 * Builds Fastify's logger options, which censor in two places: redact replaces the values of
 * listed fields, and the request serializer passes the URL through redactUrl.
 */
import type { FastifyServerOptions } from 'fastify';

const SECRET_SEGMENTS = /\/(reset-password|forgot_password)\/[^/?#]+/g;
const SECRET_QUERIES = /([?&]preview=)[^&#]*/g;

/** Reset tokens and e-mail addresses travel in paths, preview marks in queries; the log keeps neither. */
export function redactUrl(url: string): string {
  // Each match stops at its delimiter and the rest stays: /reset-password/abc?x=1 is logged as
  // /reset-password/[redacted]?x=1.
  return url.replace(SECRET_SEGMENTS, '/$1/[redacted]').replace(SECRET_QUERIES, '$1[redacted]');
}

export interface LogStream {
  write(line: string): void;
}

export function loggerOptions(level: string, stream?: LogStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        '*.password',
        '*.rpassword',
        '*.token',
        '*.ticket',
        '*.secret',
        '*.recovery_code',
        '*.recovery_codes',
        '*.authorization',
      ],
      censor: '[redacted]',
    },
    serializers: {
      // What is returned here is all that is logged of a request, so its headers stay out.
      req(request: { method: string; url: string; ip?: string }) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}
