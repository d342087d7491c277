/*
 * Serves the colour codes in the order listPalette returns them, wrapped as coloriList; the path's
 * id is checked as a string by the schema, but the handler takes nothing from the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '../envelope.ts';
import { IdParam } from '../ids.ts';
import { Reply } from '../reply-schemas.ts';
import { listPalette } from './repository.ts';

export const paletteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/ColoriAF/:id',
    {
      schema: {
        summary: 'The colour palette, in its order (the id is not used)',
        params: IdParam,
        response: {
          200: Reply(Type.Object({ coloriList: Type.Array(Type.Object({ code: Type.String() })) })),
        },
      },
    },
    async () => ok({ coloriList: await listPalette(app.db) }),
  );
};
