// Auth client over the Tallybird server's account API: the session mirror and the Google flows
// behind the one object the app uses.

import {
  authCall,
  AuthError,
  NETWORK,
  str,
  toResult,
  type AuthUser,
  type SignInResult,
} from './auth-request.ts';
import { googleFlow, GoogleProvider, type AuthWindow, type Intent } from './google-flow.ts';
import { WINDOW_MESSAGE } from './keys.ts';
import { hasPendingSignOut, sessionMirror } from './session.ts';
import { settings } from './settings.ts';
import { localStore, type KeyValueStore } from './stores.ts';
import { windowChannel, type WindowChannel } from './window-channel.ts';

export { AuthError, toAuthUser } from './auth-request.ts';
export { GoogleProvider } from './google-flow.ts';
export type { AuthUser, SignInResult } from './auth-request.ts';
export type { AuthWindow } from './google-flow.ts';

export interface AuthDeps {
  fetch?: typeof fetch;
  apiBase?: string;
  window?: AuthWindow;
  popupPollMs?: number;
  /** Where a sign-out the server has not heard of yet is remembered (the device-local store). */
  store?: KeyValueStore;
  /** Subscribes to "the connection is back"; defaults to the window's online event. */
  onOnline?: (retry: () => void) => void;
  /** A request not answered by then fails as unreachable (default 20 s). */
  requestTimeoutMs?: number;
  /** The browser's other windows (default: its BroadcastChannel, or the storage event); null: none. */
  channel?: WindowChannel | null;
}

/** A sign-out made offline that the server has not been told of yet. */
export function signOutPending(store: KeyValueStore = localStore): boolean {
  return hasPendingSignOut(store);
}

export function createAuth(deps: AuthDeps = {}) {
  const base = deps.apiBase ?? settings.apiBase;
  const call = authCall(
    base,
    (input, init) => (deps.fetch ?? globalThis.fetch)(input, init),
    deps.requestTimeoutMs ?? 20_000,
  );
  const store = deps.store ?? localStore;
  const session = sessionMirror({
    call,
    store,
    channel:
      deps.channel !== undefined ? deps.channel : windowChannel('tallybird-session', WINDOW_MESSAGE, store),
    onOnline: deps.onOnline ?? ((retry) => globalThis.addEventListener?.('online', retry)),
  });
  const google = googleFlow(
    base,
    () => deps.window ?? (typeof window === 'undefined' ? undefined : window),
    deps.popupPollMs ?? 500,
  );

  async function signedIn(
    path: string,
    body: unknown,
    signInMethod: AuthUser['signInMethod'],
  ): Promise<SignInResult> {
    const result = toResult(await call('POST', path, body));
    session.signedIn({ ...result.user, signInMethod });
    return result;
  }

  return {
    get currentUser(): AuthUser | null {
      return session.currentUser;
    },

    onAuthStateChanged: (cb: (u: AuthUser | null) => void): (() => void) => session.onAuthStateChanged(cb),

    async signInWithPopup(p: GoogleProvider): Promise<SignInResult> {
      const result = await google.popup('signin', p);
      session.signedIn({ ...result.user, signInMethod: 'google' });
      return result;
    },

    /** `reauth`: the signed-in person again (a further permission), never another account. */
    signInWithRedirect: (p: GoogleProvider, intent: Intent = 'signin'): Promise<void> =>
      google.redirect(p, intent),

    async getRedirectResult(): Promise<SignInResult | null> {
      const body = (await call('POST', '/api/auth/google/redirect-result', {})) as {
        result?: unknown;
        error?: { code?: unknown };
      } | null;
      if (body?.error) throw new AuthError(str(body.error.code) ?? 'auth/internal-error');
      if (!body?.result) return null;
      const result = toResult(body.result);
      session.signedIn({ ...result.user, signInMethod: 'google' });
      return result;
    },

    signInWithCredential(idToken: string): Promise<{ user: AuthUser }> {
      return signedIn('/api/auth/google/credential', { idToken }, 'google');
    },

    createUserWithEmailAndPassword(email: string, password: string, displayName?: string) {
      return signedIn(
        '/api/auth/signup',
        displayName ? { email, password, displayName } : { email, password },
        'password',
      );
    },

    signInWithEmailAndPassword(email: string, password: string): Promise<{ user: AuthUser }> {
      return signedIn('/api/auth/signin', { email, password }, 'password');
    },

    async sendPasswordResetEmail(email: string): Promise<void> {
      await call('POST', '/api/auth/reset', { email });
    },

    async signOut(): Promise<void> {
      let offline = false;
      try {
        await call('POST', '/api/auth/signout');
      } catch (e) {
        offline = e instanceof AuthError && e.code === NETWORK;
        throw e;
      } finally {
        // Even when the server missed it, this app (and every window of it) no longer acts for the user.
        session.ended(offline);
      }
    },

    /** Asks the server again, as when the window is shown again. */
    recheckSession: (): Promise<void> => session.recheckSession(),

    /** The server said nobody is signed in here any more (a sign-out in another window). */
    signedOutElsewhere: (): void => session.signedOutElsewhere(),

    async deleteAccount(): Promise<void> {
      await call('DELETE', '/api/auth/account');
      session.ended();
    },

    async reauthenticateWithPopup(p?: GoogleProvider): Promise<void> {
      const result = await google.popup('reauth', p);
      const user = session.currentUser;
      if (user && result.user.uid !== user.uid) throw new AuthError('auth/user-mismatch');
      session.refreshed(result.user);
    },
  };
}

export type Auth = ReturnType<typeof createAuth>;

export const auth: Auth = createAuth();
