import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

/** Registered before the routes, so it describes every API route from the schemas they declare. */
export async function registerOpenApi(app: FastifyInstance, apiPrefix: string): Promise<void> {
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Pelmora API',
        version: '1',
        description:
          'Every reply is the envelope { response, data, errors }: response 0 is success, 1 a refusal whose ' +
          'errors text is for the user. Send the session token as "Authorization: Bearer <token>".',
      },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    transform({ schema, url }) {
      const hidden = !url.startsWith(apiPrefix);
      return { schema: hidden ? { ...schema, hide: true } : schema, url };
    },
  });
  app.get('/docs/openapi.json', () => app.swagger());
}
