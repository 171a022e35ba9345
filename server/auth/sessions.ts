/*
 * Keeps browser sessions: the cookie carries a random token and the store is given only its hash,
 * so stored rows cannot be used as cookies. Signing in replaces the previous session, signing out
 * removes it, and lookups are shared within a request. The token helpers also serve reset links
 * and device marks, and the rest shapes the account sent to clients.
 */
import crypto from 'node:crypto';
import type {} from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Account, SignedIn, Store } from '../store/index.ts';

export const SESSION_COOKIE = 'tb_session';
const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 24 * 60 * 60 * 1000;

/**
 * Unsalted because rows are found by this digest: the same token must give the same text.
 */
export const hashToken = (token: string) => crypto.hash('sha256', token, 'hex');
export const newToken = () => crypto.randomBytes(32).toString('base64url');

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function newUid(): string {
  let uid = '';
  // randomInt excludes its upper bound, so the index runs from 0 to 61.
  while (uid.length < 28) uid += UID_ALPHABET[crypto.randomInt(UID_ALPHABET.length)];
  return uid;
}

export interface SessionTools {
  /** The signed-in account and when this very session signed in. */
  signedIn(req: FastifyRequest): Promise<SignedIn | null>;
  current(req: FastifyRequest): Promise<Account | null>;
  start(reply: FastifyReply, account: Account, previous?: FastifyRequest): Promise<void>;
  end(req: FastifyRequest, reply: FastifyReply): Promise<void>;
}

/**
 * Keyed weakly, so an entry can go when its request does.
 */
const cached = new WeakMap<FastifyRequest, Promise<SignedIn | null>>();

export function sessionTools(store: Store, now: () => number, secure: boolean): SessionTools {
  const cookieOptions = { path: '/', httpOnly: true, sameSite: 'lax' as const, secure };
  const signedIn = (req: FastifyRequest) => {
    let found = cached.get(req);
    if (!found) {
      const token = req.cookies[SESSION_COOKIE];
      found = token ? store.sessions.account(hashToken(token), now()) : Promise.resolve(null);
      // The promise is stored, not its result, so parallel callers share one store lookup. start
      // and end leave it in place: later calls on that request still get the earlier answer.
      cached.set(req, found);
    }
    return found;
  };
  return {
    signedIn,
    current: (req) => signedIn(req).then((s) => s?.account ?? null),
    async start(reply, account, previous) {
      // A sign-in always gets a fresh token; the one it replaces stops working.
      const old = previous?.cookies[SESSION_COOKIE];
      if (old) await store.sessions.remove(hashToken(old));
      const token = newToken();
      const t = now();
      await store.sessions.create(hashToken(token), account.uid, t, t + SESSION_MS);
      void reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions, maxAge: SESSION_DAYS * 24 * 60 * 60 });
    },
    async end(req, reply) {
      const token = req.cookies[SESSION_COOKIE];
      if (token) await store.sessions.remove(hashToken(token));
      // Browsers drop a cookie only when the path matches the one it was set with.
      void reply.clearCookie(SESSION_COOKIE, cookieOptions);
    },
  };
}

export interface PublicUser {
  uid: string;
  email: string;
  displayName: string | null;
  photoURL: string | null;
  createdAt: number;
  lastSignInAt: number;
}

/**
 * Fields are picked by name, so the password hash stays out of answers.
 */
export const publicUser = (a: Account): PublicUser => ({
  uid: a.uid,
  email: a.email,
  displayName: a.displayName,
  photoURL: a.photoURL,
  createdAt: a.createdAt,
  lastSignInAt: a.lastSignInAt,
});

/**
 * Fastify leaves out properties a response schema does not list, so a new PublicUser field must be
 * added here too.
 */
const userSchema = {
  type: 'object',
  required: ['uid', 'email', 'displayName', 'photoURL', 'createdAt', 'lastSignInAt'],
  properties: {
    uid: { type: 'string' },
    email: { type: 'string' },
    displayName: { type: ['string', 'null'] },
    photoURL: { type: ['string', 'null'] },
    createdAt: { type: 'number' },
    lastSignInAt: { type: 'number' },
  },
} as const;

/** The answer `{ user }` of the routes that sign in or tell who is signed in. */
export const userAnswer = {
  200: {
    type: 'object',
    required: ['user'],
    properties: { user: { anyOf: [userSchema, { type: 'null' }] } },
  },
} as const;
