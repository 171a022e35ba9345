// Calls of the server's account API and the checks of what it answers. The server holds the
// session (HttpOnly cookie); these calls only carry it.

import { fetchJson } from './http.ts';
import { isPlainObject } from './plain.ts';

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

/** No answer from the server: no connection, or none in time. */
export const NETWORK = 'auth/network-request-failed';

export function str(v: unknown): string | null {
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

export function toResult(v: unknown): SignInResult {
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

/** One call of the account API: its JSON answer, or an AuthError (NETWORK when nothing answered). */
export type AuthCall = (method: string, path: string, body?: unknown) => Promise<unknown>;

export function authCall(base: string, doFetch: typeof fetch, timeoutMs: number): AuthCall {
  return async (method, path, body) => {
    let reply;
    try {
      reply = await fetchJson(base + path, { method, json: body, timeoutMs, fetch: doFetch });
    } catch {
      throw new AuthError(NETWORK, 'the server cannot be reached');
    }
    if (!reply.ok) throw errorFrom(reply.body, reply.status);
    return reply.body;
  };
}
