/*
 * Serves passkey registration, sign-in, listing and removal over HTTP. Both ceremonies take two
 * requests: the first stores a random challenge with its purpose and account, the second spends
 * it, verifies the signed answer against it and only then writes to the store. Registration,
 * listing and removal act on the account of the current session, while sign-in finds the account
 * through the stored credential. The challenge store is the one link between the two requests.
 */
import crypto from 'node:crypto';
import {
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server';
import { decodeClientDataJSON, isoBase64URL } from '@simplewebauthn/server/helpers';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { publicUser, userAnswer } from '../auth/sessions.ts';
import type { Context } from '../context.ts';
import { ApiError, notFound, unauthenticated } from '../http/errors.ts';
import { SIGN_IN_RATE, TOKEN_BODY_LIMIT } from '../http/limits.ts';
import { ownOrigins } from '../http/origin.ts';
import { PasskeyTakenError, type ChallengePurpose, type Passkey } from '../store/index.ts';

/** A challenge is good for as long as the browser's own prompt waits, and a little more. */
export const CHALLENGE_TTL_MS = 2 * 60 * 1000;

/**
 * Transport names come from the client. Those outside this set are dropped at registration rather
 * than failing it.
 */
const TRANSPORTS = new Set<string>(['usb', 'nfc', 'ble', 'internal', 'hybrid', 'smart-card', 'cable']);

/**
 * One answer for a bad challenge, a wrong account, an unknown key, a failed verification or a
 * stale counter, so the client cannot tell which step refused it. Verification errors go to the
 * log instead.
 */
const refused = () => new ApiError(400, 'auth/invalid-credential', 'La llave de acceso no es válida.');

/**
 * Base64url without padding, up to 16,384 characters. The pattern also matches an empty string, so
 * required fields are certain to be present but not to have content.
 */
const b64url = { type: 'string', maxLength: 16 * 1024, pattern: '^[A-Za-z0-9_-]*$' } as const;
/** The credential as the browser's toJSON() (or the phone's credential manager) writes it. */
const credentialBody = (response: Record<string, unknown>, required: string[]) =>
  ({
    type: 'object',
    required: ['credential'],
    properties: {
      credential: {
        type: 'object',
        required: ['id', 'rawId', 'type', 'response'],
        properties: {
          id: b64url,
          rawId: b64url,
          type: { const: 'public-key' },
          response: { type: 'object', required, properties: response },
        },
      },
    },
  }) as const;

/**
 * Fastify writes the answer by this schema, so a field added to the list below must be added here
 * too or it is left out of the response.
 */
const passkeyList = {
  200: {
    type: 'object',
    required: ['passkeys'],
    properties: {
      passkeys: {
        type: 'array',
        items: {
          type: 'object',
          required: ['id', 'createdAt', 'lastUsedAt'],
          properties: {
            id: { type: 'string' },
            createdAt: { type: 'number' },
            lastUsedAt: { type: ['number', 'null'] },
          },
        },
      },
    },
  },
} as const;

/**
 * Copies three fields by name, which keeps the public key, counter, transports and owner out of
 * the answer.
 */
const listed = (keys: Passkey[]) => ({
  passkeys: keys.map((k) => ({ id: k.id, createdAt: k.createdAt, lastUsedAt: k.lastUsedAt })),
});

/** Registering a passkey for the signed-in user, signing in with one, listing and removing them. */
export function passkeyRoutes(app: FastifyInstance, ctx: Context): void {
  const { store, sessions, now, settings } = ctx;
  // The hostname has no scheme or port. Browsers bind each passkey to this id, so changing the
  // hostname in the public URL makes passkeys registered before unusable.
  const rpId = new URL(settings.publicUrl).hostname;
  const origins = [...ownOrigins(settings.publicUrl)];

  // Throws instead of returning null, so handlers can use the account without a check of their
  // own.
  const owner = async (req: FastifyRequest) => {
    const account = await sessions.current(req);
    if (!account) throw unauthenticated();
    return account;
  };

  // The challenge is 32 random bytes, 43 characters as base64url. It is held for 120,000 ms while
  // the browser is told 60,000, so an answer given at the last moment still has a minute to
  // arrive.
  const giveChallenge = async (purpose: ChallengePurpose, uid: string | null) => {
    const challenge = crypto.randomBytes(32).toString('base64url');
    const t = now();
    await store.passkeys.holdChallenge(challenge, purpose, uid, t, t + CHALLENGE_TTL_MS);
    return { challenge, rpId, timeout: 60_000 };
  };

  /** The challenge the browser signed, spent here whatever follows: a credential is checked once. */
  const spend = async (clientDataJSON: string, purpose: ChallengePurpose) => {
    let challenge: string;
    try {
      // The client data is not verified yet; it is read only to learn which challenge to look up.
      // Verification later compares the same data with the challenge found.
      challenge = decodeClientDataJSON(clientDataJSON).challenge;
    } catch {
      throw refused();
    }
    // Null covers a challenge that is unknown, already taken, expired or issued for the other
    // purpose.
    const held = await store.passkeys.takeChallenge(challenge, purpose, now());
    if (!held) throw refused();
    return { challenge, uid: held.uid };
  };

  app.post('/registration/options', { config: SIGN_IN_RATE }, async (req) => {
    const account = await owner(req);
    return giveChallenge('register', account.uid);
  });

  app.post<{ Body: { credential: RegistrationResponseJSON } }>(
    '/registration',
    {
      bodyLimit: TOKEN_BODY_LIMIT,
      config: SIGN_IN_RATE,
      schema: {
        body: credentialBody({ clientDataJSON: b64url, attestationObject: b64url }, [
          'clientDataJSON',
          'attestationObject',
        ]),
        response: passkeyList,
      },
    },
    async (req) => {
      // The session is checked before the challenge is spent, so a signed-out request does not use
      // one up.
      const account = await owner(req);
      const credential = req.body.credential;
      const { challenge, uid } = await spend(credential.response.clientDataJSON, 'register');
      // A challenge given to one account registers nothing for another.
      if (uid !== account.uid) throw refused();
      let info;
      try {
        // The body schema does not require extension results, so an absent value becomes an empty
        // object. The algorithms are the COSE numbers for ES256 and RS256. A key that proves
        // presence without a PIN or biometric is accepted.
        const result = await verifyRegistrationResponse({
          response: { ...credential, clientExtensionResults: credential.clientExtensionResults ?? {} },
          expectedChallenge: challenge,
          expectedOrigin: origins,
          expectedRPID: rpId,
          requireUserVerification: false,
          supportedAlgorithmIDs: [-7, -257],
        });
        // The library reports some failures by throwing and others through this flag; throwing
        // here sends both through the same log line and refusal.
        if (!result.verified) throw new Error('not verified');
        info = result.registrationInfo;
      } catch (err) {
        req.log.info({ err }, 'passkey registration refused');
        throw refused();
      }
      try {
        // The public key is kept as base64url text and turned back into bytes at sign-in. An
        // authenticator that names no transports gets an empty list.
        await store.passkeys.add({
          id: info.credential.id,
          uid: account.uid,
          publicKey: isoBase64URL.fromBuffer(info.credential.publicKey),
          counter: info.credential.counter,
          transports: (credential.response.transports ?? []).filter((t) => TRANSPORTS.has(t)),
          createdAt: now(),
          lastUsedAt: null,
        });
      } catch (err) {
        if (err instanceof PasskeyTakenError)
          throw new ApiError(
            409,
            'auth/credential-already-in-use',
            'Esa llave de acceso ya está registrada.',
          );
        throw err;
      }
      return listed(await store.passkeys.listOf(account.uid));
    },
  );

  // Nobody is known yet, so the challenge is held without an account.
  app.post('/signin/options', { config: SIGN_IN_RATE }, () => giveChallenge('signin', null));

  app.post<{ Body: { credential: AuthenticationResponseJSON } }>(
    '/signin',
    {
      bodyLimit: TOKEN_BODY_LIMIT,
      config: SIGN_IN_RATE,
      schema: {
        body: credentialBody(
          { clientDataJSON: b64url, authenticatorData: b64url, signature: b64url, userHandle: b64url },
          ['clientDataJSON', 'authenticatorData', 'signature'],
        ),
        response: userAnswer,
      },
    },
    async (req, reply) => {
      const credential = req.body.credential;
      // The account held with the challenge is null for this purpose and is ignored; the stored
      // key decides who signs in.
      const { challenge } = await spend(credential.response.clientDataJSON, 'signin');
      // The credential id leads to the key and the key to its account. If either is missing, the
      // refusal is the same.
      const key = await store.passkeys.byId(credential.id);
      const account = key ? await store.accounts.byId(key.uid) : null;
      if (!key || !account) throw refused();
      let newCounter: number;
      try {
        // Uses the stored public key and counter, not values from the request. The library refuses
        // a counter that is not ahead of the stored one, unless both are 0.
        const result = await verifyAuthenticationResponse({
          response: { ...credential, clientExtensionResults: credential.clientExtensionResults ?? {} },
          expectedChallenge: challenge,
          expectedOrigin: origins,
          expectedRPID: rpId,
          credential: {
            id: key.id,
            publicKey: isoBase64URL.toBuffer(key.publicKey),
            counter: key.counter,
          },
          requireUserVerification: false,
        });
        if (!result.verified) throw new Error('not verified');
        newCounter = result.authenticationInfo.newCounter;
      } catch (err) {
        req.log.info({ err }, 'passkey sign-in refused');
        throw refused();
      }
      // Checked again where it is stored: of two sign-ins with one counter value, only one gets through.
      const t = now();
      if (!(await store.passkeys.recordUse(key.id, newCounter, t))) throw refused();
      await store.accounts.update(account.uid, { lastSignInAt: t });
      // The account was read before the update, so the new time is put on a copy for the session
      // and the answer without another read.
      const signedIn = { ...account, lastSignInAt: t };
      await sessions.start(reply, signedIn, req);
      return { user: publicUser(signedIn) };
    },
  );

  app.get('/', { schema: { response: passkeyList } }, async (req) =>
    listed(await store.passkeys.listOf((await owner(req)).uid)),
  );

  app.delete<{ Params: { id: string } }>(
    '/:id',
    { schema: { params: { type: 'object', properties: { id: b64url } }, response: passkeyList } },
    async (req) => {
      const account = await owner(req);
      // Removal needs both the owner and the id to match, so another account's key gives the same
      // 404 as an absent one.
      if (!(await store.passkeys.remove(account.uid, req.params.id))) throw notFound();
      return listed(await store.passkeys.listOf(account.uid));
    },
  );
}
