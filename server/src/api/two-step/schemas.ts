import { Type } from 'typebox';

/** The six digits an authenticator app shows; spaces between them are fine. */
export const Code = Type.String({
  maxLength: 40,
  description: 'The six digits the authenticator app shows now',
});

/** A code, or a recovery code in its place: the members of every request that passes the second step. */
export const SecondStepFields = {
  code: Type.Optional(Code),
  recovery_code: Type.Optional(
    Type.String({
      maxLength: 40,
      description: 'One of the recovery codes shown when two-step login was turned on, in place of a code',
    }),
  ),
};

export const TwoStepStatus = Type.Object({
  enabled: Type.Boolean({ description: 'Whether a login asks for a code after the password' }),
  recovery_codes_left: Type.Integer({ description: 'Recovery codes not used yet' }),
});

export const TwoStepSetup = Type.Object({
  secret: Type.String({ description: 'The new secret in base32, for typing into an authenticator app' }),
  uri: Type.String({ description: 'The otpauth:// address of the secret, which the QR code holds' }),
  qr: Type.String({ description: 'The QR code of the address, as SVG' }),
});

export const RecoveryCodes = Type.Object({
  recovery_codes: Type.Array(Type.String(), {
    description: 'Ten single-use codes that stand in for a code; shown this once, kept only as digests',
  }),
});
