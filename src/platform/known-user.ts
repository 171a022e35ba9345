// Who was last signed in on this device, so that a start with no network opens their kept month
// instead of the sign-in screen. Only what the screen shows is kept, in the server's own shape; the
// session stays the server's, which decides again as soon as it can be reached.
import { toAuthUser, type AuthUser } from './auth-request.ts';
import { KNOWN_USER } from './keys.ts';
import type { KeyValueStore } from './stores.ts';

export function rememberUser(store: KeyValueStore, user: AuthUser | null): void {
  if (!user) {
    store.remove(KNOWN_USER);
    return;
  }
  const { uid, email, displayName, photoURL, metadata } = user;
  const record = {
    uid,
    email,
    displayName,
    photoURL,
    createdAt: metadata.creationTime,
    lastSignInAt: metadata.lastSignInTime,
  };
  store.set(KNOWN_USER, JSON.stringify(record));
}

/** The remembered user, or null when none is kept or what is kept is not one. */
export function knownUser(store: KeyValueStore): AuthUser | null {
  try {
    return toAuthUser(JSON.parse(store.get(KNOWN_USER) ?? 'null'));
  } catch {
    return null;
  }
}
