// Auth client over the Tallybird server's account API. The server holds the
// session (HttpOnly cookie); this module only mirrors who is signed in.

import { knownUser, rememberUser } from './known-user.ts';
import { isPlainObject } from './plain.ts';
import { settings } from './settings.ts';
import { localStore, type KeyValueStore } from './stores.ts';

export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  metadata: { creationTime: number; lastSignInTime: number };
  /** How the sign-in that produced this report was made; absent for a session found at start. */
  signInMethod?: 'password' | 'google';
}

export interface SignInResult {
  user: AuthUser;
  accessToken?: string;
}

export class AuthError extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'AuthError';
    this.code = code;
  }
}

export class GoogleProvider {
  readonly scopes: string[] = [];
  customParameters: Record<string, string> = {};
  addScope(s: string): this {
    if (!this.scopes.includes(s)) this.scopes.push(s);
    return this;
  }
  setCustomParameters(p: Record<string, string>): this {
    this.customParameters = { ...p };
    return this;
  }
}

/** The parts of a browser window the popup and redirect flows need. */
export interface AuthWindow {
  open(url: string, target: string, features: string): { closed: boolean; close(): void } | null;
  addEventListener(type: 'message', fn: (ev: MessageEvent) => void): void;
  removeEventListener(type: 'message', fn: (ev: MessageEvent) => void): void;
  location: { origin: string; pathname: string; search: string; assign(url: string): void };
}

export interface AuthDeps {
  fetch?: typeof fetch;
  apiBase?: string;
  window?: AuthWindow;
  popupPollMs?: number;
  /** Where a sign-out the server has not heard of yet is remembered (the device-local store). */
  store?: KeyValueStore;
  /** Subscribes to "the connection is back"; defaults to the window's online event. */
  onOnline?: (retry: () => void) => void;
}

// A sign-out made without a connection: the server session lives on until it is told,
// so it is told at the next chance, before any session found is believed.
const PENDING_SIGN_OUT = 'tly_salida_pendiente';

/** A sign-out made offline that the server has not been told of yet. */
export function signOutPending(store: KeyValueStore = localStore): boolean {
  return store.get(PENDING_SIGN_OUT) !== null;
}

const NETWORK = 'auth/network-request-failed';

function str(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

function ms(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Checks the server's user record; anything else is treated as no user. */
export function toAuthUser(v: unknown): AuthUser | null {
  if (!isPlainObject(v)) return null;
  const uid = str(v.uid);
  if (uid === null) return null;
  return {
    uid,
    email: str(v.email),
    displayName: str(v.displayName),
    photoURL: str(v.photoURL),
    metadata: { creationTime: ms(v.createdAt), lastSignInTime: ms(v.lastSignInAt) },
  };
}

function toResult(v: unknown): SignInResult {
  const r = isPlainObject(v) ? v : {};
  const user = toAuthUser(r.user);
  if (!user) throw new AuthError('auth/internal-error', 'malformed answer');
  const accessToken = str(r.accessToken);
  return accessToken ? { user, accessToken } : { user };
}

function errorFrom(body: unknown, status: number): AuthError {
  const r = isPlainObject(body) ? body : {};
  const code = str(r.code) ?? (status >= 500 ? 'auth/internal-error' : `auth/http-${status}`);
  return new AuthError(code, str(r.message) ?? code);
}

interface PendingPopup {
  fail(e: AuthError): void;
}

export function createAuth(deps: AuthDeps = {}) {
  const base = deps.apiBase ?? settings.apiBase;
  const doFetch = (input: string, init: RequestInit) => (deps.fetch ?? globalThis.fetch)(input, init);
  const win = (): AuthWindow | undefined =>
    deps.window ?? (typeof window === 'undefined' ? undefined : window);
  const pollMs = deps.popupPollMs ?? 500;
  const store = deps.store ?? localStore;

  let user: AuthUser | null = null;
  let known = false;
  // Bumped by every local change, so a slow session check cannot undo a newer sign-in.
  let generation = 0;
  let sessionCheck: Promise<void> | null = null;
  const listeners = new Set<(u: AuthUser | null) => void>();
  let popup: PendingPopup | null = null;

  function emit(): void {
    for (const cb of [...listeners]) {
      try {
        cb(user);
      } catch {
        // One listener's fault must not keep the others uninformed.
      }
    }
  }

  function setUser(next: AuthUser | null): void {
    generation++;
    const changed = (user?.uid ?? null) !== (next?.uid ?? null) || !known;
    user = next;
    known = true;
    rememberUser(store, next);
    if (changed) emit();
  }

  async function call(method: string, path: string, body?: unknown): Promise<unknown> {
    let res: Response;
    try {
      res = await doFetch(base + path, {
        method,
        credentials: 'same-origin',
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? null : JSON.stringify(body),
      });
    } catch {
      throw new AuthError(NETWORK, 'the server cannot be reached');
    }
    const text = await res.text().catch(() => '');
    let parsed: unknown;
    try {
      parsed = text === '' ? null : (JSON.parse(text) as unknown);
    } catch {
      parsed = null;
    }
    if (!res.ok) throw errorFrom(parsed, res.status);
    return parsed;
  }

  /** Tells the server about a sign-out made offline; true once no such sign-out is left. */
  async function finishPendingSignOut(): Promise<boolean> {
    if (!signOutPending(store)) return true;
    try {
      await call('POST', '/api/auth/signout');
    } catch (e) {
      if (e instanceof AuthError && e.code === NETWORK) return false;
    }
    store.remove(PENDING_SIGN_OUT);
    return true;
  }

  (deps.onOnline ?? ((retry) => globalThis.addEventListener?.('online', retry)))(() => {
    void finishPendingSignOut();
  });

  function checkSession(): Promise<void> {
    sessionCheck ??= (async () => {
      const started = generation;
      let found: AuthUser | null = null;
      try {
        // Still unable to tell the server: the session it holds must not sign the user back in.
        if (!(await finishPendingSignOut())) throw new AuthError(NETWORK);
        const body = (await call('GET', '/api/auth/session')) as { user?: unknown } | null;
        found = toAuthUser(body?.user);
      } catch (e) {
        // Unreachable server: whoever was last signed in here opens their kept copy; the server's
        // answer, once it can be reached, decides. A refusal or an odd answer means nobody.
        if (e instanceof AuthError && e.code === NETWORK && !signOutPending(store)) found = knownUser(store);
      }
      if (generation === started) setUser(found);
    })();
    return sessionCheck;
  }

  function startUrl(mode: 'popup' | 'redirect', intent: 'signin' | 'reauth', p?: GoogleProvider): string {
    const q = new URLSearchParams({ mode, intent });
    const prompt = p?.customParameters.prompt;
    if (prompt) q.set('prompt', prompt);
    if (p && p.scopes.length > 0) q.set('scope', p.scopes.join(' '));
    if (mode === 'redirect') {
      const loc = win()?.location;
      q.set('return', loc ? loc.pathname + loc.search : '/');
    }
    return `${base}/api/auth/google/start?${q.toString()}`;
  }

  function runPopup(intent: 'signin' | 'reauth', p?: GoogleProvider): Promise<SignInResult> {
    popup?.fail(new AuthError('auth/cancelled-popup-request'));
    popup = null;
    const w = win();
    if (!w) return Promise.reject(new AuthError('auth/operation-not-supported-in-this-environment'));
    const handle = w.open(startUrl('popup', intent, p), 'tallybird-auth', 'popup,width=500,height=640');
    if (!handle) return Promise.reject(new AuthError('auth/popup-blocked'));

    return new Promise<SignInResult>((resolve, reject) => {
      let closedSeen = false;
      const finish = () => {
        clearInterval(timer);
        w.removeEventListener('message', onMessage);
        if (popup === pending) popup = null;
      };
      const pending: PendingPopup = {
        fail(e) {
          finish();
          reject(e instanceof Error ? e : new AuthError('auth/internal-error'));
        },
      };
      const onMessage = (ev: MessageEvent) => {
        if (ev.origin !== w.location.origin) return;
        const data = ev.data as { source?: unknown; result?: unknown; error?: { code?: unknown } } | null;
        if (typeof data !== 'object' || data === null || data.source !== 'tallybird-auth') return;
        finish();
        if (data.error !== undefined) {
          reject(new AuthError(str(data.error?.code) ?? 'auth/internal-error'));
          return;
        }
        try {
          resolve(toResult(data.result));
        } catch (e) {
          reject(e instanceof Error ? e : new AuthError('auth/internal-error'));
        }
      };
      // The popup posts its answer and then closes: give a last message one more tick to arrive.
      const timer = setInterval(() => {
        if (!handle.closed) return;
        if (closedSeen) pending.fail(new AuthError('auth/popup-closed-by-user'));
        closedSeen = true;
      }, pollMs);
      popup = pending;
      w.addEventListener('message', onMessage);
    });
  }

  // A new session from a sign-in replaces the one a pending sign-out was meant to end.
  function signedInNow(): void {
    store.remove(PENDING_SIGN_OUT);
  }

  async function signedIn(
    path: string,
    body: unknown,
    signInMethod: AuthUser['signInMethod'],
  ): Promise<SignInResult> {
    const result = toResult(await call('POST', path, body));
    signedInNow();
    setUser({ ...result.user, signInMethod });
    return result;
  }

  return {
    get currentUser(): AuthUser | null {
      return user;
    },

    onAuthStateChanged(cb: (u: AuthUser | null) => void): () => void {
      listeners.add(cb);
      if (known) {
        queueMicrotask(() => {
          if (listeners.has(cb)) cb(user);
        });
      } else {
        void checkSession();
      }
      return () => listeners.delete(cb);
    },

    async signInWithPopup(p: GoogleProvider): Promise<SignInResult> {
      const result = await runPopup('signin', p);
      signedInNow();
      setUser({ ...result.user, signInMethod: 'google' });
      return result;
    },

    signInWithRedirect(p: GoogleProvider): Promise<void> {
      const w = win();
      if (!w) return Promise.reject(new AuthError('auth/operation-not-supported-in-this-environment'));
      w.location.assign(startUrl('redirect', 'signin', p));
      return Promise.resolve();
    },

    async getRedirectResult(): Promise<SignInResult | null> {
      const body = (await call('POST', '/api/auth/google/redirect-result', {})) as {
        result?: unknown;
        error?: { code?: unknown };
      } | null;
      if (body?.error) throw new AuthError(str(body.error.code) ?? 'auth/internal-error');
      if (!body?.result) return null;
      const result = toResult(body.result);
      signedInNow();
      setUser({ ...result.user, signInMethod: 'google' });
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
      try {
        await call('POST', '/api/auth/signout');
      } catch (e) {
        if (e instanceof AuthError && e.code === NETWORK) store.set(PENDING_SIGN_OUT, '1');
        throw e;
      } finally {
        // Even when the server missed it, this app no longer acts for the user.
        setUser(null);
      }
    },

    /**
     * Asks the server again while nobody is signed in here: a sign-in in another window of this
     * browser shares the session. A sign-out not yet told to the server keeps everyone out.
     */
    async recheckSession(): Promise<void> {
      if (user || !known || signOutPending(store)) return;
      const started = generation;
      try {
        const body = (await call('GET', '/api/auth/session')) as { user?: unknown } | null;
        const found = toAuthUser(body?.user);
        if (found && !user && generation === started) setUser(found);
      } catch {
        // Unreachable: still nobody, as before.
      }
    },

    /** The server said nobody is signed in here any more (a sign-out in another window). */
    signedOutElsewhere(): void {
      if (user) setUser(null);
    },

    async deleteAccount(): Promise<void> {
      await call('DELETE', '/api/auth/account');
      setUser(null);
    },

    async reauthenticateWithPopup(p?: GoogleProvider): Promise<void> {
      const result = await runPopup('reauth', p);
      if (user && result.user.uid !== user.uid) throw new AuthError('auth/user-mismatch');
      user = result.user;
    },
  };
}

export type Auth = ReturnType<typeof createAuth>;

export const auth: Auth = createAuth();
