import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { authenticate } from '../auth/authenticate.ts';
import { ok } from '../envelope.ts';
import { authFailures, BEARER, Reply } from '../reply-schemas.ts';

export const paletteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/ColoriAF/:id',
    {
      onRequest: authenticate,
      schema: {
        security: BEARER,
        summary: 'The colour palette, in its order (the id is not used)',
        params: Type.Object({ id: Type.String() }),
        response: {
          200: Reply(Type.Object({ coloriList: Type.Array(Type.Object({ code: Type.String() })) })),
          ...authFailures,
        },
      },
    },
    async () => {
      const colours = await app.db
        .selectFrom('palette')
        .select('code')
        .orderBy('sort')
        .orderBy('id')
        .execute();
      return ok({ coloriList: colours });
    },
  );
};
