/*
 * Holds the TypeBox schemas for what signup and the login steps accept and answer; the routes also
 * take their static types from them. The body texts have an upper length but no lower one, so an
 * empty string passes here and is left to the handlers.
 */
import { Type } from 'typebox';
import { SecondStepFields } from '../two-step/schemas.ts';

const Text = (maxLength: number) => Type.String({ maxLength });

/**
 * Part of both login steps: a first step that ends in a ticket does not replace the device token,
 * so the second has to bring it again.
 */
const DeviceField = Type.Optional(
  Type.String({
    maxLength: 200,
    description:
      "The device token the last login on this device handed out. A live one of this account's counts " +
      "the login under the device's own rate limit alone; any other token is ignored.",
  }),
);

export const LoginBody = Type.Object({
  email: Text(254),
  password: Text(1024),
  device: DeviceField,
});

export const DeviceToken = Type.String({
  description:
    'A new device token, which replaces the one sent: keep it with the saved login and send it as ' +
    '"device" with the next login.',
});

/**
 * False is valid for privacy here; signupProblems refuses it with a readable message, as it does
 * differing passwords.
 */
export const SignupBody = Type.Object({
  nome: Text(100),
  cognome: Text(100),
  email: Text(254),
  password: Text(1024),
  rpassword: Text(1024),
  privacy: Type.Boolean(),
});

export const SessionUser = Type.Object({
  id: Type.Integer(),
  token: Type.String(),
  nome: Type.String(),
  cognome: Type.String(),
  email: Type.String(),
});

/** What a login that passed answers. */
export const LoginSession = Type.Object({ user: SessionUser, device: Type.Optional(DeviceToken) });

/** What a right password answers, refused, on an account whose logins ask for a code. */
export const SecondStep = Type.Object({
  second_step: Type.Literal('totp', {
    description: 'The login asks for a code from an authenticator app next (through logintotp)',
  }),
  ticket: Type.String({
    description: 'Sent with the code to logintotp; good for five minutes and for this password only',
  }),
});

export const LoginTotpBody = Type.Object({
  ticket: Text(200),
  ...SecondStepFields,
  device: DeviceField,
});
