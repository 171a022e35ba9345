import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standinIdToken } from '../standins/index.ts';
import { CookieClient } from '../test-client.ts';
import { startTestServer, type TestServer } from '../test-server.ts';
import { hashToken } from './sessions.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

const signedIn = async (c: CookieClient) =>
  ((await c.json('/api/auth/session', 'GET')).body as { user: { uid: string } | null }).user;
const signIn = (email: string, password: string) =>
  new CookieClient(server.url).json('/api/auth/signin', 'POST', { email, password });

describe('a Google identity arriving for the address of a password account', () => {
  it.each([
    ['never proven: the Google owner wins, the password and its sessions end', false],
    ['proven by a completed reset link: they are joined, the password kept', true],
  ])('%s', async (_label, proven) => {
    const email = `${proven ? 'probada' : 'tomada'}@example.com`;
    const first = new CookieClient(server.url);
    const signup = await first.json('/api/auth/signup', 'POST', { email, password: 'del-primero' });
    const uid = (signup.body as { user: { uid: string } }).user.uid;
    let password = 'del-primero';
    if (proven) {
      password = 'nueva-clave';
      await server.store.resetTokens.create(hashToken(`enlace-${uid}`), uid, Date.now() + 60_000);
      const done = await first.json('/api/auth/reset/confirm', 'POST', { token: `enlace-${uid}`, password });
      expect(done.status).toBe(204);
      await first.json('/api/auth/signin', 'POST', { email, password });
    }
    const owner = new CookieClient(server.url);
    const idToken = await standinIdToken(server.app, email, 'Dueña');
    const google = await owner.json('/api/auth/google/credential', 'POST', { idToken });
    expect(google).toMatchObject({ status: 200, body: { user: { uid, email } } });
    expect((await signedIn(owner))?.uid).toBe(uid);
    expect((await signedIn(first))?.uid ?? null).toBe(proven ? uid : null);
    expect((await signIn(email, password)).status).toBe(proven ? 200 : 400);
  });
});
