// Passkeys made by Chromium's own (virtual) authenticator through the simulated phone's Llave plug-in,
// registered with the server, then signing in on the web.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../testing/browser-server.ts';
import { expect, test as base } from './fixtures.ts';

/**
 * Two page scripts read from disk: the simulated phone, which supplies the Llave plug-in, and
 * Capacitor's own bundle, which supplies registerPlugin.
 */
const HOST = path.resolve(import.meta.dirname, '../simulator/host.js');
const CORE = path.resolve(import.meta.dirname, '../node_modules/@capacitor/core/dist/capacitor.js');

// Browsers refuse passkeys on an IP address: this server is named localhost.
const test = base.extend<object, { server: TestServer }>({
  server: [
    async ({ mailSink }, use) => {
      const staticDir = process.env.TALLYBIRD_E2E_STATIC_DIR;
      const server = await startTestServer({
        smtpUrl: mailSink.url,
        publicHost: 'localhost',
        ...(staticDir ? { staticDir } : {}),
      });
      // Worker scope keeps this one server running for the tests of a worker; the stop below runs
      // after the last of them.
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
});
// The test injects two scripts of its own, which the page's content security policy could
// otherwise refuse.
test.use({ bypassCSP: true });

/**
 * Attaches, over the DevTools protocol, a built-in authenticator that answers prompts by itself:
 * presence is simulated and user verification succeeds. Resident keys let it store the account
 * along with the passkey, which the sign-in below depends on because it names no account.
 */
async function virtualAuthenticator(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
}

test('a passkey made through the phone’s credential manager signs its owner in, once per challenge', async ({
  page,
  api,
}) => {
  // Init scripts run before the page's own, so the phone has to be set up ahead of the first
  // navigation.
  await page.addInitScript({ path: HOST });
  await virtualAuthenticator(page);
  const user = await api.signUp({
    email: `llave-${Date.now()}@tallybird.test`,
    password: 'clave-segura-1',
    name: 'Ana',
  });
  await page.goto('/');
  // A script tag lasts as long as its document, so it is added after the navigation.
  await page.addScriptTag({ path: CORE });

  // The function runs in the page, where the test's variables are out of reach. That is why uid is
  // passed as an argument and post is defined again in the second evaluate call.
  const registered = await page.evaluate(async (uid) => {
    const { registerPlugin } = (window as unknown as { capacitorExports: typeof import('@capacitor/core') })
      .capacitorExports;
    const post = async (url: string, body?: unknown) => {
      const res = await fetch(url, {
        method: 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? null : JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };
    const given = (await post('/api/passkeys/registration/options')).body as {
      challenge: string;
      rpId: string;
    };
    // Turns base64 into the unpadded base64url that WebAuthn's JSON form uses: 'a' becomes 'YQ=='
    // and then 'YQ'.
    const b64 = (s: string) => btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    const llave = registerPlugin<{ crear(o: { json: string }): Promise<{ json: string }> }>('Llave');
    const made = await llave.crear({
      json: JSON.stringify({
        challenge: given.challenge,
        rp: { name: 'Tallybird', id: given.rpId },
        user: { id: b64(uid), name: 'ana', displayName: 'Ana' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: { residentKey: 'preferred', userVerification: 'preferred' },
        timeout: 60000,
      }),
    });
    return post('/api/passkeys/registration', { credential: JSON.parse(made.json) as unknown });
  }, user.uid);
  expect(registered).toMatchObject({ status: 200, body: { passkeys: [{ lastUsedAt: null }] } });

  // With the session gone, the one found at the end can come from the passkey alone.
  await api.signOut();
  expect(await api.session()).toBeNull();
  const signIns = await page.evaluate(async () => {
    const post = async (url: string, body?: unknown) => {
      const res = await fetch(url, {
        method: 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? null : JSON.stringify(body),
      });
      return res.status;
    };
    const given = (await (await fetch('/api/passkeys/signin/options', { method: 'POST' })).json()) as {
      challenge: string;
      rpId: string;
    };
    // Undoes base64url before decoding; atob accepts the missing padding.
    const raw = atob(given.challenge.replace(/-/g, '+').replace(/_/g, '/'));
    const cred = (await navigator.credentials.get({
      publicKey: {
        challenge: Uint8Array.from(raw, (c) => c.charCodeAt(0)),
        rpId: given.rpId,
        userVerification: 'preferred',
      },
    })) as PublicKeyCredential;
    const credential = cred.toJSON();
    // The same signed answer goes out twice, one after the other: the first uses up the challenge
    // and gets 200, the second gets 400.
    return [
      await post('/api/passkeys/signin', { credential }),
      await post('/api/passkeys/signin', { credential }),
    ];
  });
  expect(signIns).toEqual([200, 400]);
  expect(await api.session()).toMatchObject({ uid: user.uid });
});
