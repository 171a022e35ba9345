// Who was last signed in on this device, so that a start with no network opens their kept month
// instead of the sign-in screen. Only what the screen shows is kept; the session stays the server's,
// which decides again as soon as it can be reached.
import { isPlainObject } from './plain.ts';
import type { KeyValueStore } from './stores.ts';

const KNOWN_USER = 'tly_usuario_conocido';

export interface KnownUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  metadata: { creationTime: number; lastSignInTime: number };
}

export function rememberUser(store: KeyValueStore, user: KnownUser | null): void {
  if (!user) {
    store.remove(KNOWN_USER);
    return;
  }
  const { uid, email, displayName, photoURL, metadata } = user;
  store.set(KNOWN_USER, JSON.stringify({ uid, email, displayName, photoURL, metadata }));
}

const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
const time = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The remembered user, or null when none is kept or what is kept is not one. */
export function knownUser(store: KeyValueStore): KnownUser | null {
  let v: unknown;
  try {
    v = JSON.parse(store.get(KNOWN_USER) ?? 'null');
  } catch {
    return null;
  }
  if (!isPlainObject(v) || text(v.uid) === null) return null;
  const metadata = isPlainObject(v.metadata) ? v.metadata : {};
  return {
    uid: v.uid as string,
    email: text(v.email),
    displayName: text(v.displayName),
    photoURL: text(v.photoURL),
    metadata: { creationTime: time(metadata.creationTime), lastSignInTime: time(metadata.lastSignInTime) },
  };
}
