/*
 * Runs requestAccessToken through the local token client and googleFlow, over a fake window whose
 * popup and messages the tests control. A test starts a request, then posts a message or marks the
 * popup closed, and checks how the promise settles. The last test puts a google global in place to
 * see it preferred to the popup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { googleFlow, type AuthWindow, type GoogleProvider } from './google-flow.ts';
import { localTokenClient, requestAccessToken, tokenClientLibrary } from './token-client.ts';

const SCOPE = 'https://www.googleapis.com/auth/drive.file';
const user = { uid: 'u1', email: 'ana@example.com' };

function fakeWindow(opens = true) {
  const listeners = new Set<(ev: MessageEvent) => void>();
  const popup = { closed: false, close: () => undefined };
  const opened: string[] = [];
  const win: AuthWindow = {
    open: (url) => {
      opened.push(url);
      // window.open gives null when the browser blocks a popup; the request must then fail with
      // popup_failed_to_open.
      return opens ? popup : null;
    },
    addEventListener: (_t, fn) => listeners.add(fn),
    removeEventListener: (_t, fn) => listeners.delete(fn),
    location: { origin: 'http://127.0.0.1:8080', pathname: '/', search: '', assign: () => undefined },
  };
  const post = (data: unknown, origin = win.location.origin) => {
    // Loops over a copy, because a listener may remove itself from the set while it handles the
    // message.
    for (const fn of [...listeners]) fn({ data, origin } as MessageEvent);
  };
  return { win, popup, opened, post, listeners };
}

/** The server flow's popup over a fake window, as the app hands it to the token client. */
const popupOf = (win: AuthWindow) => {
  const flow = googleFlow('', () => win, 500);
  return (intent: 'reauth', p: GoogleProvider) => flow.popup(intent, p);
};
const ask = (win: AuthWindow) =>
  requestAccessToken(localTokenClient(popupOf(win)), {
    clientId: 'c',
    scope: SCOPE,
    hint: 'ana@example.com',
  });

describe('the local token client', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("re-authenticates the signed-in user in a popup and answers the popup's token", async () => {
    const w = fakeWindow();
    const token = ask(w.win);
    // Nothing is awaited before this check, so the popup has to open within the call itself. The
    // address has no prompt because the local client leaves out an empty one.
    expect(w.opened[0]).toBe(
      `/api/auth/google/start?mode=popup&intent=reauth&scope=${encodeURIComponent(SCOPE)}`,
    );
    w.post({ source: 'tallybird-auth', result: { user, accessToken: 'ya29.x' } }, 'https://evil.example');
    // Right origin, wrong source: if this were taken, the token would be 'nope' and the check
    // below would fail.
    w.post({ source: 'other', result: { accessToken: 'nope' } });
    w.post({ source: 'tallybird-auth', result: { user, accessToken: 'ya29.x' } });
    await expect(token).resolves.toBe('ya29.x');
    expect(w.listeners.size).toBe(0);
  });

  // The refusal's code comes through the callback unchanged, the closing through error_callback as
  // popup_closed, and a result without accessToken turns into access_denied.
  it.each([
    ['a refusal', { source: 'tallybird-auth', error: { code: 'auth/user-mismatch' } }, 'auth/user-mismatch'],
    ['a closing', { source: 'tallybird-auth', error: { code: 'auth/popup-closed-by-user' } }, 'popup_closed'],
    [
      'an answer without a token',
      { source: 'tallybird-auth', result: { user: { uid: 'u1' } } },
      'access_denied',
    ],
  ])('fails on %s with its reason', async (_n, message, reason) => {
    const w = fakeWindow();
    const token = ask(w.win);
    w.post(message);
    await expect(token).rejects.toThrow(reason);
  });

  it('fails when the window is closed without an answer, or never opens', async () => {
    const w = fakeWindow();
    const token = ask(w.win);
    w.popup.closed = true;
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler yet and count as an unhandled rejection.
    const check = expect(token).rejects.toThrow('popup_closed');
    await vi.advanceTimersByTimeAsync(1200);
    await check;
    expect(w.listeners.size).toBe(0);
    await expect(ask(fakeWindow(false).win)).rejects.toThrow('popup_failed_to_open');
  });

  it("takes Google's own library when the page has it, passing the account hint and an empty prompt", async () => {
    const init = vi.fn((config: { callback: (r: object) => void }) => ({
      requestAccessToken: () => config.callback({ error: 'interaction_required' }),
    }));
    (globalThis as { google?: unknown }).google = { accounts: { oauth2: { initTokenClient: init } } };
    try {
      const lib = tokenClientLibrary(popupOf(fakeWindow().win));
      await expect(
        requestAccessToken(lib, { clientId: 'c', scope: SCOPE, hint: 'ana@example.com' }),
      ).rejects.toThrow('interaction_required');
      expect(init.mock.calls[0]?.[0]).toMatchObject({
        client_id: 'c',
        scope: SCOPE,
        hint: 'ana@example.com',
        prompt: '',
      });
    } finally {
      // The global outlives the test, so it is removed even when an expectation fails; left
      // behind, it would be picked by later calls of tokenClientLibrary.
      delete (globalThis as { google?: unknown }).google;
    }
  });
});
