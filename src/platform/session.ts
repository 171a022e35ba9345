// Who is signed in, as this window knows it: a mirror of the server's session (an HttpOnly cookie
// this code never sees), kept in step with the server and with the browser's other windows.

import { AuthError, NETWORK, toAuthUser, type AuthCall, type AuthUser } from './auth-request.ts';
import { PENDING_SIGN_OUT } from './keys.ts';
import { knownUser, rememberUser } from './known-user.ts';
import { forgetSessionHint, noteSessionHint } from './session-hint.ts';
import type { KeyValueStore } from './stores.ts';
import type { WindowChannel } from './window-channel.ts';

/** A sign-out made offline that the server has not been told of yet. */
export function hasPendingSignOut(store: KeyValueStore): boolean {
  return store.get(PENDING_SIGN_OUT) !== null;
}

export interface SessionDeps {
  call: AuthCall;
  /** Where a sign-out the server has not heard of yet is remembered (the device-local store). */
  store: KeyValueStore;
  /** The browser's other windows; null where there are none to tell. */
  channel: WindowChannel | null;
  /** Subscribes to "the connection is back". */
  onOnline: (retry: () => void) => void;
}

/** What a window tells the others: who is signed in in this browser now (null: nobody). */
interface SessionMessage {
  source: 'tallybird-session';
  uid: string | null;
}

function isSessionMessage(v: unknown): v is SessionMessage {
  const m = v as Partial<SessionMessage> | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    m.source === 'tallybird-session' &&
    (typeof m.uid === 'string' || m.uid === null)
  );
}

export function sessionMirror(deps: SessionDeps) {
  const { call, store, channel } = deps;
  let user: AuthUser | null = null;
  let known = false;
  // Bumped by every local change, so a slow session check cannot undo a newer sign-in.
  let generation = 0;
  let sessionCheck: Promise<void> | null = null;
  const listeners = new Set<(u: AuthUser | null) => void>();

  function emit(): void {
    for (const cb of [...listeners]) {
      try {
        cb(user);
      } catch {
        // One listener's fault must not keep the others uninformed.
      }
    }
  }

  /** `unsure`: nobody as far as this window can tell, the server unheard; the next start still asks early. */
  function setUser(next: AuthUser | null, unsure = false): void {
    generation++;
    const changed = (user?.uid ?? null) !== (next?.uid ?? null) || !known;
    user = next;
    known = true;
    rememberUser(store, next);
    if (next) noteSessionHint();
    else if (!unsure) forgetSessionHint();
    if (changed) emit();
  }

  /** A change made here, told to the browser's other windows too. */
  function setAndTell(next: AuthUser | null): void {
    const before = user?.uid ?? null;
    setUser(next);
    if ((next?.uid ?? null) !== before)
      channel?.post({ source: 'tallybird-session', uid: next?.uid ?? null });
  }

  // Another window signed out, deleted the account or switched to someone else: the session this
  // window acted for is over, whatever it was doing.
  channel?.listen((message) => {
    if (!isSessionMessage(message) || !user || message.uid === user.uid) return;
    setUser(null);
  });

  /** Tells the server about a sign-out made offline; true once no such sign-out is left. */
  async function finishPendingSignOut(): Promise<boolean> {
    if (!hasPendingSignOut(store)) return true;
    try {
      await call('POST', '/api/auth/signout');
    } catch (e) {
      if (e instanceof AuthError && e.code === NETWORK) return false;
    }
    store.remove(PENDING_SIGN_OUT);
    return true;
  }

  deps.onOnline(() => {
    void finishPendingSignOut();
  });

  async function askServer(): Promise<AuthUser | null> {
    const body = (await call('GET', '/api/auth/session')) as { user?: unknown } | null;
    return toAuthUser(body?.user);
  }

  function checkSession(): Promise<void> {
    sessionCheck ??= (async () => {
      const started = generation;
      let found: AuthUser | null = null;
      let unsure = false;
      try {
        // Still unable to tell the server: the session it holds must not sign the user back in.
        if (!(await finishPendingSignOut())) throw new AuthError(NETWORK);
        found = await askServer();
      } catch {
        // No answer from the server: whoever was last signed in here opens their kept copy until it
        // answers; a sign-out it has not heard of yet keeps everyone out.
        unsure = true;
        if (!hasPendingSignOut(store)) found = knownUser(store);
      }
      if (generation === started) setUser(found, unsure);
    })();
    return sessionCheck;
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

    /** A sign-in made here; its new session replaces the one a pending sign-out was meant to end. */
    signedIn(next: AuthUser): void {
      store.remove(PENDING_SIGN_OUT);
      setAndTell(next);
    },

    /** The same user proved again: the record is refreshed, nobody is told of a change. */
    refreshed(next: AuthUser): void {
      user = next;
    },

    /** Signed out or deleted here; `offline`: the server could not be told, and is told later. */
    ended(offline = false): void {
      if (offline) store.set(PENDING_SIGN_OUT, '1');
      setAndTell(null);
    },

    hasPendingSignOut: () => hasPendingSignOut(store),

    /**
     * Asks the server again, as when the window is shown: a sign-in in another window of this browser
     * shares the session, a sign-out there ended it. A sign-out not yet told to the server keeps
     * everyone out; an unreachable server changes nothing.
     */
    async recheckSession(): Promise<void> {
      if (!known || hasPendingSignOut(store)) return;
      const started = generation;
      let found: AuthUser | null;
      try {
        found = await askServer();
      } catch {
        // Unreachable, or a passing fault: as before.
        return;
      }
      if (generation !== started || (found?.uid ?? null) === (user?.uid ?? null)) return;
      setUser(found);
    },

    /** The server said nobody is signed in here any more (a sign-out in another window). */
    signedOutElsewhere(): void {
      if (user) setUser(null);
    },
  };
}

export type SessionMirror = ReturnType<typeof sessionMirror>;
