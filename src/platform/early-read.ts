// The signed-in user's own document, asked for the moment the page starts, before the session is
// known: index.html preloads it, so the largest answer of the start travels while the app is still
// being compiled and built, and the first read of that user takes it instead of asking again.
import { signOutPending } from './auth.ts';
import { fetchJson } from './http.ts';
import { isPlainObject } from './plain.ts';
import { mayHaveSession } from './session-hint.ts';
import { settings } from './settings.ts';

const TIMEOUT_MS = 60_000;

let answer: Promise<Record<string, unknown> | null> | null = null;
let asked = false;

/**
 * Asks once per page, and only when someone may be signed in here (signed out, it would only be
 * refused); not while a sign-out made offline is still to be told to the server.
 */
export function askOwnDocument(
  doFetch: typeof fetch = (input, init) => globalThis.fetch(input, init),
  apiBase = settings.apiBase,
): void {
  if (asked || signOutPending() || !mayHaveSession()) return;
  asked = true;
  answer = (async () => {
    try {
      // Asked with the credentials the page's preload uses, or the browser would not hand the
      // preloaded answer over and would ask a second time.
      const reply = await fetchJson(`${apiBase}/api/documents/mine`, {
        credentials: 'same-origin',
        timeoutMs: TIMEOUT_MS,
        fetch: doFetch,
      });
      return reply.ok && isPlainObject(reply.body) ? reply.body : null;
    } catch {
      return null;
    }
  })();
}

/**
 * The early answer, taken once: `uid`'s document as the server answered it, or null when it was
 * not asked, failed, or is someone else's (a read of the server then follows as usual).
 */
export async function takeOwnDocument(uid: string): Promise<Record<string, unknown> | null> {
  const pending = answer;
  answer = null;
  const body = pending ? await pending : null;
  return body?.uid === uid ? body : null;
}
