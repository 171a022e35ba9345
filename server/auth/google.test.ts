import * as jose from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standinIdToken } from '../standins/index.ts';
import { CookieClient } from '../../testing/cookie-client.ts';
import { startTestServer, type TestServer } from '../../testing/server.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The message the popup page carries: `result` after a success, `error` after a failure.
 */
interface PopupMessage {
  source: string;
  result?: { user: { uid: string; email: string; displayName: string | null }; accessToken?: string };
  error?: { code: string };
}

/**
 * Finds the form that holds the given button and returns its target and hidden inputs. The text
 * before the first "<form" is dropped by slice(1), so each remaining piece starts inside one form.
 */
function formFields(html: string, button: string): { action: string; fields: Record<string, string> } {
  const forms = html.split('<form').slice(1);
  const form = forms.find((f) => f.includes(`>${button}</button>`));
  if (!form) throw new Error(`no form with ${button}`);
  const action = /action="([^"]+)"/.exec(form)?.[1] ?? '';
  const fields: Record<string, string> = {};
  for (const m of form.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)"/g))
    fields[m[1] ?? ''] = m[2] ?? '';
  // The address comes out of an HTML attribute, where "&" is written "&amp;"; left as is, every
  // query parameter after the first would get a wrong name.
  return { action: action.replace(/&amp;/g, '&'), fields };
}

/**
 * "&amp;" has to come last: "&amp;lt;" stands for the text "&lt;", and decoding the ampersand
 * first would turn it into "<".
 */
const decodeHtml = (s: string) =>
  s
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/** Drives the chooser: start, pick (or cancel), and return the page the flow ends on. */
async function googleFlow(
  client: CookieClient,
  query: string,
  choice: { email?: string; name?: string; cancel?: boolean; known?: string },
) {
  const { res, url } = await client.follow(`/api/auth/google/start?${query}`);
  expect(url).toContain('/standins/google/interaction/');
  const html = await res.text();
  expect(html).toContain('Elige una cuenta');
  expect(html).toContain('Proveedor local de prueba — no es Google');
  // A known account has a form of its own whose button is labelled with the e-mail; otherwise the
  // choice is between cancelling and continuing with the typed address.
  const button = choice.cancel ? 'Cancelar' : (choice.known ?? 'Continuar');
  const { action, fields } = formFields(html, button);
  // Starts from the hidden inputs so that whatever the page needs back is sent. `accion` is added
  // only for cancel and continue, not when a known account is picked.
  const body = new URLSearchParams({
    ...fields,
    ...(choice.known ? {} : { accion: choice.cancel ? 'cancelar' : 'continuar' }),
    ...(choice.email ? { email: choice.email } : {}),
    ...(choice.name ? { name: choice.name } : {}),
  });
  const posted = await client.request(action, {
    method: 'POST',
    body: body.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  expect(posted.status).toBe(303);
  // Following the location leads through the server's callback, so the client ends up with the
  // session cookie and the page the flow finishes on.
  return client.follow(posted.headers.get('location') ?? '');
}

async function popupMessage(res: Response): Promise<PopupMessage> {
  const html = await res.text();
  expect(html).toContain('<script src="/auth/popup.js"></script>');
  // If the attribute is missing this parses "null", and the test fails at its first use of the
  // message.
  return JSON.parse(decodeHtml(/data-message="([^"]*)"/.exec(html)?.[1] ?? 'null')) as PopupMessage;
}

describe('Google sign-in through the stand-in', () => {
  it('signs in by popup, creating the account once and keeping the same uid later', async () => {
    const client = new CookieClient(server.url);
    const first = await popupMessage(
      (
        await googleFlow(client, 'mode=popup&prompt=select_account', {
          email: 'rosa@example.com',
          name: 'Rosa',
        })
      ).res,
    );
    expect(first.source).toBe('tallybird-auth');
    expect(first.result?.user).toMatchObject({ email: 'rosa@example.com', displayName: 'Rosa' });
    // Only the basic scopes were asked for, so the token must not reach the page.
    expect(first.result?.accessToken).toBeUndefined();
    const session = await client.json('/api/auth/session', 'GET');
    expect(session.body).toMatchObject({ user: { uid: first.result?.user.uid } });

    // A client without cookies takes the part of a later visit from another browser; only the
    // account kept on the server can give the same uid.
    const other = new CookieClient(server.url);
    const again = await popupMessage(
      (await googleFlow(other, 'mode=popup&prompt=select_account', { known: 'rosa@example.com' })).res,
    );
    expect(again.result?.user.uid).toBe(first.result?.user.uid);
  });

  it('hands back the access token when extra scopes were asked', async () => {
    const client = new CookieClient(server.url);
    // The scope is itself an address, so it is encoded to survive as a single query value.
    const scope = encodeURIComponent('https://www.googleapis.com/auth/drive.file');
    const msg = await popupMessage(
      (
        await googleFlow(client, `mode=popup&prompt=select_account&scope=${scope}`, {
          email: 'drive@example.com',
        })
      ).res,
    );
    expect(msg.result?.accessToken).toEqual(expect.any(String));
  });

  it('answers auth/popup-closed-by-user when the user presses Cancelar', async () => {
    const client = new CookieClient(server.url);
    const { res } = await googleFlow(client, 'mode=popup&prompt=select_account', { cancel: true });
    expect(res.status).toBe(200);
    expect(await popupMessage(res)).toEqual({
      source: 'tallybird-auth',
      error: { code: 'auth/popup-closed-by-user' },
    });
    // Cancelling must leave no session behind, not merely report an error.
    expect((await client.json('/api/auth/session', 'GET')).body).toEqual({ user: null });
  });

  it('by redirect, returns to the page and hands the result over once', async () => {
    const client = new CookieClient(server.url);
    // The value decodes to "/?desde=google", so this also shows that the query of the return path
    // is kept.
    const { res, url } = await googleFlow(client, 'mode=redirect&return=%2F%3Fdesde%3Dgoogle', {
      email: 'redir@example.com',
    });
    expect(new URL(url).pathname + new URL(url).search).toBe('/?desde=google');
    expect(res.status).toBe(200);
    const first = await client.json('/api/auth/google/redirect-result', 'POST');
    expect(first.body).toMatchObject({ result: { user: { email: 'redir@example.com' } } });
    // The first call cleared the cookie, so nothing is left to collect, and that is a null result,
    // not an error.
    expect((await client.json('/api/auth/google/redirect-result', 'POST')).body).toEqual({ result: null });
  });

  it('refuses to return anywhere but our own site', async () => {
    const client = new CookieClient(server.url);
    const { url } = await googleFlow(
      client,
      `mode=redirect&return=${encodeURIComponent('//evil.example/x')}`,
      {
        email: 'evil@example.com',
      },
    );
    expect(url).toBe(`${server.url}/`);
  });

  it('re-authenticates the signed-in user, and refuses another Google account', async () => {
    const client = new CookieClient(server.url);
    // Creates the session that re-authentication requires. Without it the start would answer
    // "unauthenticated" and the chooser would never appear.
    await googleFlow(client, 'mode=popup&prompt=select_account', { email: 'reauth@example.com' });
    const ok = await popupMessage(
      (
        await googleFlow(client, 'mode=popup&prompt=select_account&intent=reauth', {
          known: 'reauth@example.com',
        })
      ).res,
    );
    expect(ok.result?.user.email).toBe('reauth@example.com');
    const mismatch = await popupMessage(
      (
        await googleFlow(client, 'mode=popup&prompt=select_account&intent=reauth', {
          email: 'someone@example.com',
        })
      ).res,
    );
    expect(mismatch.error?.code).toBe('auth/user-mismatch');
  });

  it('a callback that did not come from our start (forged state) gives an error page, not a 500', async () => {
    const client = new CookieClient(server.url);
    // No start ran in this client, so there is no flow cookie. The callback then answers as a
    // popup page, hence status 200 with the error inside the message.
    const res = await client.request('/api/auth/google/callback?code=x&state=y');
    expect(res.status).toBe(200);
    expect((await popupMessage(res)).error?.code).toBe('auth/invalid-credential');
  });

  it('links a Google identity to the password account with the same verified e-mail', async () => {
    const client = new CookieClient(server.url);
    // Signed up with capitals but chosen in lower case at the provider: both spellings must lead
    // to one account.
    const signup = await client.json('/api/auth/signup', 'POST', {
      email: 'Link@Example.com',
      password: 'secreta123',
    });
    const uid = (signup.body as { user: { uid: string } }).user.uid;
    const msg = await popupMessage(
      (await googleFlow(new CookieClient(server.url), 'mode=popup', { email: 'link@example.com' })).res,
    );
    expect(msg.result?.user.uid).toBe(uid);
  });
});

describe('sign-in with an ID token', () => {
  it('accepts a token the provider signed', async () => {
    const client = new CookieClient(server.url);
    const idToken = await standinIdToken(server.app, 'nativo@example.com', 'Nativo');
    const res = await client.json('/api/auth/google/credential', 'POST', { idToken });
    expect(res).toMatchObject({
      status: 200,
      body: { user: { email: 'nativo@example.com', displayName: 'Nativo' } },
    });
    expect((await client.json('/api/auth/session', 'GET')).body).toMatchObject({
      user: { email: 'nativo@example.com' },
    });
  });

  // Each case changes one thing about a genuine token, and all of them must end in the same 400
  // and code.
  it.each([
    ['signed with a key the provider never published', { foreignKey: true }],
    ['for another audience', { audience: 'someone-else' }],
    ['already expired', { exp: Math.floor(Date.now() / 1000) - 60 }],
    ['from another issuer', { issuer: 'https://issuer.example' }],
  ])(
    'refuses a token %s',
    async (_label, variant: { foreignKey?: boolean; audience?: string; exp?: number; issuer?: string }) => {
      const good = await standinIdToken(server.app, 'forged@example.com');
      const claims = jose.decodeJwt(good);
      const header = jose.decodeProtectedHeader(good);
      const key = variant.foreignKey ? (await jose.generateKeyPair('RS256')).privateKey : null;
      let token: string;
      if (key) {
        // Uses the genuine key id, so the token points at a key the provider did publish while the
        // signature was made with another one.
        token = await new jose.SignJWT(claims)
          .setProtectedHeader({ alg: 'RS256', kid: header.kid ?? '' })
          .sign(key);
      } else {
        // Re-signing is impossible without the provider's key, so alter the payload and keep its signature.
        const [h, , s] = good.split('.');
        // Later spreads win, so just the claim named by the variant is replaced and the others
        // stay as issued.
        const payload = {
          ...claims,
          ...(variant.audience ? { aud: variant.audience } : {}),
          ...(variant.exp ? { exp: variant.exp } : {}),
          ...(variant.issuer ? { iss: variant.issuer } : {}),
        };
        token = `${h}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.${s}`;
      }
      const res = await new CookieClient(server.url).json('/api/auth/google/credential', 'POST', {
        idToken: token,
      });
      expect(res).toMatchObject({ status: 400, body: { code: 'auth/invalid-credential' } });
    },
  );
});
