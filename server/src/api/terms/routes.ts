/*
 * Serves the terms text, held in memory from the moment the plugin registers. An edited file shows
 * only after a restart.
 */
import { readFile } from 'node:fs/promises';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { notFound, ok } from '../envelope.ts';
import { IdParam } from '../ids.ts';
import { NotFound, Reply } from '../reply-schemas.ts';

async function readTerms(file: string): Promise<string> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    // The new message names the setting and path to correct; `cause` keeps the file system's own
    // error.
    throw new Error(`TERMS_FILE cannot be read: ${file}`, { cause: error });
  }
}

/** The terms are read once at start, so a missing file stops the server rather than a signup. */
export const termsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Awaited before the route is added, so a failed read rejects the registration.
  const testo = await readTerms(app.config.termsFile);

  app.get(
    '/PrivacyAF/:id',
    {
      schema: {
        summary: 'The terms and privacy policy as HTML (id "1")',
        params: IdParam,
        response: {
          200: Reply(Type.Object({ privacy: Type.Object({ testo: Type.String() }) })),
          404: NotFound,
        },
      },
    },
    async (request) => {
      // Compared as text: "01" is not found either.
      if (request.params.id !== '1') throw notFound();
      return ok({ privacy: { testo } });
    },
  );
};
