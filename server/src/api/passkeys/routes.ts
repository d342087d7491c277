/*
 * Lets a signed-in user list, add and remove passkeys. Adding takes two calls: the first issues a
 * challenge for the user and sends it inside the options, and the second reads it back from the
 * browser's answer, spends it, verifies the answer and stores the new credential. The stored
 * challenge is what ties the two calls together. The row written here is the one a later passkey
 * login finds by its credential id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { generateRegistrationOptions, verifyRegistrationResponse } from '@simplewebauthn/server';
import { Type } from 'typebox';
import { issueChallenge, spendChallenge } from '../../accounts/passkey-challenges.ts';
import { isUniqueViolation } from '../../db/database.ts';
import { notFound, ok, refuse } from '../envelope.ts';
import { IdParam, pathId } from '../ids.ts';
import { Nothing, Reply } from '../reply-schemas.ts';
import { findUser } from '../users/repository.ts';
import {
  CHALLENGE_GONE,
  PROMPT_TIMEOUT_MS,
  RP_NAME,
  PASSKEYS_OFF,
  signedChallenge,
  UNREADABLE,
  userHandle,
} from './ceremony.ts';
import { presentPasskey } from './presenter.ts';
import { countPasskeys, credentialIds, deletePasskey, insertPasskey, listPasskeys } from './repository.ts';
import { Options, Passkey, PasskeyBody } from './schemas.ts';

/** Enough for every phone, computer and key a person uses; a cap keeps one account's rows bounded. */
export const PASSKEYS_PER_USER = 20;

const TOO_MANY = `An account holds at most ${PASSKEYS_PER_USER} passkeys: remove one first`;
const NOT_VERIFIED = 'The passkey could not be checked, so it was not added: try again';
const REGISTERED = 'This passkey is registered already';

/** The owner's passkeys: list them, add one (options, then the browser's answer), remove one. */
export const passkeyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/passkeys/:id',
    {
      schema: {
        summary: "The caller's passkeys (the id is empty)",
        params: IdParam,
        response: { 200: Reply(Type.Object({ passkeys: Type.Array(Passkey) })) },
      },
    },
    async (request) => {
      const rows = await listPasskeys(app.db, request.userId);
      return ok({ passkeys: rows.map(presentPasskey) });
    },
  );

  app.post(
    '/passkeyoptions/:id',
    {
      schema: {
        summary: 'Begin adding a passkey: what the browser needs to make one (the id is empty)',
        params: IdParam,
        response: { 200: Reply(Type.Object({ options: Options })) },
      },
    },
    async (request) => {
      const settings = app.config.webauthn;
      // Both steps of adding need these settings; listing and removing work without them.
      if (settings === undefined) return refuse(PASSKEYS_OFF);
      const user = await findUser(app.db, request.userId);
      if (user === undefined) throw notFound();
      // Refusing here spares the user a browser prompt whose result could not be kept. The second
      // call counts again, as passkeys may have been added since.
      if ((await countPasskeys(app.db, user.id)) >= PASSKEYS_PER_USER) return refuse(TOO_MANY);
      const challenge = await issueChallenge(app.db, 'register', user.id);
      // The challenge is passed as bytes because the library would encode a string once more, and
      // the value signed would no longer match the one issued. The userID must stay the bytes
      // userHandle encodes, since login compares the handle it receives with that function's
      // result: user 7 has the handle "Nw".
      const options = await generateRegistrationOptions({
        rpName: RP_NAME,
        rpID: settings.rpId,
        userName: user.email,
        userID: Buffer.from(userHandle(user.id), 'base64url'),
        userDisplayName: `${user.nome} ${user.cognome}`.trim(),
        challenge: Buffer.from(challenge, 'base64url'),
        timeout: PROMPT_TIMEOUT_MS,
        attestationType: 'none',
        excludeCredentials: await credentialIds(app.db, user.id),
        // A login names no account, so the authenticator must keep the passkey, and verify its user.
        authenticatorSelection: { residentKey: 'required', userVerification: 'required' },
      });
      return ok({ options });
    },
  );

  app.post(
    '/passkeys/:id',
    {
      schema: {
        summary: "Add a passkey from the browser's answer to the options (the id is empty)",
        params: IdParam,
        body: PasskeyBody,
        response: { 200: Reply(Type.Object({ passkey: Passkey })) },
      },
    },
    async (request) => {
      const settings = app.config.webauthn;
      if (settings === undefined) return refuse(PASSKEYS_OFF);
      const { credential } = request.body;
      // This value comes from the request itself, so it counts for nothing until spendChallenge
      // accepts it for this user and for registration.
      const challenge = signedChallenge(credential.response.clientDataJSON);
      if (challenge === undefined) return refuse(UNREADABLE);
      // Spent before the answer is verified, so an answer that fails below uses up its challenge
      // and the user has to start again from the options.
      if (!(await spendChallenge(app.db, challenge, 'register', request.userId)))
        return refuse(CHALLENGE_GONE);
      // A user holds one registration challenge at a time, so no second one passes the cap beside this.
      if ((await countPasskeys(app.db, request.userId)) >= PASSKEYS_PER_USER) return refuse(TOO_MANY);
      // The library throws on a mismatch such as a wrong origin; the catch turns that into
      // undefined, so it gets the same refusal as an unverified result.
      const verified = await verifyRegistrationResponse({
        response: credential,
        expectedChallenge: challenge,
        expectedOrigin: settings.origin,
        expectedRPID: settings.rpId,
        requireUserVerification: true,
      }).catch(() => undefined);
      if (!verified?.verified) return refuse(NOT_VERIFIED);
      const made = verified.registrationInfo.credential;
      try {
        // The counter stored here is the starting point recordUse compares the first login
        // against. Transports are kept as JSON text, which credentialIds parses again. A name of
        // spaces trims to an empty string, so it becomes "Passkey" just as a missing one does.
        const row = await insertPasskey(app.db, {
          user_id: request.userId,
          credential_id: made.id,
          public_key: Buffer.from(made.publicKey),
          counter: made.counter,
          transports: JSON.stringify(made.transports ?? []),
          name: request.body.name?.trim() || 'Passkey',
        });
        return ok({ passkey: presentPasskey(row) });
      } catch (error) {
        // The options exclude only this user's credentials, and the browser is what applies that
        // list, so a duplicate can still get this far.
        if (isUniqueViolation(error)) return refuse(REGISTERED);
        throw error;
      }
    },
  );

  app.delete(
    '/passkeys/:id',
    {
      schema: {
        summary: "Remove one of the caller's passkeys: it logs in no more",
        params: IdParam,
        response: { 200: Reply(Nothing) },
      },
    },
    async (request) => {
      // The delete matches both the id and the owner, so another user's passkey is answered like
      // one that does not exist.
      if (!(await deletePasskey(app.db, request.userId, pathId(request.params.id)))) throw notFound();
      return ok({});
    },
  );
};
