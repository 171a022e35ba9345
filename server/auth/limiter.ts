import type { Store } from '../store/index.ts';

export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES = 10;

export interface Attempt {
  /** The attempt succeeded (or was never checked): it does not count as a failure. */
  release(): Promise<void>;
}

/**
 * Failed sign-ins counted per account and per client address, kept in the store so every instance sees
 * them. An attempt is held before the password is checked, so parallel guesses cannot all slip in
 * under the limit while the slow check runs.
 */
export function signInLimiter(store: Store, now: () => number) {
  const keysFor = (email: string, ip: string) => [`account:${email.trim().toLowerCase()}`, `ip:${ip}`];
  return {
    async reserve(email: string, ip: string): Promise<Attempt | null> {
      const t = now();
      const id = await store.signInFailures.reserve(
        keysFor(email, ip),
        t,
        t - FAILURE_WINDOW_MS,
        MAX_FAILURES,
      );
      return id === null ? null : { release: () => store.signInFailures.release(id) };
    },
  };
}
