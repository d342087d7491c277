/*
 * Shapes and bounds the JSON of passkey registration, login and listing. Both credential bodies
 * share the same base64url, id, extension and attachment pieces, so a change to one of those
 * alters registration and login together. The schemas check form and size only: whether a
 * challenge or signature holds is not decided here.
 */
import { Type } from 'typebox';

/**
 * `maxLength` counts characters, not bytes: base64url writes 3 bytes as 4 characters, so an id of
 * 1023 bytes takes 1364 and fits the 1400 below. The pattern takes no "=" padding but does accept
 * an empty string.
 */
const Base64Url = (maxLength: number, description?: string) =>
  Type.String({
    maxLength,
    pattern: '^[A-Za-z0-9_-]*$',
    ...(description === undefined ? {} : { description }),
  });

/** A credential id: authenticators make them at most 1023 bytes. */
const CredentialId = Base64Url(1400, "The credential's id, base64url");

/** The browser's extension outputs; others than those named pass as they came. */
const ClientExtensions = Type.Object(
  { credProps: Type.Optional(Type.Object({ rk: Type.Optional(Type.Boolean()) })) },
  { description: "The browser's extension outputs, as it sent them" },
);

const Attachment = Type.Optional(Type.Enum(['platform', 'cross-platform']));

/** What the browser answers to a registration, as its `toJSON()` gives it. */
const RegistrationCredential = Type.Object(
  {
    id: CredentialId,
    rawId: CredentialId,
    type: Type.Literal('public-key'),
    authenticatorAttachment: Attachment,
    clientExtensionResults: ClientExtensions,
    response: Type.Object({
      clientDataJSON: Base64Url(4000),
      attestationObject: Base64Url(24_000),
      authenticatorData: Type.Optional(Base64Url(8000)),
      transports: Type.Optional(Type.Array(Type.String({ maxLength: 20 }), { maxItems: 10 })),
      publicKeyAlgorithm: Type.Optional(Type.Integer()),
      publicKey: Type.Optional(Base64Url(8000)),
    }),
  },
  { description: "The new credential as the browser's registration answered it" },
);

/** What the browser answers to a login, as its `toJSON()` gives it. */
export const AssertionCredential = Type.Object(
  {
    id: CredentialId,
    rawId: CredentialId,
    type: Type.Literal('public-key'),
    authenticatorAttachment: Attachment,
    clientExtensionResults: ClientExtensions,
    response: Type.Object({
      clientDataJSON: Base64Url(4000),
      authenticatorData: Base64Url(8000),
      // A post-quantum signature (ML-DSA) takes some 6,200 characters.
      signature: Base64Url(8000),
      userHandle: Type.Optional(Base64Url(200)),
    }),
  },
  { description: "The signed answer of the user's authenticator" },
);

export const PasskeyBody = Type.Object({
  name: Type.Optional(
    Type.String({ maxLength: 100, description: 'What the user calls it; empty or absent: "Passkey"' }),
  ),
  credential: RegistrationCredential,
});

/**
 * `device` is optional so that a first login on a device, which has no token yet, still validates.
 */
export const PasskeyLoginBody = Type.Object({
  credential: AssertionCredential,
  device: Type.Optional(
    Type.String({
      maxLength: 200,
      description: 'The device token the last login on this device handed out, as a password login takes it',
    }),
  ),
});

/**
 * Only `challenge` is named; `additionalProperties` lets the other members through, which a
 * serializer working from the schema would otherwise drop.
 */
export const Options = Type.Object(
  { challenge: Type.String({ description: 'Single use, for about two minutes' }) },
  {
    additionalProperties: true,
    description: "What the browser's passkey call takes, as JSON (challenge and ids in base64url)",
  },
);

/**
 * A passkey without a login has no `last_used_at` at all: the schema does not admit null.
 */
export const Passkey = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  created_at: Type.String({ description: 'When it was added, a UTC instant (ISO 8601)' }),
  last_used_at: Type.Optional(
    Type.String({ description: 'Its last login, a UTC instant (ISO 8601); absent: never used' }),
  ),
});
