/*
 * Checks which Origin headers let a state-changing request through. The first group shares one
 * server and one signed-in client: each forged sign-out carries that client's real cookie, and the
 * session is read back afterwards to show that it survived. The last group starts a server per
 * row, because the accepted origins are worked out from the public address in its settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CookieClient, rawRequest } from '../../testing/cookie-client.ts';
import { startTestServer, type TestServer } from '../../testing/server.ts';

let server: TestServer;
let client: CookieClient;
let host: string;
beforeAll(async () => {
  server = await startTestServer();
  host = new URL(server.url).host;
  client = new CookieClient(server.url);
  await client.json('/api/auth/signup', 'POST', { email: 'origen@example.com', password: 'secreta123' });
});
afterAll(async () => {
  await server.close();
});

const signedIn = async () => ((await client.json('/api/auth/session', 'GET')).body as { user: unknown }).user;
const port = () => new URL(server.url).port;

describe('state-changing requests from elsewhere', () => {
  // Rows are functions because the table is built before beforeAll has set host. In the escaped
  // paths %61 decodes to the letter a, so they still name the API route.
  it.each([
    [
      'an escaped path with no Origin',
      (c: string) => `POST /%61pi/auth/signout HTTP/1.1\r\nHost: ${host}\r\n${c}`,
    ],
    [
      'an absolute target with no Origin',
      (c: string) => `POST http://${host}/api/auth/signout HTTP/1.1\r\nHost: ${host}\r\n${c}`,
    ],
    [
      'a rebound host whose Origin matches its Host',
      (c: string) =>
        `POST /api/auth/signout HTTP/1.1\r\nHost: evil.example:${port()}\r\nOrigin: http://evil.example:${port()}\r\n${c}`,
    ],
    [
      'Origin: null',
      (c: string) => `POST /api/auth/signout HTTP/1.1\r\nHost: ${host}\r\nOrigin: null\r\n${c}`,
    ],
    [
      'a form on another site, escaped path',
      (c: string) =>
        `POST /%61pi/auth/signout HTTP/1.1\r\nHost: ${host}\r\nOrigin: https://evil.example\r\n` +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 0\r\n${c}`,
    ],
  ])('refuses %s and changes nothing', async (_label, head) => {
    const res = await rawRequest(server.url, head(`Cookie: tb_session=${client.cookie('tb_session')}`));
    expect(res.status).toBe(403);
    expect(JSON.parse(res.body)).toMatchObject({ code: 'permission-denied' });
    // The status alone would not show that the session was left alone, and the next row needs it
    // alive.
    expect(await signedIn()).not.toBeNull();
  });

  it('refuses a sign-in posted from another site whatever the spelling of its path', async () => {
    // The credentials are correct, so the refusal must come from the origin. The text is plain
    // ASCII, which makes its length in characters equal to the byte count Content-Length needs.
    const body = JSON.stringify({ email: 'origen@example.com', password: 'secreta123' });
    const res = await rawRequest(
      server.url,
      `POST /%61pi/auth/%73ignin HTTP/1.1\r\nHost: ${host}\r\nOrigin: https://evil.example\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${body.length}`,
      body,
    );
    expect(res.status).toBe(403);
    expect(res.headers).not.toMatch(/set-cookie/i);
  });

  it('takes the loopback spellings of a loopback public address', async () => {
    // A separate client, since this sign-out succeeds and would end the session the other tests
    // share.
    const other = new CookieClient(server.url);
    await other.json('/api/auth/signin', 'POST', { email: 'origen@example.com', password: 'secreta123' });
    const res = await other.request('/api/auth/signout', {
      method: 'POST',
      headers: { origin: `http://localhost:${port()}` },
    });
    expect(res.status).toBe(204);
  });
});

describe('a public address off this machine', () => {
  // An origin includes its scheme, so http differs from https on the same host. The loopback
  // spellings are added only when the public address is itself loopback, so here they are refused.
  it.each([
    ['https://tally.example', 204],
    ['http://tally.example', 403],
    ['http://127.0.0.1:8080', 403],
    ['http://localhost:8080', 403],
  ])('Origin %s gets %i', async (origin, status) => {
    const s = await startTestServer(
      {
        TALLYBIRD_PUBLIC_URL: 'https://tally.example',
        TALLYBIRD_STANDINS: '0',
        TALLYBIRD_GOOGLE_ISSUER: 'https://accounts.google.com',
        TALLYBIRD_GOOGLE_CLIENT_ID: 'id',
        TALLYBIRD_GOOGLE_CLIENT_SECRET: 'secret',
      },
      { listen: false },
    );
    try {
      // Injected without a cookie: sign-out answers 204 even with no session, so the status
      // depends on the origin alone.
      const res = await s.app.inject({ method: 'POST', url: '/api/auth/signout', headers: { origin } });
      expect(res.statusCode).toBe(status);
    } finally {
      await s.close();
    }
  });
});
