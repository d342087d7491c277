/*
 * Lets callers read their own record and change their names or password. An update first checks
 * the whole request, then the current password if a new one is given, and writes once at the end,
 * so a refusal leaves the row untouched. A password change also ends the user's other sessions and
 * forgets the known devices.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { forgetDevices } from '../../accounts/devices.ts';
import { emailKey } from '../../accounts/email.ts';
import { isMd5hex, makeVerifier, verifyDigest } from '../../accounts/passwords.ts';
import { createAuthLimiter } from '../auth/rate-limit.ts';
import { notFound, ok, refuse } from '../envelope.ts';
import { IdParam, pathId } from '../ids.ts';
import { Nothing, Reply } from '../reply-schemas.ts';
import { presentUser } from './presenter.ts';
import { findUser, updateUser } from './repository.ts';
import { UserBody, Utente } from './schemas.ts';

const WRONG_PASSWORD = 'The actual password is wrong!';

/** The caller's own record; the e-mail address is read-only and the verifier never leaves. */
export const userRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Checking the current password is a guess like a login's, counted with them.
  const guessLimit = createAuthLimiter(app, 'login', app.config.authRateLimit);
  // Another user's id gets the same "not found" as a missing record: caller 7 asking for 8 does
  // not learn whether 8 exists.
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
        summary:
          "Update the caller's names, or the password given as its MD5 digest with the current one's in oldpassword",
        params: IdParam,
        body: UserBody,
        response: { 200: Reply(Nothing) },
      },
    },
    async (request) => {
      const userId = ownId(request.params.id, request.userId);
      const { nome, cognome, password, oldpassword } = request.body;
      if (nome === '') return refuse('The first name is mandatory');
      if (cognome === '') return refuse('The last name is mandatory');
      // Absent, null and empty all become '', which means no password change.
      const newDigest = password ?? '';
      if (newDigest !== '' && !isMd5hex(newDigest)) {
        return refuse('The new password must arrive as its MD5 digest: 32 lower-case hexadecimal digits');
      }
      // Stays undefined when just the names change, which later skips both the hash update and the
      // ending of sessions.
      let passwordHash: string | undefined;
      if (newDigest !== '') {
        // A token alone must not be enough to take the account over for good.
        const user = await findUser(app.db, userId);
        if (!user) throw notFound();
        // Counted before the digest is checked, so wrong guesses use up the allowance; the key is
        // the address, as emailKey writes it.
        await guessLimit(request, emailKey(user.email));
        const oldDigest = oldpassword ?? '';
        // The format test comes first, so a missing or malformed digest is refused without the
        // work of verifying it.
        if (!isMd5hex(oldDigest) || !(await verifyDigest(oldDigest, user.password_hash))) {
          return refuse(WRONG_PASSWORD);
        }
        passwordHash = await makeVerifier(newDigest, app.config.passwordCost);
      }
      // Names and password go in one statement: a wrong current password above means the names are
      // not saved either.
      await updateUser(app.db, userId, { nome, cognome, passwordHash });
      if (passwordHash !== undefined) {
        // Runs after the new verifier is stored; the session making this request is passed along
        // as the one to keep.
        await app.sessions.endOthers(userId, request.sessionHash);
        // This device too: its next login meets the usual limits and is known again from then on.
        await forgetDevices(app.db, userId);
      }
      return ok({});
    },
  );
};
