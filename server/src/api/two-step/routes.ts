/*
 * Serves the caller's two-step login, from setup to removal. Setup takes two requests: the first
 * stores a sealed secret that waits, the second opens it, checks a code against it and turns it on
 * together with fresh recovery codes. The handlers act on request.userId, not on the id in the
 * path. Both handlers that take a code count the attempt first, then read the row, and hand its
 * values on so the repository can tell whether it has changed since.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { newRecoveryCodes } from '../../accounts/recovery-codes.ts';
import { codeStep, newTotpSecret, readCode, totpUri } from '../../accounts/totp.ts';
import { qrCodeSvg } from '../../public/pictures/qr-code.ts';
import { createAuthLimiter } from '../auth/rate-limit.ts';
import { notFound, ok, refuse } from '../envelope.ts';
import { IdParam } from '../ids.ts';
import { Nothing, Reply, TooMany } from '../reply-schemas.ts';
import { findUser } from '../users/repository.ts';
import {
  confirmSecret,
  findTwoStep,
  recoveryCodesLeft,
  removeTwoStep,
  savePendingSecret,
} from './repository.ts';
import { Code, RecoveryCodes, SecondStepFields, TwoStepSetup, TwoStepStatus } from './schemas.ts';
import { passSecondStep, sealContext } from './second-step.ts';

const ALREADY_ON = 'Two-step login is already on: turn it off first to set up another app';
const NOT_WAITING = 'Nothing is waiting for a code: start setting up two-step login again';
const NOT_A_CODE = 'The code is the six digits your authenticator app shows';
const WRONG_CODE = 'Wrong code: enter the code your authenticator app shows now';
const NOT_ON = 'Two-step login is not on';

/** The caller's two-step login: its state, its setup with the first code, and turning it off. */
export const twoStepRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Codes are guesses like passwords, counted under their own tighter limit, for everyone alike.
  const codeLimit = createAuthLimiter(app, 'totp', app.config.totpRateLimit, 'everyone');

  app.get(
    '/totp/:id',
    {
      schema: {
        summary: "Whether the caller's logins ask for a code (the id is empty)",
        params: IdParam,
        response: { 200: Reply(TwoStepStatus) },
      },
    },
    async (request) => {
      const twoStep = await findTwoStep(app.db, request.userId);
      // A secret that still waits for its first code reports enabled false and 0 codes left; the
      // count is queried just for a confirmed one.
      return ok({
        enabled: twoStep?.confirmed === true,
        recovery_codes_left: twoStep?.confirmed ? await recoveryCodesLeft(app.db, request.userId) : 0,
      });
    },
  );

  app.post(
    '/totpsetup/:id',
    {
      schema: {
        summary: 'A new authenticator secret, which waits for its first code (the id is empty)',
        params: IdParam,
        response: { 200: Reply(TwoStepSetup) },
      },
    },
    async (request) => {
      // The row is needed for its address, which goes into the URI the app scans.
      const user = await findUser(app.db, request.userId);
      if (!user) throw notFound();
      const secret = newTotpSecret();
      // The context holds the user's id, such as "totp 7" for user 7, and opening must name the
      // same one.
      const sealed = await app.secretSeal.seal(secret, sealContext(user.id));
      // Saving comes before the secret is shown: if two-step login is on, nothing was stored and
      // the new secret is dropped. Asking again while one waits replaces it, so an earlier QR code
      // stops matching.
      if (!(await savePendingSecret(app.db, user.id, sealed, Date.now()))) return refuse(ALREADY_ON);
      const uri = totpUri(secret, user.email);
      return ok({ secret, uri, qr: qrCodeSvg(uri) });
    },
  );

  app.post(
    '/totpconfirm/:id',
    {
      schema: {
        summary: 'Turn two-step login on with a first code from the app, and receive the recovery codes',
        params: IdParam,
        body: Type.Object({ code: Code }),
        response: { 200: Reply(RecoveryCodes), 429: TooMany },
      },
    },
    async (request) => {
      const userId = request.userId;
      // Counted before any lookup, so attempts refused for another reason count too. Turning off
      // uses the same limiter and key, so both draw on one allowance per user.
      await codeLimit(request, `user:${userId}`);
      const twoStep = await findTwoStep(app.db, userId);
      if (twoStep?.confirmed) return refuse(ALREADY_ON);
      if (!twoStep) return refuse(NOT_WAITING);
      const code = readCode(request.body.code);
      if (code === undefined) return refuse(NOT_A_CODE);
      const now = Date.now();
      const secret = await app.secretSeal.open(twoStep.secret, sealContext(userId));
      // No step was taken with this secret yet, hence null. The step found here is stored as
      // last_step, so the same code cannot pass again later.
      const step = codeStep(secret, code, now, null);
      if (step === undefined) return refuse(WRONG_CODE);
      const codes = newRecoveryCodes();
      const codeHashes = codes.map(({ hash }) => hash);
      // The sealed text read above goes along as a condition: if another setup replaced it
      // meanwhile, no row matches and the answer is NOT_WAITING.
      const confirmed = await confirmSecret(app.db, userId, {
        sealed: twoStep.secret,
        step,
        codeHashes,
        now,
      });
      // The plain codes leave here once; the database got their hashes.
      return confirmed ? ok({ recovery_codes: codes.map(({ code: shown }) => shown) }) : refuse(NOT_WAITING);
    },
  );

  app.post(
    '/totpdisable/:id',
    {
      schema: {
        summary: 'Turn two-step login off, with a code from the app or a recovery code',
        params: IdParam,
        body: Type.Object(SecondStepFields),
        response: { 200: Reply(Nothing), 429: TooMany },
      },
    },
    async (request) => {
      const userId = request.userId;
      await codeLimit(request, `user:${userId}`);
      const twoStep = await findTwoStep(app.db, userId);
      // A waiting secret counts as not on and stays as it is.
      if (!twoStep?.confirmed) return refuse(NOT_ON);
      // This spends the code or recovery code, so removal must follow a pass and never come before
      // it.
      const refusal = await passSecondStep(app, userId, twoStep, request.body, Date.now());
      if (refusal !== undefined) return refuse(refusal);
      await removeTwoStep(app.db, userId);
      return ok({});
    },
  );
};
