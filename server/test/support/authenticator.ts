import { createHash, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { isoCBOR } from '@simplewebauthn/server/helpers';

type Cbor = Parameters<typeof isoCBOR.encode>[0];

/** User present, user verified, attested credential data follows. */
const UP = 0x01;
const UV = 0x04;
const AT = 0x40;

interface Held {
  privateKey: KeyObject;
  counter: number;
  userHandle: string;
}

export interface Ceremony {
  origin?: string;
  /** Sign as a user who was present but not verified. */
  unverified?: boolean;
  /** Report this counter instead of the next one. */
  counter?: number;
  /** Answer with this credential id (another's, say) while signing with the key held under `as`. */
  credentialId?: string;
}

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');
const sha256 = (data: Uint8Array | string) => createHash('sha256').update(data).digest();

function clientData(type: string, challenge: string, origin: string): string {
  return b64(Buffer.from(JSON.stringify({ type, challenge, origin, crossOrigin: false })));
}

/** An ES256 authenticator in memory that keeps its passkeys, as a phone's would, for the API tests. */
export class SoftAuthenticator {
  private readonly held = new Map<string, Held>();
  private readonly rpId: string;
  private readonly origin: string;

  constructor(rpId: string, origin: string) {
    this.rpId = rpId;
    this.origin = origin;
  }

  private authData(flags: number, counter: number, attested = Buffer.alloc(0)): Buffer {
    const count = Buffer.alloc(4);
    count.writeUInt32BE(counter);
    return Buffer.concat([sha256(this.rpId), Buffer.from([flags]), count, attested]);
  }

  /** Answers registration options with a new passkey, as `navigator.credentials.create` would. */
  register(options: { challenge: string; user: { id: string } }, ceremony: Ceremony = {}) {
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const id = ceremony.credentialId ?? b64(randomBytes(16));
    this.held.set(id, { privateKey, counter: 0, userHandle: options.user.id });
    const jwk = publicKey.export({ format: 'jwk' });
    const cose = isoCBOR.encode(
      new Map<number, Cbor>([
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, Buffer.from(jwk.x ?? '', 'base64url')],
        [-3, Buffer.from(jwk.y ?? '', 'base64url')],
      ]),
    );
    const idBytes = Buffer.from(id, 'base64url');
    const idLength = Buffer.alloc(2);
    idLength.writeUInt16BE(idBytes.length);
    const attested = Buffer.concat([Buffer.alloc(16), idLength, idBytes, cose]);
    const authData = this.authData(UP | (ceremony.unverified ? 0 : UV) | AT, 0, attested);
    const attestationObject = isoCBOR.encode(
      new Map<string, Cbor>([
        ['fmt', 'none'],
        ['attStmt', new Map<string, Cbor>()],
        ['authData', authData],
      ]),
    );
    return {
      id,
      rawId: id,
      type: 'public-key' as const,
      clientExtensionResults: {},
      response: {
        clientDataJSON: clientData('webauthn.create', options.challenge, ceremony.origin ?? this.origin),
        attestationObject: b64(attestationObject),
        transports: ['internal'],
      },
    };
  }

  /** Signs login options with the passkey `as`, as `navigator.credentials.get` would. */
  assert(options: { challenge: string }, as: string, ceremony: Ceremony = {}) {
    const held = this.held.get(as);
    if (held === undefined) throw new Error(`no passkey ${as} here`);
    held.counter = ceremony.counter ?? held.counter + 1;
    const authData = this.authData(UP | (ceremony.unverified ? 0 : UV), held.counter);
    const clientDataJSON = clientData('webauthn.get', options.challenge, ceremony.origin ?? this.origin);
    const signature = sign(
      'sha256',
      Buffer.concat([authData, sha256(Buffer.from(clientDataJSON, 'base64url'))]),
      held.privateKey,
    );
    const id = ceremony.credentialId ?? as;
    return {
      id,
      rawId: id,
      type: 'public-key' as const,
      clientExtensionResults: {},
      response: {
        clientDataJSON,
        authenticatorData: b64(authData),
        signature: b64(signature),
        userHandle: held.userHandle,
      },
    };
  }
}
