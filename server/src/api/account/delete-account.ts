import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { emailKey } from '../../accounts/email.ts';
import { md5hex, verifyDigest } from '../../accounts/passwords.ts';
import { inTransaction } from '../../db/changes.ts';
import { dialectOf } from '../../db/dialect.ts';
import { lockUser } from '../../db/locks.ts';
import { createAuthLimiter } from '../auth/rate-limit.ts';
import { ok, refuse, unauthorized } from '../envelope.ts';
import { IdParam } from '../ids.ts';
import { Nothing, Reply, TooMany } from '../reply-schemas.ts';
import { findUser } from '../users/repository.ts';
import { deleteAccount } from './repository.ts';

const WRONG_PASSWORD = 'The password is wrong, so the account was not deleted';

const DeleteBody = Type.Object({
  password: Type.String({ maxLength: 1024, description: 'The current password, as the login sends it' }),
});

/**
 * `deleteaccount/`: the caller's account goes, with every page, element, count, session and device,
 * once the current password is given. A stolen token alone must not be able to erase an account.
 */
export const deleteAccountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The password check is a guess like a login's, counted with them.
  const guessLimit = createAuthLimiter(app, 'login', app.config.authRateLimit);
  const dialect = dialectOf(app.config.databaseUrl);

  app.post(
    '/deleteaccount/:id',
    {
      schema: {
        summary:
          "Delete the caller's account and everything it holds, given its current password (the id is empty)",
        params: IdParam,
        body: DeleteBody,
        response: { 200: Reply(Nothing), 429: TooMany },
      },
    },
    async (request) => {
      const user = await findUser(app.db, request.userId);
      if (!user) throw unauthorized();
      await guessLimit(request, emailKey(user.email));
      if (!(await verifyDigest(md5hex(request.body.password), user.password_hash))) {
        return refuse(WRONG_PASSWORD);
      }
      const quarantineUntil = Date.now() + app.config.slugQuarantineMs;
      await inTransaction(app.db, async (trx) => {
        // A second request deleted it first: there is nothing left to remove.
        if (await lockUser(trx, user.id)) await deleteAccount(trx, dialect, user, quarantineUntil);
      });
      app.sessions.forget(user.id);
      return ok({});
    },
  );
};
