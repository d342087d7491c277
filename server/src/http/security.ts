import type { IncomingMessage, ServerResponse } from 'node:http';
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** 'public': a public page, picture, redirect or root file, which gets the public set below. */
    securityHeaders?: 'public';
  }
}

/**
 * What a public response carries in place of the app's headers; a page adds a policy of its own.
 * The fast path sends these with the pages and redirects it answers without Fastify's hooks.
 */
export const PUBLIC_SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
};

const CAPACITOR_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

export function allowedOrigins(publicUrl: string, port: number, extra: string[]): string[] {
  const own = [new URL(publicUrl).origin, `http://localhost:${port}`, `http://127.0.0.1:${port}`];
  return [...new Set([...own, ...CAPACITOR_ORIGINS, ...extra])];
}

/**
 * The app's policy: Ionic sets inline styles and loads its icons as data: URLs. Public pages and
 * the reset form send stricter policies of their own.
 */
const appHeaders = (https: boolean): HelmetOptions => ({
  // Over plain http a browser ignores it, and a site moved to https later should say so itself.
  strictTransportSecurity: https,
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", 'data:'],
      mediaSrc: ["'self'", 'blob:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
});

const API_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
const PAGE_METHODS = 'GET, HEAD, OPTIONS';

/** Helmet's headers do not vary by request: worked out once here rather than on every request. */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: () => undefined,
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => undefined);
  return headers;
}

export async function registerSecurity(app: FastifyInstance, apiRoot: string): Promise<void> {
  const { publicUrl, port, corsOrigins } = app.config;
  const headers = securityHeaders(appHeaders(new URL(publicUrl).protocol === 'https:'));
  app.addHook('onRequest', (request, reply, done) => {
    const isPublic = request.routeOptions.config.securityHeaders === 'public';
    reply.headers(isPublic ? PUBLIC_SECURITY_HEADERS : headers);
    done();
  });
  await app.register(cors, {
    origin: allowedOrigins(publicUrl, port, corsOrigins),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
    // An OPTIONS that is no CORS preflight gets what a static site answers: the methods it takes.
    strictPreflight: false,
  });
  app.addHook('onSend', async (request, reply) => {
    if (request.method !== 'OPTIONS') return;
    void reply.header('allow', request.url.startsWith(apiRoot) ? API_METHODS : PAGE_METHODS);
  });
}
