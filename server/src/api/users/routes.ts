import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isMd5hex, makeVerifier } from '../../accounts/passwords.ts';
import { notFound, ok, refuse } from '../envelope.ts';
import { IdParam, pathId } from '../ids.ts';
import { Nothing, Reply } from '../reply-schemas.ts';
import { presentUser } from './presenter.ts';
import { findUser, updateUser } from './repository.ts';
import { UserBody, Utente } from './schemas.ts';

/** The caller's own record; the e-mail address is read-only and the verifier never leaves. */
export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ownId = (raw: string, userId: number) => {
    if (pathId(raw) !== userId) throw notFound();
    return userId;
  };

  app.get(
    '/UtenteAF/:id',
    {
      schema: {
        summary: "The caller's profile",
        params: IdParam,
        response: { 200: Reply(Type.Object({ utente: Utente })) },
      },
    },
    async (request) => {
      const user = await findUser(app.db, ownId(request.params.id, request.userId));
      if (!user) throw notFound();
      return ok({ utente: presentUser(user) });
    },
  );

  app.put(
    '/UtenteAF/:id',
    {
      schema: {
        summary: "Update the caller's names, or the password given as its MD5 digest",
        params: IdParam,
        body: UserBody,
        response: { 200: Reply(Nothing) },
      },
    },
    async (request) => {
      const userId = ownId(request.params.id, request.userId);
      const { nome, cognome, password } = request.body;
      if (nome === '') return refuse('The first name is mandatory');
      if (cognome === '') return refuse('The last name is mandatory');
      const newDigest = password ?? '';
      if (newDigest !== '' && !isMd5hex(newDigest)) {
        return refuse('The new password must arrive as its MD5 digest: 32 lower-case hexadecimal digits');
      }
      const passwordHash =
        newDigest === '' ? undefined : await makeVerifier(newDigest, app.config.passwordCost);
      await updateUser(app.db, userId, { nome, cognome, passwordHash });
      if (passwordHash !== undefined) await app.sessions.endOthers(userId, request.sessionHash);
      return ok({});
    },
  );
};
