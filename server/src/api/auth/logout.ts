import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../envelope.ts';
import { IdParam } from '../ids.ts';
import { Nothing, Reply } from '../reply-schemas.ts';

/** Ends the caller's own session, the one whose token came; every process refuses it from then on. */
export const logoutRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/logout/:id',
    {
      schema: {
        summary: "End the caller's session (the id is empty)",
        params: IdParam,
        response: { 200: Reply(Nothing) },
      },
    },
    async (request) => {
      await app.sessions.end(request.sessionHash);
      return ok({});
    },
  );
};
