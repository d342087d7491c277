import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { emailKey, isEmailAddress } from '../../accounts/email.ts';
import { createReset } from '../../accounts/resets.ts';
import { resetLink, resetMail } from '../../mail/reset-mail.ts';
import { ok, refuse } from '../envelope.ts';
import { IdParam } from '../ids.ts';
import { Nothing, Reply, TooMany } from '../reply-schemas.ts';
import { findUserByEmail } from '../users/repository.ts';
import { createAuthLimiter } from './rate-limit.ts';

/**
 * Every well-formed address gets the same answer at once; the lookup and the mail happen afterwards,
 * so neither the reply nor its timing tells whether an account exists. The account's ceiling holds
 * for every address, and the mails themselves are capped by it too, counted from the links issued.
 */
export const recoveryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const limits = app.config.recoveryRateLimit;
  const limit = createAuthLimiter(app, 'recovery', limits, 'everyone');
  const inFlight = new Set<Promise<void>>();

  async function sendReset(email: string): Promise<void> {
    const user = await findUserByEmail(app.db, email);
    if (!user) return;
    const token = await createReset(app.db, user.id, limits.perAccount);
    if (token === undefined) return;
    await app.mailer.send(resetMail(user.email, user.nome, resetLink(app.config.publicUrl, token)));
  }

  app.addHook('onClose', async () => {
    await Promise.allSettled([...inFlight]);
  });

  app.post(
    '/forgot_password/:id',
    {
      schema: {
        summary: 'Mail a password reset link (the id is the e-mail address)',
        params: IdParam,
        response: { 200: Reply(Nothing), 429: TooMany },
      },
    },
    async (request) => {
      const email = request.params.id.trim();
      await limit(request, emailKey(email));
      if (!isEmailAddress(email)) return refuse('Please enter a valid e-mail address');
      const job = sendReset(email)
        .catch((error: unknown) => request.log.error({ err: error }, 'reset mail not sent'))
        .finally(() => inFlight.delete(job));
      inFlight.add(job);
      return ok({});
    },
  );
};
