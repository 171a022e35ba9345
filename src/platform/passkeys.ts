// The server's passkey routes and the browser's credential service.

export interface PasskeyChallenge {
  challenge: string;
  rpId: string;
}

async function post(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(path, {
    method: 'POST',
    credentials: 'same-origin',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? null : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return (await res.json()) as unknown;
}

async function challenge(path: string): Promise<PasskeyChallenge> {
  const v = (await post(path)) as Partial<PasskeyChallenge> | null;
  if (typeof v?.challenge !== 'string' || typeof v.rpId !== 'string') throw new Error('respuesta no válida');
  return { challenge: v.challenge, rpId: v.rpId };
}

/** A challenge the server keeps for the signed-in user's next passkey. */
export const registrationChallenge = () => challenge('/api/passkeys/registration/options');

/** A challenge for signing in with any passkey the device holds for this site. */
export const signInChallenge = () => challenge('/api/passkeys/signin/options');

/** Hands the signed assertion to the server, which starts a session when it holds. */
export async function signInWithPasskey(credential: unknown): Promise<void> {
  await post('/api/passkeys/signin', { credential });
}

/** Hands the new credential (as the browser's toJSON writes it) to the server. */
export async function registerPasskey(credential: unknown): Promise<void> {
  await post('/api/passkeys/registration', { credential });
}

export function hasPublicKeyCredentials(): boolean {
  return typeof globalThis.PublicKeyCredential === 'function' && !!globalThis.navigator?.credentials;
}

/** Creates a credential; answers its id and its JSON form, null when the browser gave none. */
export async function createPublicKeyCredential(
  publicKey: PublicKeyCredentialCreationOptions,
): Promise<{ id: string; json: unknown } | null> {
  const cred = (await globalThis.navigator.credentials.create({ publicKey })) as PublicKeyCredential | null;
  return cred ? { id: cred.id, json: cred.toJSON() } : null;
}

/** Asks the browser for a passkey of this site; its JSON form, null when the browser gave none. */
export async function getPublicKeyCredential(publicKey: PublicKeyCredentialRequestOptions): Promise<unknown> {
  const cred = (await globalThis.navigator.credentials.get({ publicKey })) as PublicKeyCredential | null;
  return cred ? cred.toJSON() : null;
}

export interface PasskeyEntry {
  id: string;
  createdAt: number;
  lastUsedAt: number | null;
}

function entries(v: unknown): PasskeyEntry[] {
  const list = (v as { passkeys?: unknown } | null)?.passkeys;
  if (!Array.isArray(list)) throw new Error('respuesta no válida');
  return list.filter(
    (p): p is PasskeyEntry =>
      typeof (p as PasskeyEntry | null)?.id === 'string' && typeof (p as PasskeyEntry).createdAt === 'number',
  );
}

/** The signed-in user's passkeys, oldest first. */
export async function listPasskeys(): Promise<PasskeyEntry[]> {
  const res = await fetch('/api/passkeys', { credentials: 'same-origin' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return entries(await res.json());
}

/** Removes one of the user's passkeys; answers the ones left. */
export async function removePasskey(id: string): Promise<PasskeyEntry[]> {
  const res = await fetch(`/api/passkeys/${encodeURIComponent(id)}`, {
    method: 'DELETE',
    credentials: 'same-origin',
  });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return entries(await res.json());
}
