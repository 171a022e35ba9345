// The browser's token client for Drive, with the calls of Google's identity-services token client.
// Without Google's library in the page (the local stand-ins), the local provider's consent page opens in
// a popup through the server's Google flow, as a re-authentication of the signed-in user, so the token
// can belong to nobody else. `popup` is that flow's (googleFlow in google-flow.ts).
import { AuthError, type SignInResult } from './auth-request.ts';
import { GoogleProvider } from './google-flow.ts';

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

type Popup = (intent: 'reauth', p: GoogleProvider) => Promise<SignInResult>;

const CLOSED: TokenClientError = { type: 'popup_closed', message: 'Popup window closed' };

/** The token client over the server's Google flow: a popup that re-authenticates the signed-in user. */
export function localTokenClient(popup: Popup): TokenClientLibrary {
  return {
    initTokenClient(config) {
      const fail = (e: TokenClientError) => config.error_callback?.(e);
      return {
        requestAccessToken(overrides = {}) {
          const provider = new GoogleProvider().addScope(config.scope);
          const prompt = overrides.prompt ?? config.prompt;
          if (prompt) provider.setCustomParameters({ prompt });
          popup('reauth', provider).then(
            (r) =>
              r.accessToken
                ? config.callback({
                    access_token: r.accessToken,
                    token_type: 'Bearer',
                    scope: config.scope,
                    expires_in: 3599,
                  })
                : config.callback({ error: 'access_denied', error_description: 'access_denied' }),
            (e: unknown) => {
              const code = e instanceof AuthError ? e.code : 'unknown';
              if (code === 'auth/popup-closed-by-user') fail(CLOSED);
              else if (code === 'auth/popup-blocked')
                fail({ type: 'popup_failed_to_open', message: 'Failed to open popup window' });
              else config.callback({ error: code, error_description: code });
            },
          );
        },
      };
    },
  };
}

interface GoogleGlobal {
  google?: { accounts?: { oauth2?: Partial<TokenClientLibrary> } };
}

/** Google's own token client when its library is in the page, else the local one. */
export function tokenClientLibrary(popup: Popup): TokenClientLibrary {
  const google = (globalThis as GoogleGlobal).google?.accounts?.oauth2;
  return typeof google?.initTokenClient === 'function'
    ? (google as TokenClientLibrary)
    : localTokenClient(popup);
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
