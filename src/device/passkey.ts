// Creating a passkey for the signed-in user: through the phone's credential manager (the Llave plug-in)
// or the browser's; the server gives the challenge and registers the credential, so it can sign in.
import { auth } from '../platform/auth.ts';
import {
  createPublicKeyCredential,
  getPublicKeyCredential,
  hasPublicKeyCredentials,
  registerPasskey,
  registrationChallenge,
  signInChallenge,
  signInWithPasskey,
  type PasskeyChallenge,
} from '../platform/passkeys.ts';
import { hostPlugin } from '../platform/plugins.ts';
import { settings } from '../platform/settings.ts';
import { localStore, type KeyValueStore } from '../platform/stores.ts';
import {
  fromBase64url,
  passkeyCreationOptions,
  passkeyOptionsJson,
  type PasskeyUser,
} from './passkey-options.ts';

/** Device key: the created passkey's record (the credential's JSON text in the phone app, else its id). */
export const PASSKEY_KEY = 'tly_llave_acceso';

export const PASSKEY_TEXTS = {
  created: 'Llave de acceso creada',
  phoneFailed: (reason: string) => `Llave: ${reason}`,
  unsupported: 'Este dispositivo no admite llaves de acceso',
  failed: 'No se pudo crear la llave',
  signInFailed: 'No se pudo entrar con la llave de acceso',
};

export interface PasskeyDeps {
  user(): PasskeyUser | null;
  store: KeyValueStore;
  randomBytes(n: number): Uint8Array;
  server: { challenge(): Promise<PasskeyChallenge>; register(credential: unknown): Promise<void> };
  /** The app's own web host, the passkeys' relying party inside the phone app. */
  appHost: string;
  pageHost: string;
}

const reasonOf = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e));

/** Creates the passkey and answers the message to show. */
export async function createPasskey(deps: PasskeyDeps): Promise<string> {
  const who = deps.user();
  const phone = hostPlugin('Llave');
  if (!phone && !hasPublicKeyCredentials()) return PASSKEY_TEXTS.unsupported;
  try {
    // Signed in, the server's challenge; nobody signed in, the device's own (nothing to register).
    const given = who?.uid ? await deps.server.challenge() : null;
    const challenge = given ? fromBase64url(given.challenge) : deps.randomBytes(32);
    const rpId = given?.rpId ?? (phone ? deps.appHost : deps.pageHost);
    const options = passkeyCreationOptions(challenge, rpId, who);
    if (phone) {
      const answer = await phone.crear({ json: passkeyOptionsJson(options) });
      const json = typeof answer?.json === 'string' && answer.json !== '' ? answer.json : null;
      deps.store.set(PASSKEY_KEY, json ?? '1');
      if (given && json) await deps.server.register(JSON.parse(json) as unknown);
    } else {
      const cred = await createPublicKeyCredential(options);
      if (!cred) throw new Error('sin credencial');
      deps.store.set(PASSKEY_KEY, cred.id);
      if (given) await deps.server.register(cred.json);
    }
    return PASSKEY_TEXTS.created;
  } catch (e) {
    return phone ? PASSKEY_TEXTS.phoneFailed(reasonOf(e)) : PASSKEY_TEXTS.failed;
  }
}

/** The menu's "Crear llave de acceso". */
export function crearLlaveAcceso(): Promise<string> {
  const u = auth.currentUser;
  return createPasskey({
    user: () => (u ? { uid: u.uid, email: u.email, displayName: u.displayName } : null),
    store: localStore,
    randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
    server: { challenge: registrationChallenge, register: registerPasskey },
    appHost: new URL(settings.publicUrl || 'https://localhost').hostname,
    pageHost: globalThis.location?.hostname ?? '',
  });
}

export interface PasskeySignInDeps {
  server: { challenge(): Promise<PasskeyChallenge>; signIn(credential: unknown): Promise<void> };
  /** Once the server holds the new session, the sign-in handler takes over from here. */
  adopt(): Promise<void>;
}

/** Signs in with a passkey the device holds; answers null once signed in, else the message to show. */
export async function passkeySignIn(deps: PasskeySignInDeps): Promise<string | null> {
  const phone = hostPlugin('Llave');
  if (!phone && !hasPublicKeyCredentials()) return PASSKEY_TEXTS.unsupported;
  try {
    const given = await deps.server.challenge();
    const request = {
      challenge: given.challenge,
      rpId: given.rpId,
      userVerification: 'preferred',
      timeout: 60000,
    } as const;
    let credential: unknown;
    if (phone) {
      const answer = await phone.obtener({ json: JSON.stringify(request) });
      credential = typeof answer?.json === 'string' ? (JSON.parse(answer.json) as unknown) : null;
    } else {
      credential = await getPublicKeyCredential({
        ...request,
        challenge: fromBase64url(given.challenge) as BufferSource,
      });
    }
    if (!credential) throw new Error('sin credencial');
    await deps.server.signIn(credential);
    await deps.adopt();
    return null;
  } catch {
    return PASSKEY_TEXTS.signInFailed;
  }
}

/** The sign-in screen's "Entrar con llave de acceso". */
export function entrarConLlave(): Promise<string | null> {
  return passkeySignIn({
    server: { challenge: signInChallenge, signIn: signInWithPasskey },
    adopt: () => auth.recheckSession(),
  });
}
