/*
 * Registers signup and login. Both count the attempt against a rate limit before they look for the
 * user, and answer expected failures with a refusal in the envelope rather than an HTTP error.
 * Signup checks the body, makes a verifier and inserts the user. Login verifies the password, then
 * either hands out a ticket for the second step or lets signIn open the session.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import { knownDevice } from '../../accounts/devices.ts';
import { emailKey, isEmailAddress } from '../../accounts/email.ts';
import { makeVerifier, md5hex, spendVerification, verifyDigest } from '../../accounts/passwords.ts';
import { isUniqueViolation } from '../../db/database.ts';
import { ok, refuse, type Envelope } from '../envelope.ts';
import { IdParam } from '../ids.ts';
import { Nothing, Reply, TooMany } from '../reply-schemas.ts';
import { findTwoStep } from '../two-step/repository.ts';
import { findUserByEmail, insertUser } from '../users/repository.ts';
import { createAuthLimiter, createDeviceLimiter } from './rate-limit.ts';
import { LoginBody, LoginSession, SecondStep, SignupBody } from './schemas.ts';
import { createSignIn } from './sign-in.ts';

/**
 * One text for an unknown address and a wrong password, so the answer does not tell which it was.
 */
const LOGIN_REFUSED = 'Wrong e-mail address or password';
const EMAIL_TAKEN = 'An account with this e-mail address already exists';
const CODE_NEEDED = 'Enter the code from your authenticator app';

/**
 * A right password on an account with two-step login: refused as a login is, so that an app that
 * knows nothing of the second step tells the user, with the ticket that the code goes with.
 */
function askForCode(ticket: string): Envelope<{ second_step: 'totp'; ticket: string }> {
  // Built by hand because refuse leaves data empty, and here the ticket must travel with the
  // refusal.
  return { response: 1, data: { second_step: 'totp', ticket }, errors: CODE_NEEDED };
}

/**
 * Gathers every problem instead of stopping at the first: an empty nome with differing passwords
 * gives two messages, which the route joins into one text. An empty list means the signup may go
 * on.
 */
function signupProblems(body: Static<typeof SignupBody>): string[] {
  const problems: string[] = [];
  if (body.nome === '') problems.push('The first name is mandatory');
  if (body.cognome === '') problems.push('The last name is mandatory');
  if (!isEmailAddress(body.email.trim())) problems.push('A valid e-mail address is mandatory');
  if (body.password === '') problems.push('The password is mandatory');
  if (body.rpassword !== body.password) problems.push('The password and its confirmation differ');
  if (body.privacy !== true) problems.push('The terms and privacy policy must be accepted');
  return problems;
}

export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const loginLimit = createAuthLimiter(app, 'login', app.config.authRateLimit);
  const deviceLimit = createDeviceLimiter(app, app.config.deviceRateLimit);
  const signupLimit = createAuthLimiter(app, 'signup', app.config.authRateLimit);
  const signIn = createSignIn(app);
  const cost = app.config.passwordCost;

  app.post(
    '/signup/:id',
    {
      schema: {
        summary: 'Register an account',
        params: IdParam,
        body: SignupBody,
        response: { 200: Reply(Nothing), 429: TooMany },
      },
    },
    async (request) => {
      const body = request.body;
      // Counted before the body is checked, so refused signups use up attempts too.
      await signupLimit(request, emailKey(body.email));
      const problems = signupProblems(body);
      if (problems.length > 0) return refuse(problems.join('<br>'));
      // Spares the costly hash for a taken address; it does not settle a race, which the insert
      // below does.
      if (await findUserByEmail(app.db, body.email)) return refuse(EMAIL_TAKEN);
      // The verifier is made from the MD5 hex digest, not the password itself. Login must apply
      // the same step, or no stored verifier would match.
      const passwordHash = await makeVerifier(md5hex(body.password), cost);
      try {
        await insertUser(app.db, { email: body.email, nome: body.nome, cognome: body.cognome, passwordHash });
      } catch (error) {
        // Two signups for one address can both pass the lookup. The unique constraint stops the
        // second, which then gets the same answer as an early find; other errors go on as
        // failures.
        if (isUniqueViolation(error)) return refuse(EMAIL_TAKEN);
        throw error;
      }
      return ok({});
    },
  );

  app.post(
    '/login/:id',
    {
      schema: {
        summary:
          'Log in and receive a session token, and a device token for the next login; or, on an ' +
          'account with two-step login, a ticket for logintotp',
        params: IdParam,
        body: LoginBody,
        response: {
          200: Reply(Type.Object({ ...LoginSession.properties, ...SecondStep.properties })),
          429: TooMany,
        },
      },
    },
    async (request) => {
      const { email, password, device: sent } = request.body;
      // A device this account logged in from before meets its own limit alone, which others cannot
      // fill: a flood on the account or from the owner's network never refuses the owner there.
      const device = sent === undefined ? undefined : await knownDevice(app.db, sent, email);
      if (device === undefined) await loginLimit(request, emailKey(email));
      else await deviceLimit(device);
      const user = await findUserByEmail(app.db, email);
      if (!user) {
        // Does the work of a verification without a user, so that an unknown address is not given
        // away by a faster reply.
        await spendVerification(cost);
        return refuse(LOGIN_REFUSED);
      }
      if (!(await verifyDigest(md5hex(password), user.password_hash))) return refuse(LOGIN_REFUSED);
      // A password alone never opens a session where a code is asked for; the device waits for it too.
      if ((await findTwoStep(app.db, user.id))?.confirmed) {
        // Reached only after the password matched. A second step that was set up but not confirmed
        // asks for no code and falls through to signIn.
        return askForCode(await app.loginTickets.make(user.id, user.password_hash, Date.now()));
      }
      // A known device has its token replaced; undefined, for a missing or unrecognised one, makes
      // signIn consider a new-device notice.
      return ok(await signIn(request, user, device));
    },
  );
};
