import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';

/** A name for each operation, from its service and method: "PaginaAF.put". */
function operationId(url: string, method: unknown): string {
  const service = url.split('/').at(-2) ?? url;
  return `${service}.${String(method).toLowerCase()}`;
}

interface ParamsSchema {
  properties: Record<string, { title?: string }>;
}

/**
 * Fastify calls a trailing wildcard "*", a name no path template can hold; the document gives it the
 * title its schema carries ("/checkurl/*" becomes "/checkurl/{slug}").
 */
function namedWildcard(schema: FastifySchema, url: string): { schema: FastifySchema; url: string } {
  const params = schema.params as ParamsSchema | undefined;
  const { '*': wildcard, ...others } = params?.properties ?? {};
  const name = wildcard?.title;
  if (!url.endsWith('/*') || name === undefined) return { schema, url };
  return {
    schema: {
      ...schema,
      params: { ...params, properties: { ...others, [name]: wildcard }, required: [name] },
    },
    url: `${url.slice(0, -1)}{${name}}`,
  };
}

/**
 * Registered before the routes, so it describes every API route from the schemas they declare. The
 * routes behind a login mark themselves (see `requireSession`); every other one states that it needs
 * no credentials, rather than leaving readers to guess.
 */
export async function registerOpenApi(app: FastifyInstance, apiPrefix: string): Promise<void> {
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Pelmora API',
        version: '1',
        description:
          'Every reply is the envelope { response, data, errors }: response 0 is success, 1 a refusal whose ' +
          'errors text is for the user. Send the session token as "Authorization: Bearer <token>".',
        license: { name: 'MIT', url: 'https://opensource.org/license/mit' },
      },
      // Relative to this document: the API lives on the server that serves it.
      servers: [{ url: apiPrefix, description: 'This server' }],
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    transform({ schema, url, route }) {
      if (!url.startsWith(`${apiPrefix}/`)) return { schema: { ...schema, hide: true }, url };
      const named = namedWildcard(schema, url);
      return {
        schema: {
          ...named.schema,
          operationId: operationId(url, route.method),
          security: schema.security ?? [],
        },
        url: named.url,
      };
    },
  });
  app.get('/docs/openapi.json', () => app.swagger());
}
