import type { FastifyReply, FastifyRequest } from 'fastify';
import { addressKey } from '../http/connections.ts';
import type { Store } from '../store/index.ts';
import { hashToken, newToken } from './sessions.ts';

export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES = 10;

/** A browser's own mark, kept a year: a sign-in from it is told apart from a stranger's guesses. */
export const DEVICE_COOKIE = 'tb_device';
const DEVICE_DAYS = 365;

export interface Attempt {
  /** The attempt succeeded (or was never checked): it does not count as a failure. */
  release(): Promise<void>;
}

const accountKey = (email: string) => `account:${email.trim().toLowerCase()}`;

/** The clients a request comes from, as known_clients names them: its device mark and its address. */
function clientsOf(req: FastifyRequest): string[] {
  const device = req.cookies[DEVICE_COOKIE];
  const address = `address:${addressKey(req.ip)}`;
  return device ? [`device:${hashToken(device)}`, address] : [address];
}

/**
 * Failed sign-ins counted in the store, so every instance sees them. A stranger's guesses count per
 * account and per client address; a device or address the account has signed in from before has a
 * count of its own, so guesses from elsewhere cannot lock the owner out. An attempt is held before the
 * password is checked, so parallel guesses cannot all slip in under the limit while the slow check runs.
 */
export function signInLimiter(store: Store, now: () => number, secureCookies: boolean) {
  const failures = store.signInFailures;
  return {
    async reserve(email: string, uid: string | null, req: FastifyRequest): Promise<Attempt | null> {
      const known = uid ? await failures.knownClient(uid, clientsOf(req)) : null;
      const keys = known ? [`known:${uid ?? ''}:${known}`] : [accountKey(email), `ip:${addressKey(req.ip)}`];
      const t = now();
      const id = await failures.reserve(keys, t, t - FAILURE_WINDOW_MS, MAX_FAILURES);
      return id === null ? null : { release: () => failures.release(id) };
    },

    /** A sign-in that succeeded: its device (marked now if it was not) and address are known from now on. */
    async remember(uid: string, req: FastifyRequest, reply: FastifyReply): Promise<void> {
      if (!req.cookies[DEVICE_COOKIE]) {
        const token = newToken();
        req.cookies[DEVICE_COOKIE] = token;
        void reply.setCookie(DEVICE_COOKIE, token, {
          path: '/api/auth',
          httpOnly: true,
          sameSite: 'lax',
          secure: secureCookies,
          maxAge: DEVICE_DAYS * 24 * 60 * 60,
        });
      }
      await failures.rememberClients(uid, clientsOf(req), now());
    },

    /** The address was proven by its owner: what strangers guessed no longer holds the account. */
    cleared: (email: string) => failures.clear(accountKey(email)),
  };
}
