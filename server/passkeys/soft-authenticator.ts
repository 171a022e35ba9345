// A passkey authenticator in software, for server tests: it answers the server's challenges as a browser's
// platform authenticator would (packed "none" attestation, ES256 signatures, a signature counter).
import crypto from 'node:crypto';
import type { AuthenticationResponseJSON, RegistrationResponseJSON } from '@simplewebauthn/server';
import { isoCBOR } from '@simplewebauthn/server/helpers';

const sha256 = (data: Uint8Array | string) => crypto.createHash('sha256').update(data).digest();
const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64url');
/**
 * Four bytes, big-endian, as authenticator data stores the signature counter: 5 becomes 00 00 00
 * 05.
 */
const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};

export interface SoftAuthenticator {
  id: string;
  register(challenge: string, origin?: string): RegistrationResponseJSON;
  /** Signs the challenge with the next counter value, or with `counter` when given (a cloned key's replay). */
  signIn(challenge: string, opts?: { counter?: number; origin?: string }): AuthenticationResponseJSON;
}

/**
 * One call makes one credential: the key pair, id and counter live in this closure and are shared
 * by both methods. Registering twice therefore offers the same credential id again.
 */
export function softAuthenticator(rpId: string, origin: string): SoftAuthenticator {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const jwk = publicKey.export({ format: 'jwk' });
  const credentialId = crypto.randomBytes(16);
  const rpIdHash = sha256(rpId);
  let counter = 0;
  // The public key as a COSE map: key type EC2, algorithm ES256, curve P-256, then the x and y
  // coordinates. The JWK gives the coordinates as base64url text, so they are decoded to raw bytes
  // first.
  const coseKey = isoCBOR.encode(
    new Map<number, number | Uint8Array>([
      [1, 2],
      [3, -7],
      [-1, 1],
      [-2, new Uint8Array(Buffer.from(jwk.x ?? '', 'base64url'))],
      [-3, new Uint8Array(Buffer.from(jwk.y ?? '', 'base64url'))],
    ]),
  );
  const clientData = (type: string, challenge: string, from: string) =>
    Buffer.from(JSON.stringify({ type, challenge, origin: from, crossOrigin: false }));

  return {
    id: b64(credentialId),
    register(challenge, from = origin) {
      // The credential id is preceded by its length in two big-endian bytes; 16 becomes 00 10.
      const lengthBytes = Buffer.alloc(2);
      lengthBytes.writeUInt16BE(credentialId.length);
      // Flags: user present, user verified, attested credential data included.
      const authData = Buffer.concat([
        rpIdHash,
        Buffer.from([0x45]),
        u32(0),
        Buffer.alloc(16),
        lengthBytes,
        credentialId,
        coseKey,
      ]);
      // With the format "none" the statement is an empty map and nothing is signed here. The
      // server learns the public key from the authenticator data.
      const attestationObject = isoCBOR.encode(
        new Map<string, unknown>([
          ['fmt', 'none'],
          ['attStmt', new Map()],
          ['authData', new Uint8Array(authData)],
        ]) as Parameters<typeof isoCBOR.encode>[0],
      );
      return {
        id: b64(credentialId),
        rawId: b64(credentialId),
        type: 'public-key',
        response: {
          clientDataJSON: b64(clientData('webauthn.create', challenge, from)),
          attestationObject: b64(attestationObject),
          transports: ['internal'],
        },
        clientExtensionResults: {},
      };
    },
    signIn(challenge, opts = {}) {
      // Without an explicit value the shared counter is raised first, so signatures count 1, 2, 3.
      // An explicit 0 is kept, since only null or undefined falls through, and an explicit value
      // leaves the shared counter where it was.
      const count = opts.counter ?? (counter += 1);
      // The flags are user present (1) and user verified (4). No credential data follows, so the
      // result is 32 + 1 + 4 = 37 bytes.
      const authData = Buffer.concat([rpIdHash, Buffer.from([0x05]), u32(count)]);
      const data = clientData('webauthn.get', challenge, opts.origin ?? origin);
      // The signature covers the authenticator data followed by the hash of the client data. The
      // same client data bytes must be sent below, because any difference in them would change the
      // hash and fail verification.
      const signature = crypto.sign('sha256', Buffer.concat([authData, sha256(data)]), privateKey);
      return {
        id: b64(credentialId),
        rawId: b64(credentialId),
        type: 'public-key',
        response: {
          clientDataJSON: b64(data),
          authenticatorData: b64(authData),
          signature: b64(signature),
        },
        clientExtensionResults: {},
      };
    },
  };
}
