import type { SignedIn, Store } from './store.ts';

/** How long a session looked up stays believed without asking the store again. */
export const SESSION_CACHE_MS = 1000;
/** Past this many entries the cache is swept; it never grows with the number of tokens tried. */
const MAX_ENTRIES = 10_000;

interface Entry {
  signedIn: SignedIn;
  at: number;
}

/**
 * The store with each session's account kept in memory for a moment: every request of a signed-in user
 * names its session, and looking it up cost more than a small write's own work. Sign-out, the end of
 * an account's sessions, account changes and deletion through this store take effect at once; another
 * instance sharing the database still believes a session it looked up for at most SESSION_CACHE_MS.
 * Unknown tokens are never kept.
 */
export function withSessionCache(store: Store, ttlMs = SESSION_CACHE_MS): Store {
  const entries = new Map<string, Entry>();
  // Bumped by every invalidation: a lookup that was in flight across one is answered but not kept.
  let generation = 0;
  const forgetAccount = (uid: string) => {
    generation++;
    for (const [hash, e] of entries) if (e.signedIn.account.uid === uid) entries.delete(hash);
  };
  const forgetSession = (hash: string) => {
    generation++;
    entries.delete(hash);
  };
  // Forgotten before the change and again once it is stored, so a lookup between the two is not kept.
  const changing = async (forget: () => void, change: () => Promise<void>) => {
    forget();
    try {
      await change();
    } finally {
      forget();
    }
  };
  const keep = (hash: string, signedIn: SignedIn, at: number) => {
    if (entries.size >= MAX_ENTRIES) {
      for (const [h, e] of entries) if (!(at - e.at < ttlMs)) entries.delete(h);
      if (entries.size >= MAX_ENTRIES) entries.clear();
    }
    entries.set(hash, { signedIn, at });
  };
  const { sessions, accounts } = store;
  return {
    ...store,
    sessions: {
      ...sessions,
      async account(hash, now) {
        const hit = entries.get(hash);
        // A clock that went back is not believed either.
        if (hit && now >= hit.at && now - hit.at < ttlMs) return hit.signedIn;
        const started = generation;
        const found = await sessions.account(hash, now);
        if (found && started === generation) keep(hash, found, now);
        else entries.delete(hash);
        return found;
      },
      remove: (hash) =>
        changing(
          () => forgetSession(hash),
          () => sessions.remove(hash),
        ),
      removeAllOf: (uid) =>
        changing(
          () => forgetAccount(uid),
          () => sessions.removeAllOf(uid),
        ),
    },
    accounts: {
      ...accounts,
      update: (uid, changes) =>
        changing(
          () => forgetAccount(uid),
          () => accounts.update(uid, changes),
        ),
      remove: (uid) =>
        changing(
          () => forgetAccount(uid),
          () => accounts.remove(uid),
        ),
    },
  };
}
