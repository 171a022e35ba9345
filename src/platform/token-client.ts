// The browser's token client for Drive, with the calls of Google's identity-services token client.
// Without Google's library in the page (the local stand-ins), the local provider's consent page opens in
// a popup through the server's Google flow, as a re-authentication of the signed-in user, so the token
// can belong to nobody else.
import { isPlainObject } from './plain.ts';
import { settings } from './settings.ts';

export interface TokenResponse {
  access_token?: string;
  expires_in?: number;
  scope?: string;
  token_type?: string;
  error?: string;
  error_description?: string;
}

export interface TokenClientError {
  type: 'popup_failed_to_open' | 'popup_closed' | 'unknown';
  message: string;
}

export interface TokenClientConfig {
  client_id: string;
  scope: string;
  hint?: string;
  prompt?: string;
  callback: (response: TokenResponse) => void;
  error_callback?: (error: TokenClientError) => void;
}

export interface TokenClient {
  requestAccessToken(overrides?: { prompt?: string; hint?: string }): void;
}

export interface TokenClientLibrary {
  initTokenClient(config: TokenClientConfig): TokenClient;
}

/** The parts of a window the popup needs. */
export interface PopupWindow {
  open(url: string, target: string, features: string): { closed: boolean } | null;
  addEventListener(type: 'message', fn: (ev: MessageEvent) => void): void;
  removeEventListener(type: 'message', fn: (ev: MessageEvent) => void): void;
  location: { origin: string };
}

const CLOSED: TokenClientError = { type: 'popup_closed', message: 'Popup window closed' };

export function localTokenClient(
  win: PopupWindow,
  apiBase = settings.apiBase,
  pollMs = 500,
): TokenClientLibrary {
  return {
    initTokenClient(config) {
      return {
        requestAccessToken(overrides = {}) {
          const q = new URLSearchParams({ mode: 'popup', intent: 'reauth', scope: config.scope });
          const prompt = overrides.prompt ?? config.prompt;
          if (prompt) q.set('prompt', prompt);
          const popup = win.open(
            `${apiBase}/api/auth/google/start?${q.toString()}`,
            'tallybird-token',
            'popup,width=500,height=640',
          );
          const fail = (e: TokenClientError) => config.error_callback?.(e);
          if (!popup) return fail({ type: 'popup_failed_to_open', message: 'Failed to open popup window' });
          let closedSeen = false;
          const end = () => {
            clearInterval(timer);
            win.removeEventListener('message', onMessage);
          };
          const onMessage = (ev: MessageEvent) => {
            const data: unknown = ev.data;
            if (ev.origin !== win.location.origin || !isPlainObject(data) || data.source !== 'tallybird-auth')
              return;
            end();
            const error =
              isPlainObject(data.error) && typeof data.error.code === 'string' ? data.error.code : null;
            if (error === 'auth/popup-closed-by-user') return fail(CLOSED);
            const result = isPlainObject(data.result) ? data.result : {};
            if (error || typeof result.accessToken !== 'string') {
              const code = error ?? 'access_denied';
              return config.callback({ error: code, error_description: code });
            }
            config.callback({
              access_token: result.accessToken,
              token_type: 'Bearer',
              scope: config.scope,
              expires_in: 3599,
            });
          };
          // The popup posts its answer and then closes: one more tick lets a last message arrive.
          const timer = setInterval(() => {
            if (!popup.closed) return;
            if (closedSeen) {
              end();
              fail(CLOSED);
            }
            closedSeen = true;
          }, pollMs);
          win.addEventListener('message', onMessage);
        },
      };
    },
  };
}

interface GoogleGlobal {
  google?: { accounts?: { oauth2?: Partial<TokenClientLibrary> } };
}

/** Google's own token client when its library is in the page, else the local one. */
export function tokenClientLibrary(win: PopupWindow): TokenClientLibrary {
  const google = (globalThis as GoogleGlobal).google?.accounts?.oauth2;
  return typeof google?.initTokenClient === 'function'
    ? (google as TokenClientLibrary)
    : localTokenClient(win);
}

/**
 * An access token for the scope, for the signed-in e-mail. Fails with the answer's error, "sin token" when
 * it has none, or the window's reason (popup_closed, popup_failed_to_open) when it closed or never opened.
 */
export function requestAccessToken(
  library: TokenClientLibrary,
  o: { clientId: string; scope: string; hint: string },
): Promise<string> {
  return new Promise((resolve, reject) => {
    library
      .initTokenClient({
        client_id: o.clientId,
        scope: o.scope,
        hint: o.hint,
        prompt: '',
        callback: (r) =>
          r.access_token ? resolve(r.access_token) : reject(new Error(r.error || 'sin token')),
        error_callback: (e) => reject(new Error(e.type)),
      })
      .requestAccessToken({ prompt: '' });
  });
}
