import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { knownDevice } from '../../accounts/devices.ts';
import { passwordStamp } from '../../accounts/login-tickets.ts';
import { ok, refuse } from '../envelope.ts';
import { IdParam } from '../ids.ts';
import { Reply, TooMany } from '../reply-schemas.ts';
import { findTwoStep } from '../two-step/repository.ts';
import { passSecondStep } from '../two-step/second-step.ts';
import { findUser } from '../users/repository.ts';
import { createAuthLimiter } from './rate-limit.ts';
import { LoginSession, LoginTotpBody } from './schemas.ts';
import { createSignIn } from './sign-in.ts';

const EXPIRED = 'This login has expired: log in again with your password';

/** The second step of a login: the ticket a right password earned, and a code or a recovery code. */
export const loginTotpRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const codeLimit = createAuthLimiter(app, 'totp', app.config.totpRateLimit, 'everyone');
  const signIn = createSignIn(app);

  app.post(
    '/logintotp/:id',
    {
      schema: {
        summary: 'Finish a login with a code from the authenticator app, or a recovery code',
        params: IdParam,
        body: LoginTotpBody,
        response: { 200: Reply(LoginSession), 429: TooMany },
      },
    },
    async (request) => {
      const { ticket: sentTicket, device: sentDevice, ...second } = request.body;
      const now = Date.now();
      const ticket = await app.loginTickets.read(sentTicket, now);
      if (ticket === undefined) return refuse(EXPIRED);
      // Counted only once the ticket is good: only someone who knew the password fills the count.
      await codeLimit(request, `user:${ticket.userId}`);
      const user = await findUser(app.db, ticket.userId);
      // A new password since, or two-step login turned off since, ends the login begun with it.
      if (user === undefined || passwordStamp(user.password_hash) !== ticket.stamp) return refuse(EXPIRED);
      const twoStep = await findTwoStep(app.db, user.id);
      if (!twoStep?.confirmed) return refuse(EXPIRED);
      const refusal = await passSecondStep(app, user.id, twoStep, second, now);
      if (refusal !== undefined) return refuse(refusal);
      const device = sentDevice === undefined ? undefined : await knownDevice(app.db, sentDevice, user.email);
      return ok(await signIn(request, user, device));
    },
  );
};
