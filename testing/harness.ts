// The real server in-process, on a free port with a fresh data folder, and
// browser-like fetches for the platform clients running under Node.

import { CookieClient } from './cookie-client.ts';
import { startTestServer } from './server.ts';

export interface RunningServer {
  base: string;
  close(): Promise<void>;
}

export async function startServer(): Promise<RunningServer> {
  const server = await startTestServer({ TALLYBIRD_STANDINS: '1' });
  return { base: server.url, close: () => server.close() };
}

/**
 * What a browser does for a same-origin page: resolves relative addresses, keeps
 * the session cookie, and names the page's origin on every request.
 */
export function browserFetch(base: string): typeof fetch {
  return new CookieClient(base).fetch;
}

/** A fetch whose connection can be cut: while off, every request fails as a lost network does. */
export function switchable(inner: typeof fetch): { fetch: typeof fetch; online: boolean } {
  const state = {
    online: true,
    fetch: ((input, init) => {
      if (!state.online) return Promise.reject(new TypeError('fetch failed'));
      return inner(input, init);
    }) as typeof fetch,
  };
  return state;
}

/** Records every request as "METHOD path", in the order they were sent. */
export function recording(inner: typeof fetch): { fetch: typeof fetch; log: string[] } {
  const log: string[] = [];
  return {
    log,
    fetch: (input, init) => {
      const url = new URL(
        typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
        'http://x',
      );
      log.push(`${init?.method ?? 'GET'} ${url.pathname}`);
      return inner(input, init);
    },
  };
}

export interface TestUser {
  uid: string;
  email: string;
  password: string;
  fetch: typeof fetch;
}

let userCount = 0;

/** A new account, signed up through the API, with its own cookie jar. */
export async function signUp(base: string, password = 'contraseña-segura'): Promise<TestUser> {
  const f = browserFetch(base);
  const email = `u${++userCount}-${Date.now()}@example.com`;
  const res = await f('/api/auth/signup', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, displayName: 'Prueba' }),
  });
  if (!res.ok) throw new Error(`signup failed: ${res.status} ${await res.text()}`);
  const body = (await res.json()) as { user: { uid: string } };
  return { uid: body.user.uid, email, password, fetch: f };
}

/** Signs the same account in again, as a second device does. */
export async function signInAgain(base: string, { email, password }: TestUser): Promise<typeof fetch> {
  const f = browserFetch(base);
  const res = await f('/api/auth/signin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!res.ok) throw new Error(`signin failed: ${res.status}`);
  return f;
}

/** The stored document, straight from the API. */
export async function storedDocument(
  user: TestUser,
): Promise<{ data: Record<string, unknown>; version: number }> {
  const res = await user.fetch(`/api/documents/usuarios/${user.uid}`);
  return (await res.json()) as { data: Record<string, unknown>; version: number };
}
