import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { generateAuthenticationOptions, verifyAuthenticationResponse } from '@simplewebauthn/server';
import { Type } from 'typebox';
import { knownDevice } from '../../accounts/devices.ts';
import { emailKey } from '../../accounts/email.ts';
import { issueChallenge, spendChallenge } from '../../accounts/passkey-challenges.ts';
import { createAddressLimiter, createAuthLimiter, createDeviceLimiter } from '../auth/rate-limit.ts';
import { LoginSession } from '../auth/schemas.ts';
import { createSignIn } from '../auth/sign-in.ts';
import { ok, refuse } from '../envelope.ts';
import { IdParam } from '../ids.ts';
import { Reply, TooMany } from '../reply-schemas.ts';
import {
  CHALLENGE_GONE,
  PASSKEYS_OFF,
  PROMPT_TIMEOUT_MS,
  signedChallenge,
  UNREADABLE,
  userHandle,
} from './ceremony.ts';
import { findByCredential, recordUse } from './repository.ts';
import { Options, PasskeyLoginBody } from './schemas.ts';

const UNKNOWN = 'This passkey is not registered here: it may have been removed';
const NOT_VERIFIED = 'The passkey could not be verified';
const COUNTER_BACK =
  'This passkey’s use count went back, as it does for a copied passkey, so it was refused: log in with your password';

/**
 * A login with a passkey names no account: the browser offers the passkeys it holds for this site,
 * and the one chosen tells whose it is. It ends as a password login does, under the same limits.
 */
export const passkeyLoginRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const optionsLimit = createAddressLimiter(app, 'passkey-options', app.config.authRateLimit.perAddress);
  // The password login's own counts: a passkey is one more way to try the same account.
  const loginLimit = createAuthLimiter(app, 'login', app.config.authRateLimit);
  const deviceLimit = createDeviceLimiter(app, app.config.deviceRateLimit);
  const signIn = createSignIn(app);

  app.post(
    '/passkeyloginoptions/:id',
    {
      schema: {
        summary: 'Begin a login with a passkey: a challenge for the browser to have signed (the id is empty)',
        params: IdParam,
        response: { 200: Reply(Type.Object({ options: Options })), 429: TooMany },
      },
    },
    async (request) => {
      const settings = app.config.webauthn;
      if (settings === undefined) return refuse(PASSKEYS_OFF);
      await optionsLimit(request);
      const challenge = await issueChallenge(app.db, 'login', null);
      const options = await generateAuthenticationOptions({
        rpID: settings.rpId,
        challenge: Buffer.from(challenge, 'base64url'),
        timeout: PROMPT_TIMEOUT_MS,
        userVerification: 'required',
      });
      return ok({ options });
    },
  );

  app.post(
    '/passkeylogin/:id',
    {
      schema: {
        summary: 'Log in with a passkey: a session token and a device token, as a password login gives',
        params: IdParam,
        body: PasskeyLoginBody,
        response: { 200: Reply(LoginSession), 429: TooMany },
      },
    },
    async (request) => {
      const settings = app.config.webauthn;
      if (settings === undefined) return refuse(PASSKEYS_OFF);
      const { credential, device: sent } = request.body;
      const found = await findByCredential(app.db, credential.id);
      const device =
        sent === undefined || found === undefined
          ? undefined
          : await knownDevice(app.db, sent, found.user.email);
      if (device !== undefined) await deviceLimit(device);
      else
        await loginLimit(
          request,
          found === undefined ? `passkey:${credential.id}` : emailKey(found.user.email),
        );

      const challenge = signedChallenge(credential.response.clientDataJSON);
      if (challenge === undefined) return refuse(UNREADABLE);
      if (!(await spendChallenge(app.db, challenge, 'login', null))) return refuse(CHALLENGE_GONE);
      if (found === undefined) return refuse(UNKNOWN);
      const { passkey, user } = found;
      const handle = credential.response.userHandle;
      if (handle !== undefined && handle !== userHandle(user.id)) return refuse(NOT_VERIFIED);

      const verified = await verifyAuthenticationResponse({
        response: credential,
        expectedChallenge: challenge,
        expectedOrigin: settings.origin,
        expectedRPID: settings.rpId,
        // The counter is checked below, in the write that keeps it, so racing logins cannot both pass.
        credential: { id: passkey.credential_id, publicKey: new Uint8Array(passkey.public_key), counter: 0 },
        requireUserVerification: true,
      }).catch(() => undefined);
      if (!verified?.verified) return refuse(NOT_VERIFIED);
      if (!(await recordUse(app.db, passkey.id, verified.authenticationInfo.newCounter))) {
        return refuse(COUNTER_BACK);
      }
      // A passkey is two factors in itself (the device, and the screen lock that verified its user),
      // so an account with two-step login is not asked for a code after one.
      return ok(await signIn(request, user, device));
    },
  );
};
