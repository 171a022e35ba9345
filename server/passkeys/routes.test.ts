/*
 * Tests the passkey endpoints through a running server, once with the default store and once more
 * with PostgreSQL where its binaries are found. Helpers sign up users, fetch challenges and post
 * what a software authenticator answers. Each cookie client stands for one device, so a new client
 * means a visitor without a session. The server is shared within a suite, and tests stay apart by
 * signing up their own users and making their own keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresBinDir, startPgCluster, type PgCluster } from '../../testing/pg-cluster.ts';
import { CookieClient } from '../../testing/cookie-client.ts';
import { startTestServer, type TestServer } from '../../testing/server.ts';
import { softAuthenticator, type SoftAuthenticator } from './soft-authenticator.ts';

interface Options {
  challenge: string;
  rpId: string;
}

function routeSuite(name: string, env: () => Record<string, string>) {
  describe(`passkeys over HTTP (${name})`, () => {
    let server: TestServer;
    let n = 0;
    beforeAll(async () => {
      server = await startTestServer(env());
    });
    afterAll(async () => {
      await server.close();
    });

    // The hostname leaves out the port and serves as the relying party id; the origin includes the
    // port and goes into the signed client data.
    const rp = () => new URL(server.url);
    const signedUp = async () => {
      const c = new CookieClient(server.url);
      n += 1;
      const res = await c.json('/api/auth/signup', 'POST', {
        email: `llave${n}-${Date.now()}@tallybird.test`,
        password: 'clave-segura-1',
        displayName: `Ana ${n}`,
      });
      expect(res.status).toBe(200);
      return { client: c, uid: (res.body as { user: { uid: string } }).user.uid };
    };
    // The client matters for registration, where the challenge is tied to the account in its
    // session. Sign-in options need no session.
    const options = async (c: CookieClient, path: string) => {
      const res = await c.json(`/api/passkeys/${path}/options`, 'POST');
      expect(res.status).toBe(200);
      return res.body as Options;
    };
    const register = async (c: CookieClient, key: SoftAuthenticator) => {
      const { challenge, rpId } = await options(c, 'registration');
      expect(rpId).toBe(rp().hostname);
      return c.json('/api/passkeys/registration', 'POST', { credential: key.register(challenge) });
    };
    // Fetches a new challenge on each call, so a refusal in these tests comes from the key, its
    // counter or the origin and not from a spent challenge.
    const signIn = async (
      c: CookieClient,
      key: SoftAuthenticator,
      opts?: { counter?: number; origin?: string },
    ) => {
      const { challenge } = await options(c, 'signin');
      return c.json('/api/passkeys/signin', 'POST', { credential: key.signIn(challenge, opts) });
    };
    const key = () => softAuthenticator(rp().hostname, rp().origin);

    it('registers a passkey for the signed-in user, who then signs in with it on another device', async () => {
      const { client, uid } = await signedUp();
      const k = key();
      const reg = await register(client, k);
      expect(reg).toMatchObject({ status: 200, body: { passkeys: [{ id: k.id, lastUsedAt: null }] } });

      const phone = new CookieClient(server.url);
      const res = await signIn(phone, k);
      expect(res).toMatchObject({ status: 200, body: { user: { uid } } });
      expect((await phone.json('/api/auth/session', 'GET')).body).toMatchObject({ user: { uid } });
      const list = await phone.json('/api/passkeys', 'GET');
      expect(list.body).toMatchObject({
        passkeys: [{ id: k.id, lastUsedAt: expect.any(Number) as unknown }],
      });
    });

    it('takes each challenge once, even from an authenticator that keeps no counter', async () => {
      const { client } = await signedUp();
      const k = key();
      await register(client, k);
      const c = new CookieClient(server.url);
      const { challenge } = await options(c, 'signin');
      // A counter of 0 against a stored 0 is accepted, so the counter cannot stop the second post
      // below. Only the challenge, spent by the first, does.
      const assertion = k.signIn(challenge, { counter: 0 });
      expect((await c.json('/api/passkeys/signin', 'POST', { credential: assertion })).status).toBe(200);
      // A client without cookies shows that the refusal does not depend on the session the first
      // sign-in opened.
      const replay = await new CookieClient(server.url).json('/api/passkeys/signin', 'POST', {
        credential: assertion,
      });
      expect(replay).toMatchObject({ status: 400, body: { code: 'auth/invalid-credential' } });
    });

    it('takes a signature counter only forward', async () => {
      const { client } = await signedUp();
      const k = key();
      await register(client, k);
      // The stored counter goes from 0 to 5. A second 5 is not ahead of it and is refused, and
      // since the refusal leaves 5 in place, 6 then passes.
      expect((await signIn(new CookieClient(server.url), k, { counter: 5 })).status).toBe(200);
      // A copy of the key whose counter stayed behind, on a fresh challenge.
      expect(await signIn(new CookieClient(server.url), k, { counter: 5 })).toMatchObject({ status: 400 });
      expect((await signIn(new CookieClient(server.url), k, { counter: 6 })).status).toBe(200);
    });

    // Null options select the other branch below: a valid signature with the right origin, but
    // from a key that was never registered.
    it.each([
      ['another site', { origin: 'https://evil.example' }],
      ['an unknown key', null],
    ])('refuses a sign-in from %s', async (_what, opts) => {
      const { client } = await signedUp();
      const k = key();
      await register(client, k);
      const res = opts
        ? await signIn(new CookieClient(server.url), k, opts)
        : await signIn(new CookieClient(server.url), key());
      expect(res).toMatchObject({ status: 400, body: { code: 'auth/invalid-credential' } });
    });

    it('registers only for the account its challenge was given to, and only when signed in', async () => {
      const ana = await signedUp();
      const luis = await signedUp();
      const { challenge } = await options(ana.client, 'registration');
      // The answer is well formed for this challenge and Luis is signed in, so what refuses it is
      // the account stored with the challenge, which is Ana's.
      const stolen = await luis.client.json('/api/passkeys/registration', 'POST', {
        credential: key().register(challenge),
      });
      expect(stolen).toMatchObject({ status: 400 });
      expect(
        (await new CookieClient(server.url).json('/api/passkeys/registration/options', 'POST')).status,
      ).toBe(401);
      expect((await luis.client.json('/api/passkeys', 'GET')).body).toEqual({ passkeys: [] });
    });

    it('removes a passkey for its owner only; a removed passkey no longer signs in', async () => {
      const ana = await signedUp();
      const luis = await signedUp();
      const k = key();
      await register(ana.client, k);
      // Someone else's passkey gets the same 404 as one that does not exist.
      expect((await luis.client.json(`/api/passkeys/${k.id}`, 'DELETE')).status).toBe(404);
      expect(await ana.client.json(`/api/passkeys/${k.id}`, 'DELETE')).toMatchObject({
        status: 200,
        body: { passkeys: [] },
      });
      // The challenge is fresh and the signature valid; the refusal comes from the credential id
      // no longer being found.
      expect((await signIn(new CookieClient(server.url), k)).status).toBe(400);
    });
  });
}

routeSuite('SQLite', () => ({}));

if (postgresBinDir()) {
  let cluster: PgCluster | null = null;
  let url = '';
  beforeAll(async () => {
    cluster = await startPgCluster();
    url = cluster.url;
  });
  afterAll(async () => {
    // The cluster is still null if starting it failed, and then there is nothing to stop.
    await cluster?.stop();
  });
  // The address is read inside the function, when the suite's own beforeAll runs. The file-level
  // hook above runs before that one and has set it by then; passing the value directly would fix
  // it while tests are being collected, before the cluster exists.
  routeSuite('PostgreSQL', () => ({ TALLYBIRD_DATABASE_URL: url }));
}
