// Sign-in with Google through the server's OpenID flow, in a popup that posts its answer back, or
// by leaving for the provider and coming back (the result is then asked of the server).

import { AuthError, str, toResult, type SignInResult } from './auth-request.ts';

/**
 * Collects what the start address will carry. Adding a scope twice keeps one copy, whereas
 * `setCustomParameters` replaces the earlier set instead of merging into it; of those parameters,
 * `startUrl` reads only `prompt`.
 */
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

export type Intent = 'signin' | 'reauth';

interface PendingPopup {
  fail(e: AuthError): void;
}

/**
 * Both flows begin at the same server address and differ in how the result comes back. `popup`
 * holds the one attempt still waiting, so that a newer attempt can end it; `win` is called at each
 * use, so a missing window becomes a rejection rather than an error while the flow is built.
 */
export function googleFlow(base: string, win: () => AuthWindow | undefined, pollMs: number) {
  let popup: PendingPopup | null = null;

  function startUrl(mode: 'popup' | 'redirect', intent: Intent, p?: GoogleProvider): string {
    const q = new URLSearchParams({ mode, intent });
    const prompt = p?.customParameters.prompt;
    if (prompt) q.set('prompt', prompt);
    if (p && p.scopes.length > 0) q.set('scope', p.scopes.join(' '));
    // Only a redirect leaves the page, so only it needs a path to return to. For a page at
    // `/app?m=2` the value is `/app?m=2`, without origin or hash.
    if (mode === 'redirect') {
      const loc = win()?.location;
      q.set('return', loc ? loc.pathname + loc.search : '/');
    }
    return `${base}/api/auth/google/start?${q.toString()}`;
  }

  return {
    popup(intent: Intent, p?: GoogleProvider): Promise<SignInResult> {
      // The earlier attempt is rejected before the new window opens, which also removes its
      // listener and timer; otherwise both would take the same message as their own answer.
      popup?.fail(new AuthError('auth/cancelled-popup-request'));
      popup = null;
      const w = win();
      if (!w) return Promise.reject(new AuthError('auth/operation-not-supported-in-this-environment'));
      // Opened synchronously within the caller's turn, because browsers tend to block a popup that
      // is not tied to a user gesture. A null handle means it was blocked.
      const handle = w.open(startUrl('popup', intent, p), 'tallybird-auth', 'popup,width=500,height=640');
      if (!handle) return Promise.reject(new AuthError('auth/popup-blocked'));

      return new Promise<SignInResult>((resolve, reject) => {
        let closedSeen = false;
        // Ends the polling and the listening on every way out. The identity check keeps an attempt
        // that ends from clearing a different one registered in `popup`.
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
          // Any window can post a message here, so one from another origin is ignored, and so is
          // one from this origin without the expected `source`. Neither settles the promise, and
          // the wait goes on.
          if (ev.origin !== w.location.origin) return;
          const data = ev.data as { source?: unknown; result?: unknown; error?: { code?: unknown } } | null;
          if (typeof data !== 'object' || data === null || data.source !== 'tallybird-auth') return;
          // Cleans up before settling, so the popup closing right after its answer is not later
          // taken for the user closing it.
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
          // Tested before `closedSeen` is set, so the first tick that finds the window closed only
          // records it and the next one rejects. With `pollMs` at 500, that comes roughly 500 to
          // 1000 ms after the closing.
          if (closedSeen) pending.fail(new AuthError('auth/popup-closed-by-user'));
          closedSeen = true;
        }, pollMs);
        popup = pending;
        w.addEventListener('message', onMessage);
      });
    },

    redirect(p: GoogleProvider, intent: Intent = 'signin'): Promise<void> {
      const w = win();
      if (!w) return Promise.reject(new AuthError('auth/operation-not-supported-in-this-environment'));
      // The promise resolves once the navigation has been requested, which does not mean that
      // anyone is signed in.
      w.location.assign(startUrl('redirect', intent, p));
      return Promise.resolve();
    },
  };
}
