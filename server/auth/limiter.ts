import type { Store } from '../store/index.ts';

export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES = 10;

/** Failed sign-ins counted per account and per client address, kept in the store so every instance sees them. */
export function signInLimiter(store: Store, now: () => number) {
  const keysFor = (email: string, ip: string) => [`account:${email.trim().toLowerCase()}`, `ip:${ip}`];
  return {
    async blocked(email: string, ip: string): Promise<boolean> {
      const since = now() - FAILURE_WINDOW_MS;
      for (const key of keysFor(email, ip)) {
        if ((await store.signInFailures.count(key, since)) >= MAX_FAILURES) return true;
      }
      return false;
    },
    failed: (email: string, ip: string) => store.signInFailures.record(keysFor(email, ip), now()),
  };
}
